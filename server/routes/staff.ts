import type { FastifyInstance } from 'fastify';

import { type Context, langOf } from '../context.ts';
import { notFound } from '../lib/errors.ts';
import { listQueryOf, paged } from '../lib/paging.ts';
import { review } from '../lib/review.ts';
import { currentRate, kycSummary, staffStats } from '../lib/staff-data.ts';
import {
  type ApplicationRow,
  applicationRecord,
  type ClientListRow,
  clientSummaryRecord,
  type StaffTransferRow,
  staffTransferRecord,
} from '../lib/staff-records.ts';
import { inScope, scopeOf } from '../lib/staff-scope.ts';
import { idParams, parse } from '../lib/validation.ts';
import { registerAdminRoutes } from './admin.ts';
import { registerBankRoutes } from './bank.ts';

/**
 * The staff endpoints. The twins answer the same shapes under /api/bank (the advisor's bank only)
 * and /api/admin (every bank); each role's own endpoints live in bank.ts and admin.ts.
 */
export function registerStaffRoutes(app: FastifyInstance, ctx: Context): void {
  for (const base of ['/api/bank', '/api/admin'] as const) {
    app.get(`${base}/overview`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      return { stats: staffStats(ctx, scope.bankId) };
    });

    app.get(`${base}/applications`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `(? IS NULL OR bank_id = ?)
        AND (first_name LIKE ? ESCAPE '\\' OR last_name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\'
             OR reference LIKE ? ESCAPE '\\' OR (first_name || ' ' || last_name) LIKE ? ESCAPE '\\')`;
      const params = [
        scope.bankId,
        scope.bankId,
        query.like,
        query.like,
        query.like,
        query.like,
        query.like,
      ];
      const total =
        ctx.db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM applications WHERE ${where}`,
          ...params,
        )?.n ?? 0;
      // Waiting applications first, newest first within each status.
      const rows = ctx.db.all<ApplicationRow>(
        `SELECT * FROM applications WHERE ${where}
          ORDER BY CASE status WHEN 'PENDING' THEN 0 ELSE 1 END, created_at DESC, id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      return paged(rows.map(applicationRecord), total, query.page);
    });

    app.get(`${base}/applications/:id`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      const row = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
      if (!row) throw notFound();
      inScope(scope, row.bank_id);
      return { application: applicationRecord(row), kyc: kycSummary(ctx, id, langOf(req)) };
    });

    app.patch(`${base}/applications/:id`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      return review(ctx, scope, id, req.body, req.ip);
    });

    app.get(`${base}/clients`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `u.role = 'CLIENT' AND (? IS NULL OR u.bank_id = ?)
        AND (u.first_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\'
             OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\')`;
      const params = [scope.bankId, scope.bankId, query.like, query.like, query.like, query.like];
      const total =
        ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`, ...params)
          ?.n ?? 0;
      const rows = ctx.db.all<ClientListRow>(
        `SELECT u.id, u.first_name, u.last_name, u.email,
                (SELECT COUNT(*) FROM accounts a WHERE a.user_id = u.id) AS accounts,
                (SELECT COALESCE(SUM(balance_minor), 0) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'USD') AS usd,
                (SELECT COALESCE(SUM(balance_minor), 0) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'XOF') AS xof
           FROM users u WHERE ${where}
          ORDER BY u.last_name, u.first_name, u.id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      const rate = currentRate(ctx);
      return paged(
        rows.map((row) => clientSummaryRecord(row, rate)),
        total,
        query.page,
      );
    });

    app.get(`${base}/transfers`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `t.kind = 'TRANSFER' AND (? IS NULL OR u.bank_id = ?)
        AND (u.first_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\' OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\'
             OR t.counterparty_name LIKE ? ESCAPE '\\' OR t.reference LIKE ? ESCAPE '\\')`;
      const from =
        'FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN users u ON u.id = a.user_id';
      const params = [
        scope.bankId,
        scope.bankId,
        query.like,
        query.like,
        query.like,
        query.like,
        query.like,
      ];
      const total =
        ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${where}`, ...params)?.n ?? 0;
      const rows = ctx.db.all<StaffTransferRow>(
        `SELECT t.*, a.currency, u.first_name, u.last_name ${from} WHERE ${where}
          ORDER BY t.occurred_at DESC, t.id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      return paged(rows.map(staffTransferRecord), total, query.page);
    });
  }

  registerBankRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
}
