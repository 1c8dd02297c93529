import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

import { type Context, type UserRow, secondFactorRequired } from '../context.ts';
import { auditLockout } from './refusal-audit.ts';
import { hmac, newRecoveryCode, normaliseRecoveryCode } from './security.ts';
import { openSecret, sealSecret } from './server-keys.ts';

export const RECOVERY_CODE_COUNT = 10;
// Wrong second-factor codes (and passwords on the two-factor writes) in a row before the
// account's second factor is locked; two exhausted challenges get there.
export const SECOND_FACTOR_FAILURE_LIMIT = 10;
export const SECOND_FACTOR_LOCK_MINUTES = 15;
// One step either side absorbs clock drift between the phone and the server.
const TOTP_TOLERANCE_SECONDS = 30;
const TOTP_PERIOD_SECONDS = 30;

/** Whether the user's role asks for two-factor sign-in (see secondFactorRequired). */
export function secondFactorRequiredFor(
  ctx: Context,
  user: Pick<UserRow, 'role' | 'bank_id'>,
): boolean {
  const bank =
    user.role === 'BANK'
      ? ctx.db.get<{ require_advisor_two_factor: number }>(
          'SELECT require_advisor_two_factor FROM banks WHERE id = ?',
          user.bank_id,
        )
      : undefined;
  return secondFactorRequired(user.role, bank?.require_advisor_two_factor);
}

/** A sign-in of this user opens a session that reaches only the two-factor set-up. */
export function secondFactorPendingFor(ctx: Context, user: UserRow): boolean {
  return user.totp_enabled_at === null && secondFactorRequiredFor(ctx, user);
}

export function isSecondFactorLocked(ctx: Context, user: UserRow): boolean {
  return user.second_factor_locked_until !== null && user.second_factor_locked_until > ctx.iso();
}

/** Counts one failure; returns true when this failure locked the second factor. */
export function recordSecondFactorFailure(ctx: Context, userId: string): boolean {
  const row = ctx.db.get<{ second_factor_failures: number }>(
    'UPDATE users SET second_factor_failures = second_factor_failures + 1 WHERE id = ? RETURNING second_factor_failures',
    userId,
  );
  if (row && row.second_factor_failures >= SECOND_FACTOR_FAILURE_LIMIT) {
    ctx.db.run(
      'UPDATE users SET second_factor_failures = 0, second_factor_locked_until = ? WHERE id = ?',
      ctx.iso(SECOND_FACTOR_LOCK_MINUTES * 60_000),
      userId,
    );
    auditLockout(
      ctx,
      'TWO_FACTOR_LOCKED',
      ctx.db.get('SELECT id, first_name, last_name FROM users WHERE id = ?', userId),
      `${SECOND_FACTOR_LOCK_MINUTES} min`,
    );
    return true;
  }
  return false;
}

export function clearSecondFactorFailures(ctx: Context, userId: string): void {
  ctx.db.run(
    'UPDATE users SET second_factor_failures = 0, second_factor_locked_until = NULL WHERE id = ?',
    userId,
  );
}

/**
 * Checks a 6-digit code against a secret. A code whose time step was already used is refused,
 * so a code seen over someone's shoulder cannot be replayed.
 */
export function checkTotp(
  ctx: Context,
  secret: string,
  code: string,
  lastStep: number | null,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const epoch = Math.floor(ctx.now() / 1000);
    const result = verifySync({
      secret,
      token: code,
      epoch,
      epochTolerance: TOTP_TOLERANCE_SECONDS,
      ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
    });
    return result.valid ? Math.floor(epoch / TOTP_PERIOD_SECONDS) + result.delta : null;
  } catch {
    return null;
  }
}

/** Keyed with the server's own key: a copy of the database cannot test guesses against it. */
function recoveryHash(ctx: Context, userId: string, code: string): string {
  return hmac(ctx.keys.recovery.toString('base64url'), `${userId}:${normaliseRecoveryCode(code)}`);
}

// Codes issued before the server had its key were keyed with the user's id; they still work
// until used or replaced.
function legacyRecoveryHash(userId: string, code: string): string {
  return hmac(userId, normaliseRecoveryCode(code));
}

/** The two-factor secret a stored value holds (see sealSecret), or null. */
export function secretOf(ctx: Context, stored: string | null): string | null {
  return stored === null ? null : openSecret(ctx.keys.twoFactor, stored);
}

/** What the database holds for a new two-factor secret. */
export function storedSecret(ctx: Context, secret: string): string {
  return sealSecret(ctx.keys.twoFactor, secret);
}

/** A TOTP code of the enabled secret or an unused recovery code; a match is used up. */
export function consumeSecondFactor(
  ctx: Context,
  user: UserRow,
  code: string,
): 'totp' | 'recovery' | null {
  const secret = secretOf(ctx, user.totp_secret);
  if (!secret) return null;
  const step = checkTotp(ctx, secret, code, user.totp_last_step);
  if (step !== null) {
    ctx.db.run('UPDATE users SET totp_last_step = ? WHERE id = ?', step, user.id);
    return 'totp';
  }
  const normalised = normaliseRecoveryCode(code);
  if (normalised.length < 6 || normalised.length > 12) return null;
  const used = ctx.db.run(
    'UPDATE recovery_codes SET used_at = ? WHERE id = (SELECT id FROM recovery_codes WHERE user_id = ? AND code_hash IN (?, ?) AND used_at IS NULL LIMIT 1)',
    ctx.iso(),
    user.id,
    recoveryHash(ctx, user.id, code),
    legacyRecoveryHash(user.id, code),
  );
  return used.changes === 1 ? 'recovery' : null;
}

/** Replaces every recovery code of the user; the plain codes exist only in this answer. */
export function issueRecoveryCodes(ctx: Context, userId: string): string[] {
  const codes = new Set<string>();
  while (codes.size < RECOVERY_CODE_COUNT) codes.add(newRecoveryCode());
  ctx.db.run('DELETE FROM recovery_codes WHERE user_id = ?', userId);
  for (const code of codes) {
    ctx.db.run(
      'INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)',
      userId,
      recoveryHash(ctx, userId, code),
    );
  }
  return [...codes];
}

export function storeRecoveryCodes(ctx: Context, userId: string, codes: string[]): void {
  for (const code of codes) {
    ctx.db.run(
      'INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)',
      userId,
      recoveryHash(ctx, userId, code),
    );
  }
}

export function newTotpSecret(): string {
  return generateSecret();
}

export async function setupImage(issuer: string, email: string, secret: string): Promise<string> {
  const uri = generateURI({ issuer, label: email, secret });
  return QRCode.toDataURL(uri, { margin: 1, width: 440 });
}
