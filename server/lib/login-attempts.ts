import type { Context } from '../context.ts';
import { tooMany } from './errors.ts';
import { auditLockout } from './refusal-audit.ts';

// Password guesses per e-mail before sign-in pauses for it.
export const LOGIN_ATTEMPT_LIMIT = 10;
export const LOGIN_LOCK_MINUTES = 15;
// Rows of e-mails left alone this long are forgotten.
const FORGET_AFTER_MS = 24 * 3_600_000;

/**
 * Counts a password check for this e-mail before it runs, or refuses it with 429. The count and
 * the check of the limit are one synchronous statement, so however many guesses arrive together
 * no more than the limit are ever evaluated. Unknown e-mails are counted alike.
 */
export function admitPasswordCheck(ctx: Context, email: string): void {
  const now = ctx.iso();
  const row = ctx.db.tx(() => {
    // A lock that has ended starts a new window.
    ctx.db.run(
      'UPDATE login_attempts SET attempts = 0, locked_until = NULL WHERE email = ? AND locked_until IS NOT NULL AND locked_until <= ?',
      email,
      now,
    );
    const counted = ctx.db.get<{ attempts: number; locked_until: string | null }>(
      `INSERT INTO login_attempts (email, attempts, updated_at) VALUES (?, 1, ?)
         ON CONFLICT (email) DO UPDATE SET
           attempts = CASE WHEN locked_until IS NULL THEN attempts + 1 ELSE attempts END,
           updated_at = excluded.updated_at
       RETURNING attempts, locked_until`,
      email,
      now,
    );
    if (counted && counted.locked_until === null && counted.attempts > LOGIN_ATTEMPT_LIMIT) {
      // The allowed guesses are spent or still running: pause the e-mail now.
      ctx.db.run(
        'UPDATE login_attempts SET locked_until = ? WHERE email = ?',
        ctx.iso(LOGIN_LOCK_MINUTES * 60_000),
        email,
      );
      auditSignInLock(ctx, email);
      return { ...counted, locked_until: ctx.iso(LOGIN_LOCK_MINUTES * 60_000) };
    }
    return counted;
  });
  if (!row) throw tooMany('too_many_attempts', LOGIN_LOCK_MINUTES * 60_000);
  if (row.locked_until !== null) {
    throw tooMany('too_many_attempts', Date.parse(row.locked_until) - ctx.now());
  }
}

// Only locks of known accounts are kept: an audit row per guessed e-mail would fill the log
// with whatever strangers type.
function auditSignInLock(ctx: Context, email: string): void {
  const user = ctx.db.get<{ id: string; first_name: string; last_name: string }>(
    'SELECT id, first_name, last_name FROM users WHERE email = ?',
    email,
  );
  if (user) auditLockout(ctx, 'SIGN_IN_LOCKED', user, `${LOGIN_LOCK_MINUTES} min`);
}

/** The guess admitted for this e-mail was wrong: the limit reached locks it. */
export function recordPasswordFailure(ctx: Context, email: string): void {
  ctx.db.tx(() => {
    const locked = ctx.db.run(
      'UPDATE login_attempts SET locked_until = ? WHERE email = ? AND locked_until IS NULL AND attempts >= ?',
      ctx.iso(LOGIN_LOCK_MINUTES * 60_000),
      email,
      LOGIN_ATTEMPT_LIMIT,
    );
    if (locked.changes > 0) auditSignInLock(ctx, email);
    ctx.db.run(
      'DELETE FROM login_attempts WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)',
      ctx.iso(-FORGET_AFTER_MS),
      ctx.iso(),
    );
  });
}

/** The right password: the count starts again. */
export function clearPasswordFailures(ctx: Context, email: string): void {
  ctx.db.run('DELETE FROM login_attempts WHERE email = ?', email);
}
