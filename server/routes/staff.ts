import type { FastifyInstance } from 'fastify';

import { serve } from '../lib/routing.ts';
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
import { registerAdminRoutes } from './admin.ts';
import { registerBankRoutes } from './bank.ts';

/**
 * The staff endpoints. The twins answer the same shapes under /api/bank (the advisor's bank only)
 * and /api/admin (every bank); each role's own endpoints live in bank.ts and admin.ts.
 */
export function registerStaffRoutes(app: FastifyInstance, ctx: Context): void {
  for (const base of ['/api/bank', '/api/admin'] as const) {
    serve(app, `GET ${base}/overview`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      return { stats: staffStats(ctx, scope.bankId) };
    });

    serve(app, `GET ${base}/applications`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      return applicationList.read(ctx.db, listQueryOf(req.query), scope.bankId, applicationRecord);
    });

    serve(app, `GET ${base}/applications/:id`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = input.params();
      const row = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
      if (!row) throw notFound();
      inScope(scope, row.bank_id);
      return { application: applicationRecord(row), kyc: kycSummary(ctx, id, langOf(req)) };
    });

    serve(app, `PATCH ${base}/applications/:id`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = input.params();
      return review(ctx, scope, id, input.body(), req.ip);
    });

    serve(app, `GET ${base}/clients`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const rate = currentRate(ctx);
      return clientList.read(ctx.db, listQueryOf(req.query), scope.bankId, (row) =>
        clientSummaryRecord(row, rate),
      );
    });

    serve(app, `GET ${base}/transfers`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      return transferList.read(ctx.db, listQueryOf(req.query), scope.bankId, staffTransferRecord);
    });
  }

  registerBankRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
}
