/*
 * Signs the mobile app in and out and keeps its session alive. A right password leads either
 * straight to startSession or, with two-factor on, to a short-lived challenge that verify-2fa
 * exchanges for a session. A session then lives through a chain of refresh tokens: each refresh
 * marks the presented token as rotated and issues a new pair, and a rotated token coming back late
 * revokes the session. Tokens are stored as hashes, so the plain values go to the app alone, apart
 * from a sealed copy of the newest pair kept for a lost answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import {
  logoutRequestSchema,
  type RefreshAnswer,
  type SessionAnswer,
} from '../../contract/auth.ts';
import { serve } from '../lib/routing.ts';
import { type Context, type UserRow, idleLimitSeconds, toSessionUser } from '../context.ts';
import { ApiFailure, tooMany } from '../lib/errors.ts';
import { audit } from '../lib/events.ts';
import {
  admitPasswordCheck,
  clearPasswordFailures,
  recordPasswordFailure,
} from '../lib/login-attempts.ts';
import { newId, newToken, open, seal, sha256, verifyPassword } from '../lib/security.ts';
import { revokeSession, revokeUserSessions } from '../lib/sessions.ts';
import {
  clearSecondFactorFailures,
  consumeSecondFactor,
  isSecondFactorLocked,
  recordSecondFactorFailure,
  secondFactorPendingFor,
} from '../lib/two-factor.ts';

const CHALLENGE_SECONDS = 5 * 60;
/**
 * Counts wrong codes per challenge; the failures that lock the user are counted separately.
 */
const CHALLENGE_FAILURE_LIMIT = 5;
const REFRESH_TOKEN_DAYS = 30;

type Device = { deviceId: string; deviceName?: string | undefined };

/**
 * A missing name, or one of spaces only, gives the fallback. Sign-in events use this label, while
 * the sessions table keeps null for a missing name.
 */
function deviceLabel(device: Device): string {
  return device.deviceName?.trim() || 'Appareil mobile';
}

/**
 * Adds two rows that belong together, so call it inside a transaction, as both callers do. The
 * refresh token lasts 30 × 86,400,000 = 2,592,000,000 ms from now, and since each rotation comes
 * through here, a session refreshed in time has no fixed end.
 */
function issueTokens(ctx: Context, sessionId: string, userId: string): RefreshAnswer {
  const accessToken = newToken();
  const refreshToken = newToken();
  ctx.db.run(
    'INSERT INTO access_tokens (token_hash, session_id, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    sha256(accessToken),
    sessionId,
    userId,
    ctx.iso(),
    ctx.iso(ctx.settings.accessTokenSeconds * 1000),
  );
  ctx.db.run(
    'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(refreshToken),
    sessionId,
    ctx.iso(),
    ctx.iso(REFRESH_TOKEN_DAYS * 86_400_000),
  );
  return { accessToken, refreshToken };
}

/**
 * The session, its sign-in event and its first tokens commit as one, so a failure leaves neither a
 * session without tokens nor an event for a sign-in that did not happen. Callers must have
 * finished the password, account and second-factor checks; none is repeated here.
 */
