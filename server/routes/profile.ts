/*
 * Lets a signed-in user change their name and password, manage two-factor, look through recent
 * sign-ins and end other sessions. Two-factor is turned on in two steps: setup stores a pending
 * secret after a password check, and confirm makes it the live one once a code from it is
 * accepted. Disabling it or renewing recovery codes takes both password and code. Wrong answers in
 * the two-factor writes feed a failure count in the user's row that can lock them, while password
 * guesses also count with the sign-in attempts. Changes to credentials commit together with their
 * audit entry.
 */
import type { FastifyInstance } from 'fastify';

import type { LoginEvent, TwoFactorSetup, TwoFactorStatus } from '../../contract/two-factor.ts';
import { type Caller, type Context, type UserRow, toSessionUser } from '../context.ts';
import { serve } from '../lib/routing.ts';
import { ApiFailure } from '../lib/errors.ts';
import { audit, notify } from '../lib/events.ts';
import {
  admitPasswordCheck,
  clearPasswordFailures,
  recordPasswordFailure,
} from '../lib/login-attempts.ts';
import { hashPassword, verifyPassword } from '../lib/security.ts';
import {
  checkTotp,
  clearSecondFactorFailures,
  consumeSecondFactor,
  isSecondFactorLocked,
  issueRecoveryCodes,
  newTotpSecret,
  recordSecondFactorFailure,
  secondFactorRequiredFor,
  secretOf,
  setupImage,
  storedSecret,
} from '../lib/two-factor.ts';
import { revokeSession, revokeUserSessions } from '../lib/sessions.ts';

const LOGIN_ACTIVITY_LIMIT = 20;

/**
 * Loads the full row, since the password hash and two-factor columns are needed here. A session
 * whose user no longer exists is answered as unauthorized.
 */
function userOf(ctx: Context, caller: Caller): UserRow {
  const user = ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', caller.id);
  if (!user) throw new ApiFailure(401, 'unauthorized');
  return user;
}

/**
 * A stored setting wins over the configuration, and only the value 1 means on: a row holding
 * anything else turns it off even where the configuration says on. The configuration decides only
 * when there is no row.
 */
export function platformTwoFactorEnabled(ctx: Context): boolean {
  const row = ctx.db.get<{ value: string }>(
    "SELECT value FROM platform_settings WHERE key = 'two_factor_enabled'",
  );
  return row ? row.value === '1' : ctx.settings.twoFactorPlatformEnabled;
}

/**
 * Works from the row passed in, so after a write both the row and the status must be loaded again
 * to be current.
 */
function twoFactorStatus(ctx: Context, user: UserRow): TwoFactorStatus {
  const enabled = user.totp_enabled_at !== null;
  const platformEnabled = platformTwoFactorEnabled(ctx);
  const requiredForRole = secondFactorRequiredFor(ctx, user);
  const remaining =
    ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL',
      user.id,
    )?.n ?? 0;
  // For a role that requires two-factor and a user who has not turned it on, setupRequired is
  // true; once enabled it becomes false while requiredForRole stays true. Remaining recovery codes
  // are reported as 0 unless two-factor is on, whatever the table holds.
  return {
    enabled,
    ...(user.totp_enabled_at ? { enabledAt: user.totp_enabled_at } : {}),
    recoveryRemaining: enabled ? remaining : 0,
    platformEnabled,
    configured: ctx.settings.totpIssuer.trim() !== '',
    setupRequired: requiredForRole && !enabled,
    requiredForRole,
  };
}

/** The password for a two-factor write; every wrong answer counts toward the lock. */
async function checkPassword(ctx: Context, user: UserRow, password: string): Promise<void> {
  // The password answer tells a right password from a wrong one, so it counts with the sign-in
  // guesses, before the check, or a burst on a stolen session would test them all.
  admitPasswordCheck(ctx, user.email);
  // A wrong password is counted twice, under the email with the sign-in guesses and under the user
  // id with the second-factor failures. When the second count reaches its lock, the answer is 423
  // instead of 400.
  if (!(await verifyPassword(password, user.password_hash))) {
    recordPasswordFailure(ctx, user.email);
    if (recordSecondFactorFailure(ctx, user.id)) throw new ApiFailure(423, 'locked');
    throw new ApiFailure(400, 'invalid_password');
  }
  // Only the sign-in count is cleared. The second-factor failures stay until a code is accepted as
  // well, or a known password would be enough to reset the count of guessed codes.
  clearPasswordFailures(ctx, user.email);
}

