import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { Role, SessionUser } from '../contract/auth.ts';
import type { Settings } from './config.ts';
import type { Database } from './db.ts';
import { ApiFailure, forbidden, unauthorized } from './lib/errors.ts';
import type { ListReads } from './lib/paging.ts';
import type { ServerKeys } from './lib/server-keys.ts';
import { sha256 } from './lib/security.ts';

export type Lang = 'fr' | 'en';

export type Caller = {
  id: string;
  role: Role;
  bankId: string | null;
  email: string;
  firstName: string;
  lastName: string;
  sessionId: string;
};

/** A caller whose role requires two-factor sign-in that is not on yet: set-up is all it may do. */
export type PendingCaller = Caller & { secondFactorPending: boolean };

export type Context = {
  db: Database;
  /** Where the staff lists are read: off the event loop when the database is a file. */
  lists: ListReads;
  settings: Settings;
  keys: ServerKeys;
  log: FastifyBaseLogger;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number;
  iso: (offsetMs?: number) => string;
  /**
   * The signed-in caller, or a 401; with roles given, any other role is a 403. A caller who must
   * turn two-factor on first is a 403 `two_factor_setup_required` here.
   */
  auth: (req: FastifyRequest, ...roles: Role[]) => Caller;
  /** As `auth`, for the few endpoints a caller still setting two-factor up may reach. */
  authDuringSetup: (req: FastifyRequest) => PendingCaller;
};

export type UserRow = {
  id: string;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  role: Role;
  bank_id: string | null;
  is_verified: number;
  active: number;
  totp_secret: string | null;
  totp_enabled_at: string | null;
  totp_pending_secret: string | null;
  totp_last_step: number | null;
  second_factor_failures: number;
  second_factor_locked_until: string | null;
};

/**
 * Two-factor sign-in is compulsory for administrators, and for the advisors of a bank that asks
 * for it; until it is on, such a session reaches only the set-up.
 */
export function secondFactorRequired(role: Role, bankRequires: number | null | undefined): boolean {
  return role === 'ADMIN' || (role === 'BANK' && bankRequires === 1);
}

/** How long a session of this role may go unused before it ends. */
export function idleLimitSeconds(settings: Settings, role: Role): number {
  return role === 'CLIENT' ? settings.idleClientSeconds : settings.idleStaffSeconds;
}

// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 30_000;

export function toSessionUser(
  row: UserRow,
  setupRequired = false,
  idleSeconds?: number,
): SessionUser {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role,
    isVerified: row.is_verified === 1,
    ...(setupRequired ? { twoFactorSetupRequired: true } : {}),
    ...(idleSeconds ? { idleSeconds } : {}),
  };
}

export function langOf(req: FastifyRequest): Lang {
  const header = req.headers['accept-language'];
  return typeof header === 'string' && /^\s*en\b/i.test(header) ? 'en' : 'fr';
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

type CallerRow = {
  id: string;
  role: Role;
  bank_id: string | null;
  email: string;
  first_name: string;
  last_name: string;
  session_id: string;
  bank_active: number | null;
  bank_requires_second_factor: number | null;
  totp_enabled_at: string | null;
};

export function createContext(
  db: Database,
  settings: Settings,
  log: FastifyBaseLogger,
  now: () => number,
  keys: ServerKeys,
  lists: ListReads,
): Context {
  const iso = (offsetMs = 0) => new Date(now() + offsetMs).toISOString();
  const authDuringSetup = (req: FastifyRequest): PendingCaller => {
    const token = bearerToken(req);
    if (!token) throw unauthorized();
    const row = db.get<CallerRow>(
      `SELECT u.id, u.role, u.bank_id, u.email, u.first_name, u.last_name, u.totp_enabled_at, t.session_id,
              b.active AS bank_active, b.require_advisor_two_factor AS bank_requires_second_factor
         FROM access_tokens t
         JOIN sessions s ON s.id = t.session_id
         JOIN users u ON u.id = t.user_id
         LEFT JOIN banks b ON b.id = u.bank_id
        WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND u.active = 1`,
      sha256(token),
      iso(),
    );
    if (!row) throw unauthorized();
    // Each request is a use of the session: the idle limit on refresh counts from the last one.
    db.run(
      'UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?',
      iso(),
      row.session_id,
      iso(-TOUCH_EVERY_MS),
    );
    // An advisor acts for a bank; once it is deactivated, nothing more is done in its name.
    if (row.role === 'BANK' && row.bank_active !== 1) throw new ApiFailure(403, 'bank_inactive');
    return {
      id: row.id,
      role: row.role,
      bankId: row.bank_id,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      sessionId: row.session_id,
      secondFactorPending:
        row.totp_enabled_at === null &&
        secondFactorRequired(row.role, row.bank_requires_second_factor),
    };
  };
  return {
    db,
    lists,
    settings,
    keys,
    log,
    now,
    iso,
    auth(req, ...roles) {
      const { secondFactorPending, ...caller } = authDuringSetup(req);
      if (secondFactorPending) throw new ApiFailure(403, 'two_factor_setup_required');
      if (roles.length > 0 && !roles.includes(caller.role)) throw forbidden();
      return caller;
    },
    authDuringSetup,
  };
}

export { ApiFailure };
