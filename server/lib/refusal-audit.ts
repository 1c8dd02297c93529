import type { FastifyRequest } from 'fastify';

import type { AuditTargetType } from '../../contract/staff.ts';
import type { Caller, Context } from '../context.ts';
import { audit, type AuditTarget } from './events.ts';

// A staff write the server turned down is kept in the audit log beside the ones it carried out,
// under the action that was attempted, so a pattern of refused attempts can be seen.

type Body = Record<string, unknown>;

const ATTEMPTS: Record<string, (body: Body) => string> = {
  'PATCH /applications/:id': (b) =>
    b.action === 'reject' ? 'APPLICATION_REJECTED' : 'APPLICATION_APPROVED',
  'POST /applications/:id/kyc': (b) =>
    b.decision === 'accept' ? 'KYC_ACCEPTED_BY_REVIEW' : 'KYC_RETRY_REQUESTED',
  'PATCH /cards/:id': (b) => (b.frozen === false ? 'CARD_UNBLOCKED' : 'CARD_BLOCKED'),
  'POST /clients/:id/accounts': () => 'ACCOUNT_ASSIGNED',
  'PATCH /settings': () => 'BANK_SETTINGS_UPDATED',
  'POST /transactions': (b) => (b.direction === 'IN' ? 'BALANCE_CREDITED' : 'BALANCE_DEBITED'),
  'POST /banks': () => 'BANK_CREATED',
  'PATCH /banks/:id': (b) =>
    b.active === false ? 'BANK_DEACTIVATED' : b.active === true ? 'BANK_ACTIVATED' : 'BANK_UPDATED',
  'POST /users': () => 'USER_CREATED',
  'PATCH /users/:id': (b) => (b.active === false ? 'USER_DEACTIVATED' : 'USER_ACTIVATED'),
  'POST /users/:id/two-factor/reset': () => 'TWO_FACTOR_RESET',
  'POST /users/:id/sessions/end': () => 'SESSIONS_ENDED',
  'PATCH /fx-rate': () => 'FX_RATE_UPDATED',
};

const TARGETS: [RegExp, AuditTargetType][] = [
  [/^\/applications\/:id/, 'APPLICATION'],
  [/^\/cards\/:id/, 'CARD'],
  [/^\/clients\/:id/, 'CLIENT'],
  [/^\/banks\/:id/, 'BANK'],
  [/^\/users\/:id/, 'USER'],
];

function labelOf(ctx: Context, type: AuditTargetType, id: string): string {
  const named = (sql: string) => ctx.db.get<{ label: string }>(sql, id)?.label ?? id;
  switch (type) {
    case 'APPLICATION':
      return named(
        "SELECT reference || ' · ' || first_name || ' ' || last_name AS label FROM applications WHERE id = ?",
      );
    case 'CLIENT':
    case 'USER':
      return named("SELECT first_name || ' ' || last_name AS label FROM users WHERE id = ?");
    case 'BANK':
      return named("SELECT name || ' (' || code || ')' AS label FROM banks WHERE id = ?");
    case 'CARD':
      return named(
        "SELECT network || ' •••• ' || last4 || ' · ' || holder_name AS label FROM cards WHERE id = ?",
      );
    default:
      return id;
  }
}

const STAFF_BASES = ['/api/bank', '/api/admin'];

/** Records a refused staff write, when the caller can be told from the request. */
export function auditRefusal(ctx: Context, req: FastifyRequest, code: string): void {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
  const pattern = req.routeOptions?.url;
  const base = STAFF_BASES.find((prefix) => pattern?.startsWith(`${prefix}/`));
  if (!pattern || !base) return;
  let caller: Caller;
  try {
    caller = ctx.auth(req);
  } catch {
    // No one signed in (or a deactivated account): nothing to put a name to.
    return;
  }
  const route = pattern.slice(base.length);
  const body: Body = req.body !== null && typeof req.body === 'object' ? (req.body as Body) : {};
  const action = ATTEMPTS[`${req.method} ${route}`]?.(body) ?? 'STAFF_ACTION';
  const id = (req.params as Record<string, unknown> | undefined)?.id;
  const type = TARGETS.find(([match]) => match.test(route))?.[1];
  const target: AuditTarget | undefined =
    type && typeof id === 'string' ? { type, id, label: labelOf(ctx, type, id) } : undefined;
  try {
    audit(ctx, caller, action, `${req.method} ${pattern}`, req.ip, {
      target,
      refusalCode: code,
    });
  } catch (error) {
    // The refusal is answered whatever happens to its audit row.
    ctx.log.error({ err: error }, 'refusal not audited');
  }
}

/** A lock that pauses sign-in (password guesses) or the second factor, kept as the service's act. */
export function auditLockout(
  ctx: Context,
  action: 'SIGN_IN_LOCKED' | 'TWO_FACTOR_LOCKED',
  user: { id: string; first_name: string; last_name: string } | undefined,
  detail: string,
): void {
  audit(ctx, null, action, detail, null, {
    target: user
      ? { type: 'USER', id: user.id, label: `${user.first_name} ${user.last_name}` }
      : undefined,
  });
}
