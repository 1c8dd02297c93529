import type { FastifyInstance } from 'fastify';

import type { StaffStats } from '../../features/staff/types.ts';
import type { Context } from '../context.ts';
import { forbidden } from '../lib/errors.ts';

/** The three counters; with a bank id they cover that bank only, otherwise the whole service. */
export function staffStats(ctx: Context, bankId: string | null): StaffStats {
  const count = (sql: string, ...params: string[]) => ctx.db.get<{ n: number }>(sql, ...params)?.n ?? 0;
  if (bankId === null) {
    return {
      pendingApplications: count("SELECT COUNT(*) AS n FROM applications WHERE status = 'PENDING'"),
      totalClients: count("SELECT COUNT(*) AS n FROM users WHERE role = 'CLIENT'"),
      totalTransfers: count("SELECT COUNT(*) AS n FROM transactions WHERE kind = 'TRANSFER'"),
    };
  }
  return {
    pendingApplications: count("SELECT COUNT(*) AS n FROM applications WHERE status = 'PENDING' AND bank_id = ?", bankId),
    totalClients: count("SELECT COUNT(*) AS n FROM users WHERE role = 'CLIENT' AND bank_id = ?", bankId),
    totalTransfers: count(
      `SELECT COUNT(*) AS n FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN users u ON u.id = a.user_id
        WHERE t.kind = 'TRANSFER' AND u.bank_id = ?`,
      bankId,
    ),
  };
}

export function registerStaffRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/bank/overview', async (req) => {
    const caller = ctx.auth(req, 'BANK');
    if (!caller.bankId) throw forbidden();
    return { stats: staffStats(ctx, caller.bankId) };
  });

  app.get('/api/admin/overview', async (req) => {
    ctx.auth(req, 'ADMIN');
    return { stats: staffStats(ctx, null) };
  });
}
