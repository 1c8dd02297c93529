import type { FastifyInstance } from 'fastify';

import type {
  ApplicationDetail,
  ApplicationsAnswer,
  ClientsAnswer,
  ReviewOutcome,
  StaffTransfersAnswer,
  StatsAnswer,
} from '../../contract/staff.ts';
import { type Context, langOf } from '../context.ts';
import { notFound } from '../lib/errors.ts';
import { listQueryOf } from '../lib/paging.ts';
import { applicationList, clientList, transferList } from '../lib/staff-lists.ts';
import { review } from '../lib/review.ts';
import { currentRate, kycSummary, staffStats } from '../lib/staff-data.ts';
import {
  type ApplicationRow,
  applicationRecord,
  clientSummaryRecord,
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
    app.get(`${base}/overview`, async (req): Promise<StatsAnswer> => {
      const scope = scopeOf(ctx, req, base);
      return { stats: staffStats(ctx, scope.bankId) };
    });

    app.get(`${base}/applications`, async (req): Promise<ApplicationsAnswer> => {
      const scope = scopeOf(ctx, req, base);
      return applicationList.read(ctx.db, listQueryOf(req.query), scope.bankId, applicationRecord);
    });

    app.get(`${base}/applications/:id`, async (req): Promise<ApplicationDetail> => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      const row = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
      if (!row) throw notFound();
      inScope(scope, row.bank_id);
      return { application: applicationRecord(row), kyc: kycSummary(ctx, id, langOf(req)) };
    });

    app.patch(`${base}/applications/:id`, async (req): Promise<ReviewOutcome> => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      return review(ctx, scope, id, req.body, req.ip);
    });

    app.get(`${base}/clients`, async (req): Promise<ClientsAnswer> => {
      const scope = scopeOf(ctx, req, base);
      const rate = currentRate(ctx);
      return clientList.read(ctx.db, listQueryOf(req.query), scope.bankId, (row) =>
        clientSummaryRecord(row, rate),
      );
    });

    app.get(`${base}/transfers`, async (req): Promise<StaffTransfersAnswer> => {
      const scope = scopeOf(ctx, req, base);
      return transferList.read(ctx.db, listQueryOf(req.query), scope.bankId, staffTransferRecord);
    });
  }

  registerBankRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
}
