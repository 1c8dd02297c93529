import type { FastifyRequest } from 'fastify';

import type { Caller, Context } from '../context.ts';
import { forbidden } from './errors.ts';

export type Scope = { caller: Caller; bankId: string | null };
export type Base = '/api/bank' | '/api/admin';

/** The caller of a twin endpoint: an advisor limited to the bank, or the administrator. */
export function scopeOf(ctx: Context, req: FastifyRequest, base: Base): Scope {
  if (base === '/api/admin') return { caller: ctx.auth(req, 'ADMIN'), bankId: null };
  const caller = ctx.auth(req, 'BANK');
  if (!caller.bankId) throw forbidden();
  return { caller, bankId: caller.bankId };
}

export function inScope(scope: Scope, bankId: string | null): void {
  if (scope.bankId !== null && bankId !== scope.bankId) throw forbidden();
}