/** Password and code for the two-factor writes; every wrong answer counts toward the lock. */
async function checkPasswordAndCode(
  ctx: Context,
  user: UserRow,
  password: string,
  code: string,
): Promise<void> {
  // The password comes first: a wrong one throws here, before a recovery code could be spent.
  await checkPassword(ctx, user, password);
  const used = ctx.db.tx(() => consumeSecondFactor(ctx, user, code));
  if (!used) {
    if (recordSecondFactorFailure(ctx, user.id)) throw new ApiFailure(423, 'locked');
    throw new ApiFailure(400, 'invalid_code');
  }
  clearSecondFactorFailures(ctx, user.id);
}

export function registerProfileRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, 'PATCH /api/profile', async (req, _reply, input) => {
    const caller = ctx.auth(req);
    const body = input.body();
    ctx.db.run(
      'UPDATE users SET first_name = ?, last_name = ? WHERE id = ?',
      body.firstName,
      body.lastName,
      caller.id,
    );
    notify(ctx, caller.id, 'profile_updated');
    // Read after the update, so the answer carries the new names.
    return { user: toSessionUser(userOf(ctx, caller)) };
  });

  serve(app, 'POST /api/profile/password', async (req, reply, input) => {
    const caller = ctx.auth(req);
    const body = input.body();
    const user = userOf(ctx, caller);
    // A stolen session must not become a way to guess the password beside the sign-in limit.
    admitPasswordCheck(ctx, user.email);
    if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
      recordPasswordFailure(ctx, user.email);
      throw new ApiFailure(400, 'invalid_current_password');
    }
    clearPasswordFailures(ctx, user.email);
    // Awaited before the transaction, whose callback is synchronous and cannot wait for it.
    const hash = await hashPassword(body.newPassword);
    // The new hash and the revocations commit together, so the password cannot change while the
    // old sessions stay open.
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, caller.id);
      // Whoever knew the old password is signed out everywhere but here.
      revokeUserSessions(ctx, caller.id, 'password_changed', caller.sessionId);
      notify(ctx, caller.id, 'password_changed');
      audit(ctx, caller, 'PASSWORD_CHANGED', 'Mot de passe modifié', req.ip);
    });
    return reply.code(204).send();
  });

  // A session that must turn two-factor on first reaches these two.
  serve(app, 'GET /api/profile/two-factor', async (req) => {
    const caller = ctx.authDuringSetup(req);
    return twoFactorStatus(ctx, userOf(ctx, caller));
  });

  serve(app, 'POST /api/profile/two-factor', async (req, reply, input) => {
    // Takes secondFactorPending off, leaving the plain caller that userOf and audit receive below.
    const { secondFactorPending: _pending, ...caller } = ctx.authDuringSetup(req);
    const body = input.body();
    const user = userOf(ctx, caller);
    const status = twoFactorStatus(ctx, user);

    // Setup leaves two-factor off: it only stores a pending secret, and an abandoned setup changes
    // nothing about signing in.
    if (body.action === 'setup') {
      // A role that requires it may set it up even while the platform does not offer it.
      if (!(status.platformEnabled || status.requiredForRole) || !status.configured)
        throw new ApiFailure(409, 'not_configured');
      if (status.enabled) throw new ApiFailure(409, 'already_enabled');
      // Tested here as well because this branch returns before the shared test further down.
      if (isSecondFactorLocked(ctx, user)) throw new ApiFailure(423, 'locked');
      // Whoever finds a session left open must not bind their own authenticator to it.
      await checkPassword(ctx, user, body.password);
      const secret = newTotpSecret();
      // Overwrites a pending secret from an earlier setup, so only the latest QR code can be
      // confirmed. The column receives the result of storedSecret, while the answer carries the
      // secret itself for the authenticator.
      ctx.db.run(
        'UPDATE users SET totp_pending_secret = ? WHERE id = ?',
        storedSecret(ctx, secret),
        user.id,
      );
      const answer: TwoFactorSetup = {
        qr: await setupImage(ctx.settings.totpIssuer, user.email, secret),
        secret,
      };
      return answer;
    }

    // Covers confirm, disable and renewal: while the lock lasts, even a right code is refused.
    if (isSecondFactorLocked(ctx, user)) throw new ApiFailure(423, 'locked');

    if (body.action === 'confirm') {
      if (!status.configured) throw new ApiFailure(409, 'not_configured');
      if (status.enabled) throw new ApiFailure(409, 'already_enabled');
      const pending = secretOf(ctx, user.totp_pending_secret);
      if (!pending) throw new ApiFailure(409, 'no_pending_setup');
      // The secret has not been used yet, so there is no earlier step to pass. The step that comes
      // back is saved in totp_last_step below.
      const step = checkTotp(ctx, pending, body.code, null);
      if (step === null) {
        if (recordSecondFactorFailure(ctx, user.id)) throw new ApiFailure(423, 'locked');
        throw new ApiFailure(400, 'invalid_code');
      }
      // One statement can both copy and clear the pending secret, because SQL reads the right-hand
      // sides from the row as it was before the update. The recovery codes are issued in the same
      // transaction, so two-factor is not turned on without them.
      const recoveryCodes = ctx.db.tx(() => {
        ctx.db.run(
          `UPDATE users SET totp_secret = totp_pending_secret, totp_pending_secret = NULL, totp_enabled_at = ?,
                  totp_last_step = ?, second_factor_failures = 0, second_factor_locked_until = NULL
            WHERE id = ?`,
          ctx.iso(),
          step,
          user.id,
        );
        notify(ctx, user.id, 'two_factor_enabled');
        audit(ctx, caller, 'TWO_FACTOR_ENABLED', 'Double authentification activée', req.ip);
        return issueRecoveryCodes(ctx, user.id);
      });
      return { recoveryCodes };
    }

    if (!status.enabled) throw new ApiFailure(409, 'not_configured');
    // Refused before the password and code are looked at, so the attempt neither counts as a
    // failure nor spends a recovery code.
    if (body.action === 'disable' && status.requiredForRole)
      throw new ApiFailure(403, 'required_by_policy');
    await checkPasswordAndCode(ctx, user, body.password, body.code);

    if (body.action === 'disable') {
      // Open sign-in challenges go along with the secret and the codes, so a sign-in that was
      // waiting for a code has to start again.
      ctx.db.tx(() => {
        ctx.db.run(
          'UPDATE users SET totp_secret = NULL, totp_enabled_at = NULL, totp_pending_secret = NULL, totp_last_step = NULL WHERE id = ?',
          user.id,
        );
        ctx.db.run('DELETE FROM recovery_codes WHERE user_id = ?', user.id);
        ctx.db.run('DELETE FROM mfa_challenges WHERE user_id = ?', user.id);
        notify(ctx, user.id, 'two_factor_disabled');
        audit(ctx, caller, 'TWO_FACTOR_DISABLED', 'Double authentification désactivée', req.ip);
      });
      return reply.code(204).send();
    }

    // Reached only by the remaining action, renewal, once password and code are accepted. The
    // audit entry and the new codes are kept or undone together.
    const recoveryCodes = ctx.db.tx(() => {
      audit(ctx, caller, 'RECOVERY_CODES_REGENERATED', 'Codes de secours régénérés', req.ip);
      return issueRecoveryCodes(ctx, user.id);
    });
    return { recoveryCodes };
  });

  serve(app, 'GET /api/profile/login-activity', async (req) => {
    const caller = ctx.auth(req);
    // For an event without a session the LEFT JOIN gives nulls and session_open comes out as 1, so
    // the mapping below reads it only when session_id is set. The event id breaks ties between
    // equal times and keeps the order stable.
    const rows = ctx.db.all<{
      id: string;
      created_at: string;
      channel: string;
      used_two_factor: number;
      location: string | null;
      ip_address: string | null;
      device_label: string | null;
      session_id: string | null;
      session_open: number | null;
    }>(
      `SELECT e.*, (s.revoked_at IS NULL) AS session_open
         FROM login_events e LEFT JOIN sessions s ON s.id = e.session_id
        WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
      caller.id,
      LOGIN_ACTIVITY_LIMIT,
    );
    // Empty columns are left out of the answer rather than sent as null.
    const events: LoginEvent[] = rows.map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      channel: row.channel,
      usedTwoFactor: row.used_two_factor === 1,
      ...(row.location ? { location: row.location } : {}),
      ...(row.ip_address ? { ipAddress: row.ip_address } : {}),
      ...(row.device_label ? { deviceLabel: row.device_label } : {}),
      ...(row.session_id
        ? {
            sessionId: row.session_id,
            current: row.session_id === caller.sessionId,
            open: row.session_open === 1,
          }
        : {}),
    }));
    return { events };
  });

  serve(app, 'POST /api/profile/sessions/:id/end', async (req, reply, input) => {
    const caller = ctx.auth(req);
    const { id } = input.params();
    // Another user's session, or one already over, is nothing this caller can end.
    const session = ctx.db.get<{ device_name: string | null }>(
      'SELECT device_name FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      id,
      caller.id,
    );
    if (!session) throw new ApiFailure(404, 'not_found');
    // The session in use is refused here; the logout routes are the way to end it.
    if (id === caller.sessionId) throw new ApiFailure(409, 'current_session');
    ctx.db.tx(() => {
      revokeSession(ctx, id, 'ended_by_user');
      // The entry names the device, or the session id when the device gave no name.
      audit(ctx, caller, 'SESSION_ENDED', session.device_name ?? id, req.ip);
    });
    return reply.code(204).send();
  });
}
