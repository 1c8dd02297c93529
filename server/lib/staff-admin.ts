/*
 * Builds what an administrator sees when opening one user or one bank, and writes the two opening
 * limits of a bank. Both detail functions read the main row first and fail with not found before
 * running any further query, then merge in counts and related rows. Database flags held as 1 or 0
 * become booleans, and optional text is left out of the answer when it is absent. The limit change
 * is the only write here, and it is paired with an audit entry.
 */
import type { BankDetail, OpeningLimits, UserDetail } from '../../contract/staff.ts';
import type { Caller, Context, UserRow } from '../context.ts';
import { ApiFailure, notFound } from './errors.ts';
import { audit, type AuditTarget } from './events.ts';
import { formatPlain, MAX_MINOR, toMinor } from './money.ts';
import { type BankRow, bankRecord } from './staff-records.ts';

// The administrator's detail pages of one user and one bank, and the bank's opening limits.

const SIGN_INS_SHOWN = 10;

/**
 * Takes only the three columns it reads, so a full UserRow fits as well as a narrower query
 * result.
 */
export function userTarget(user: {
  id: string;
  first_name: string;
  last_name: string;
}): AuditTarget {
  return { type: 'USER', id: user.id, label: `${user.first_name} ${user.last_name}` };
}

/** A user the administrator acts on; their own account is refused, as on the list. */
export function otherUser(ctx: Context, callerId: string, id: string): UserRow {
  // An unknown id is answered as not found before the comparison with the caller, so the 409 can
  // only mean the caller's own, existing account.
  const user = ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
  if (!user) throw notFound();
  if (user.id === callerId) throw new ApiFailure(409, 'cannot_act_on_self');
  return user;
}

/**
 * What this page reads on top of UserRow. bank_name comes from the LEFT JOIN, so it is null for a
 * user without a bank, who still gets a page.
 */
type DetailRow = UserRow & {
  created_at: string;
  bank_name: string | null;
  deactivation_reason_code: string | null;
  deactivation_reason: string | null;
};

export function userDetail(ctx: Context, id: string): UserDetail {
  const row = ctx.db.get<DetailRow>(
    'SELECT u.*, b.name AS bank_name FROM users u LEFT JOIN banks b ON b.id = u.bank_id WHERE u.id = ?',
    id,
  );
  if (!row) throw notFound();
  // Newest first, with the id settling equal times so that the ten rows kept by the limit stay the
  // same from one read to the next.
  const signIns = ctx.db.all<{
    id: string;
    created_at: string;
    channel: string;
    used_two_factor: number;
    location: string | null;
    ip_address: string | null;
    device_label: string | null;
  }>(
    'SELECT * FROM login_events WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    id,
    SIGN_INS_SHOWN,
  );
  // Binds the user's id as the sole parameter: a query passed here needs exactly one placeholder,
  // and must name its result n.
  const count = (sql: string) => ctx.db.get<{ n: number }>(sql, id)?.n ?? 0;
  // ISO times are compared as text, which follows time order as long as both share one format. A
  // lock that has run out, or ends exactly now, is reported as null.
  const locked =
    row.second_factor_locked_until !== null && row.second_factor_locked_until > ctx.iso()
      ? row.second_factor_locked_until
      : null;
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    role: row.role,
    ...(row.bank_name ? { bankName: row.bank_name } : {}),
    bankId: row.bank_id,
    active: row.active === 1,
    createdAt: row.created_at,
    lastSignIns: signIns.map((event) => ({
      id: event.id,
      createdAt: event.created_at,
      channel: event.channel,
      usedTwoFactor: event.used_two_factor === 1,
      ...(event.location ? { location: event.location } : {}),
      ...(event.ip_address ? { ipAddress: event.ip_address } : {}),
      ...(event.device_label ? { deviceLabel: event.device_label } : {}),
    })),
    twoFactor: {
      enabled: row.totp_enabled_at !== null,
      enabledAt: row.totp_enabled_at,
      recoveryRemaining: count(
        'SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL',
      ),
      lockedUntil: locked,
    },
    ...signInLockOf(ctx, row.email),
    activeSessions: count(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
    ),
    ...(row.deactivation_reason_code
      ? { deactivationReasonCode: row.deactivation_reason_code }
      : {}),
    ...(row.deactivation_reason ? { deactivationReason: row.deactivation_reason } : {}),
  };
}