function startSession(
  ctx: Context,
  user: UserRow,
  device: Device,
  ip: string,
  usedTwoFactor: boolean,
): SessionAnswer {
  return ctx.db.tx(() => {
    const sessionId = newId('ses');
    ctx.db.run(
      `INSERT INTO sessions (id, user_id, device_id, device_name, ip_address, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      sessionId,
      user.id,
      device.deviceId,
      device.deviceName || null,
      ip,
      ctx.iso(),
      ctx.iso(),
    );
    ctx.db.run(
      `INSERT INTO login_events (id, user_id, created_at, channel, used_two_factor, ip_address, device_label, session_id)
       VALUES (?, ?, ?, 'MOBILE', ?, ?, ?, ?)`,
      newId('lev'),
      user.id,
      ctx.iso(),
      usedTwoFactor ? 1 : 0,
      ip,
      deviceLabel(device),
      sessionId,
    );
    const tokens = issueTokens(ctx, sessionId, user.id);
    return {
      ...tokens,
      user: toSessionUser(
        user,
        secondFactorPendingFor(ctx, user),
        idleLimitSeconds(ctx.settings, user.role),
      ),
    };
  });
}

/**
 * Resets the clock that the idle check in refresh measures. An absent or empty name becomes null,
 * and COALESCE then keeps the one already stored.
 */
function touchSession(ctx: Context, sessionId: string, deviceName: string | undefined): void {
  ctx.db.run(
    'UPDATE sessions SET last_used_at = ?, device_name = COALESCE(?, device_name) WHERE id = ?',
    ctx.iso(),
    deviceName || null,
    sessionId,
  );
}

/**
 * Also returns disabled accounts, so callers must check active themselves.
 */
function findUserByEmail(ctx: Context, email: string): UserRow | undefined {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE email = ?', email);
}

/** An advisor whose bank was deactivated may no longer act for it. */
function bankInactive(ctx: Context, user: Pick<UserRow, 'role' | 'bank_id'>): boolean {
  if (user.role !== 'BANK') return false;
  const bank = ctx.db.get<{ active: number }>(
    'SELECT active FROM banks WHERE id = ?',
    user.bank_id,
  );
  // A bank row that cannot be found counts as inactive too, since undefined is not 1.
  return bank?.active !== 1;
}

function findUser(ctx: Context, id: string): UserRow | undefined {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

export function registerSessionRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, 'POST /api/mobile/auth/login', async (req, reply, input) => {
    reply.header('Cache-Control', 'no-store');
    const body = input.body();
    // Counted before the check, in the same tick, so a burst cannot outrun the limit.
    admitPasswordCheck(ctx, body.email);
    const user = findUserByEmail(ctx, body.email);
    // An unknown address goes through the check as well, with a null hash, and ends in the same
    // invalid_credentials as a wrong password, so that error does not tell whether the account
    // exists.
    const passwordOk = await verifyPassword(body.password, user?.password_hash ?? null);
    if (!user || !passwordOk) {
      recordPasswordFailure(ctx, body.email);
      throw new ApiFailure(401, 'invalid_credentials');
    }
    clearPasswordFailures(ctx, body.email);
    // The state of the account and bank is told only after the right password; tested earlier, it
    // would be open to anyone who knows the address.
    if (user.active !== 1) throw new ApiFailure(403, 'account_disabled');
    if (bankInactive(ctx, user)) throw new ApiFailure(403, 'bank_inactive');

    // No session or sign-in event exists yet. The challenge records that the password was right
    // and ties the next step to this device for 300 seconds.
    if (user.totp_enabled_at && user.totp_secret) {
      const challengeToken = newToken();
      ctx.db.run(
        `INSERT INTO mfa_challenges (token_hash, user_id, device_id, device_name, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        sha256(challengeToken),
        user.id,
        body.deviceId,
        body.deviceName || null,
        ctx.iso(),
        ctx.iso(CHALLENGE_SECONDS * 1000),
      );
      return { mfaRequired: true, challengeToken };
    }
    return startSession(ctx, user, body, req.ip, false);
  });

  serve(app, 'POST /api/mobile/auth/verify-2fa', async (req, reply, input) => {
    reply.header('Cache-Control', 'no-store');
    const body = input.body();
    const challengeHash = sha256(body.challengeToken);
    const challenge = ctx.db.get<{
      user_id: string;
      device_id: string;
      expires_at: string;
      failures: number;
    }>(
      'SELECT user_id, device_id, expires_at, failures FROM mfa_challenges WHERE token_hash = ?',
      challengeHash,
    );
    // All three cases give the same error, but only an expired challenge is deleted: a request
    // from another device leaves it usable for the one that started. The times both come from
    // ctx.iso and are compared as text.
    if (!challenge || challenge.expires_at <= ctx.iso() || challenge.device_id !== body.deviceId) {
      if (challenge && challenge.expires_at <= ctx.iso()) {
        ctx.db.run('DELETE FROM mfa_challenges WHERE token_hash = ?', challengeHash);
      }
      throw new ApiFailure(401, 'invalid_challenge');
    }
    const user = findUser(ctx, challenge.user_id);
    // The account may have changed since the password step, so it is checked again. Without an
    // active user who has two-factor on the challenge cannot succeed, and it is dropped.
    if (!user || user.active !== 1 || !user.totp_enabled_at) {
      ctx.db.run('DELETE FROM mfa_challenges WHERE token_hash = ?', challengeHash);
      throw new ApiFailure(401, 'invalid_challenge');
    }
    if (bankInactive(ctx, user)) throw new ApiFailure(403, 'bank_inactive');
    // Must precede consumeSecondFactor, or a recovery code would be spent on a sign-in that is
    // refused anyway.
    if (isSecondFactorLocked(ctx, user)) throw new ApiFailure(423, 'locked');

    const used = ctx.db.tx(() => consumeSecondFactor(ctx, user, body.code));
    if (!used) {
      // Both failure counts are written here and the errors thrown afterwards, since a throw
      // inside the transaction would undo the counts.
      const { exhausted, locked } = ctx.db.tx(() => {
        const row = ctx.db.get<{ failures: number }>(
          'UPDATE mfa_challenges SET failures = failures + 1 WHERE token_hash = ? RETURNING failures',
          challengeHash,
        );
        // The fifth wrong code raises failures from 4 to 5 and spends the challenge. When the row
        // is already gone, for instance removed by a parallel request, the fallback equals the
        // limit and the challenge counts as spent too.
        const spent = (row?.failures ?? CHALLENGE_FAILURE_LIMIT) >= CHALLENGE_FAILURE_LIMIT;
        if (spent) ctx.db.run('DELETE FROM mfa_challenges WHERE token_hash = ?', challengeHash);
        return { exhausted: spent, locked: recordSecondFactorFailure(ctx, user.id) };
      });
      // The challenge is spent: a new sign-in may start at once.
      if (exhausted) throw tooMany('too_many_attempts', 0);
      if (locked) throw new ApiFailure(423, 'locked');
      throw new ApiFailure(401, 'invalid_code');
    }
    // A challenge serves one sign-in: it goes before the session starts, so the same token cannot
    // open a second one.
    ctx.db.run('DELETE FROM mfa_challenges WHERE token_hash = ?', challengeHash);
    clearSecondFactorFailures(ctx, user.id);
    if (used === 'recovery') {
      audit(
        ctx,
        { id: user.id, firstName: user.first_name, lastName: user.last_name, role: user.role },
        'RECOVERY_CODE_USED',
        'Connexion avec un code de secours',
        req.ip,
      );
    }
    // The device id was matched with the challenge above; the device name is taken from this
    // request, not from the one stored at login.
    return startSession(ctx, user, body, req.ip, true);
  });

  serve(app, 'POST /api/mobile/auth/refresh', async (req, reply, input) => {
    reply.header('Cache-Control', 'no-store');
    const body = input.body();
    const tokenHash = sha256(body.refreshToken);
    // Revocations must survive the refusal, so the refusal is thrown after the commit.
    const outcome = ctx.db.tx((): RefreshAnswer | ApiFailure => {
      const token = ctx.db.get<{
        session_id: string;
        expires_at: string;
        rotated_at: string | null;
        successor_box: string | null;
        user_id: string;
        device_id: string;
        revoked_at: string | null;
        last_used_at: string;
        active: number;
        role: UserRow['role'];
        bank_id: string | null;
      }>(
        `SELECT t.session_id, t.expires_at, t.rotated_at, t.successor_box, s.user_id, s.device_id, s.revoked_at,
                s.last_used_at, u.active, u.role, u.bank_id
           FROM refresh_tokens t
           JOIN sessions s ON s.id = t.session_id
           JOIN users u ON u.id = s.user_id
          WHERE t.token_hash = ?`,
        tokenHash,
      );
      // A token that is unknown or expired, or whose session or user is no longer active, is
      // refused without further writes.
      if (!token || token.revoked_at || token.active !== 1 || token.expires_at <= ctx.iso()) {
        return new ApiFailure(401, 'invalid_token');
      }
      if (token.device_id !== body.deviceId) {
        // A refresh token travelling to another device is treated as stolen.
        revokeSession(ctx, token.session_id, 'device_mismatch');
        return new ApiFailure(401, 'invalid_token');
      }
      if (bankInactive(ctx, token)) {
        revokeSession(ctx, token.session_id, 'bank_inactive');
        return new ApiFailure(403, 'bank_inactive');
      }
      // A session nobody used for longer than its role allows is over, wherever its token is.
      const idleMs = idleLimitSeconds(ctx.settings, token.role) * 1000;
      // Measured on the session, not the token. With a limit of 900 seconds, exactly 900,000 ms
      // still passes and one more ends the session.
      if (ctx.now() - Date.parse(token.last_used_at) > idleMs) {
        revokeSession(ctx, token.session_id, 'idle');
        return new ApiFailure(401, 'session_idle');
      }
      // A rotated token has already been exchanged once, so this is either a retry or a reuse.
      if (token.rotated_at) {
        const rotatedMs = Date.parse(token.rotated_at);
        const successor = token.successor_box ? open(body.refreshToken, token.successor_box) : null;
        // With a grace of 30 seconds, a token rotated 20 seconds ago gets its successor again, and
        // one rotated 31 seconds ago revokes the session. A successor that is no longer stored has
        // the same effect as a late return, as there is nothing left to answer with.
        if (ctx.now() - rotatedMs > ctx.settings.refreshGraceSeconds * 1000 || successor === null) {
          // An old token presented after its grace window: someone else holds the family.
          revokeSession(ctx, token.session_id, 'refresh_reuse');
          ctx.db.run(
            'UPDATE refresh_tokens SET successor_box = NULL WHERE session_id = ?',
            token.session_id,
          );
          return new ApiFailure(401, 'invalid_token');
        }
        // Within the grace window the answer to the rotation may have been lost in transit:
        // answer the same successor again rather than start a second live chain.
        touchSession(ctx, token.session_id, body.deviceName);
        // The pair is the one issued at the rotation, so its expiry times still run from then.
        return JSON.parse(successor) as RefreshAnswer;
      }
      touchSession(ctx, token.session_id, body.deviceName);
      const pair = issueTokens(ctx, token.session_id, token.user_id);
      // Only the holder of the presented token can open this again.
      ctx.db.run(
        'UPDATE refresh_tokens SET rotated_at = ?, successor_box = ? WHERE token_hash = ?',
        ctx.iso(),
        seal(body.refreshToken, JSON.stringify(pair)),
        tokenHash,
      );
      // Clears sealed pairs whose grace has run out, so they do not outlast their use. The one
      // written just above has rotated_at set to now, which is not before the cutoff, and stays.
      ctx.db.run(
        'UPDATE refresh_tokens SET successor_box = NULL WHERE session_id = ? AND successor_box IS NOT NULL AND rotated_at < ?',
        token.session_id,
        ctx.iso(-ctx.settings.refreshGraceSeconds * 1000),
      );
      return pair;
    });
    // Refusals come back as values, so a thrown ApiFailure and a returned pair are told apart
    // here, once the transaction is over.
    if (outcome instanceof ApiFailure) throw outcome;
    return outcome;
  });

  serve(app, 'POST /api/mobile/auth/logout', async (req, reply) => {
    // Best effort for the app: whatever arrives, the answer is the same.
    const parsed = v.safeParse(logoutRequestSchema, req.body);
    const body = parsed.success ? parsed.output : undefined;
    // The refresh token alone is enough, so an app whose access token has run out can still sign
    // out. The lookup uses only the hash: a rotated or expired token still finds its session.
    if (body?.refreshToken) {
      const token = ctx.db.get<{ session_id: string }>(
        'SELECT session_id FROM refresh_tokens WHERE token_hash = ?',
        sha256(body.refreshToken),
      );
      if (token) revokeSession(ctx, token.session_id, 'logout');
    }
    return reply.code(204).send();
  });

  serve(app, 'POST /api/mobile/auth/logout-all', async (req, reply) => {
    const caller = ctx.authDuringSetup(req);
    ctx.db.tx(() => {
      // No session is excepted, unlike after a password change, so the one making this request
      // ends too. Removing the challenges also stops a sign-in still waiting for its code.
      revokeUserSessions(ctx, caller.id, 'logout_all');
      ctx.db.run('DELETE FROM mfa_challenges WHERE user_id = ?', caller.id);
    });
    return reply.code(204).send();
  });

  // Open to a session that still has to set up two-factor, and secondFactorPending in the answer
  // tells the app so. The user is read afresh, so a changed name or role shows at once.
  serve(app, 'GET /api/mobile/me', async (req: FastifyRequest) => {
    const caller = ctx.authDuringSetup(req);
    const user = findUser(ctx, caller.id);
    if (!user) throw new ApiFailure(401, 'unauthorized');
    return toSessionUser(
      user,
      caller.secondFactorPending,
      idleLimitSeconds(ctx.settings, user.role),
    );
  });
}
