import type { Context } from '../context.ts';

/** Ends one session: its access tokens go at once, its refresh tokens are refused from now on. */
export function revokeSession(ctx: Context, sessionId: string, reason: string): void {
  ctx.db.run(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ctx.iso(),
    reason,
    sessionId,
  );
  ctx.db.run('DELETE FROM access_tokens WHERE session_id = ?', sessionId);
}

/** Ends every open session of a user, except the caller's own when it is named. */
export function revokeUserSessions(
  ctx: Context,
  userId: string,
  reason: string,
  exceptSessionId: string | null = null,
): void {
  const sessions = ctx.db.all<{ id: string }>(
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
    userId,
  );
  for (const session of sessions) {
    if (session.id !== exceptSessionId) revokeSession(ctx, session.id, reason);
  }
}