/** The pause guessed passwords put on an e-mail, while it runs. */
function signInLockOf(ctx: Context, email: string): { signInLockedUntil?: string } {
  // Attempts are looked up by e-mail rather than user id, so the caller passes the address.
  const row = ctx.db.get<{ locked_until: string | null }>(
    'SELECT locked_until FROM login_attempts WHERE email = ?',
    email,
  );
  // No row, a null time and a pause already over all give an empty object, which adds no field
  // when spread into the user's detail.
  return row?.locked_until && row.locked_until > ctx.iso()
    ? { signInLockedUntil: row.locked_until }
    : {};
}

export function bankDetail(ctx: Context, id: string): BankDetail {
  const row = ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', id);
  if (!row) throw notFound();
  // Deactivated advisors are listed too, told apart by their active flag; the client count below
  // likewise includes inactive clients.
  const advisors = ctx.db.all<{
    id: string;
    first_name: string;
    last_name: string;
    email: string;
    active: number;
  }>(
    "SELECT id, first_name, last_name, email, active FROM users WHERE bank_id = ? AND role = 'BANK' ORDER BY last_name, first_name, id",
    id,
  );
  return {
    ...bankRecord(row),
    clientCount:
      ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE bank_id = ? AND role = 'CLIENT'",
        id,
      )?.n ?? 0,
    advisors: advisors.map((advisor) => ({
      id: advisor.id,
      firstName: advisor.first_name,
      lastName: advisor.last_name,
      email: advisor.email,
      active: advisor.active === 1,
    })),
    createdAt: row.created_at,
    ...(row.deactivation_reason_code
      ? { deactivationReasonCode: row.deactivation_reason_code }
      : {}),
    ...(row.deactivation_reason ? { deactivationReason: row.deactivation_reason } : {}),
  };
}

/** Sets a bank's opening limits; each amount is held to its currency's decimals and the bound. */
export function setOpeningLimits(
  ctx: Context,
  caller: Caller,
  bank: BankRow,
  limits: Partial<OpeningLimits>,
  ip: string,
): void {
  // Only undefined means "leave as it is", so a limit of 0 is converted and stored. Both columns
  // are written below, so an omitted currency gets the value from the bank row passed in, which
  // must therefore be current.
  const usd = limits.USD === undefined ? bank.opening_limit_usd_minor : toMinor(limits.USD, 'USD');
  const xof = limits.XOF === undefined ? bank.opening_limit_xof_minor : toMinor(limits.XOF, 'XOF');
  // Checked after conversion because the bound is in minor units. One amount over it refuses the
  // whole change before anything is written.
  if (usd > MAX_MINOR || xof > MAX_MINOR) throw new ApiFailure(400, 'invalid_input');
  // Sending the limits already in force ends here, with neither an update nor an audit entry.
  if (usd === bank.opening_limit_usd_minor && xof === bank.opening_limit_xof_minor) return;
  ctx.db.run(
    'UPDATE banks SET opening_limit_usd_minor = ?, opening_limit_xof_minor = ? WHERE id = ?',
    usd,
    xof,
    bank.id,
  );
  // The entry gives both resulting limits, even when only one of them changed.
  audit(
    ctx,
    caller,
    'BANK_LIMITS_UPDATED',
    `${formatPlain(usd, 'USD')} · ${formatPlain(xof, 'XOF')}`,
    ip,
    { target: { type: 'BANK', id: bank.id, label: `${bank.name} (${bank.code})` } },
  );
}
