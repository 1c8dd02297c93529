/*
 * Mounts the HTTP endpoints that staff use to read and decide on applications, clients, transfers
 * and journals, once under each of two base paths. A handler first turns the request into a scope
 * with `scopeOf`, which refuses callers who do not belong under that base, and then passes the
 * scope or its `bankId` to the library function that does the work. Lists and CSV exports share
 * the same list objects and record mappers, so a row is shaped alike in both. Routes that load a
 * single row check its bank with `inScope` after loading it. The role-specific routes are
 * registered last, outside the loop.
 */
import type { FastifyInstance } from 'fastify';

import { serve } from '../lib/routing.ts';
import { type Context, langOf } from '../context.ts';
import { applicantNotices } from '../lib/applicant-notices.ts';
import { ApiFailure, notFound } from '../lib/errors.ts';
import { decideIdentity, decisionsOf, nextPendingOf, readDocument } from '../lib/kyc-review.ts';
import {
  applicationExportQuerySchema,
  applicationListQuerySchema,
  clientExportQuerySchema,
  clientListQuerySchema,
  journalQuerySchema,
  transferExportQuerySchema,
  transferListQuerySchema,
} from '../../contract/staff.ts';
import { sendCsv } from '../lib/csv-export.ts';
import { applicationColumns, clientColumns, transferColumns } from '../lib/export-columns.ts';
import { listQueryOf } from '../lib/paging.ts';
import { applicationList, auditList, clientList, transferList } from '../lib/staff-lists.ts';
import { review } from '../lib/review.ts';
import { clientOf, currentRate, kycSummary, staffStats } from '../lib/staff-data.ts';
import {
  type ApplicationRow,
  applicationRecord,
  auditRecord,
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
  // Each pass registers the whole set again with its own `base`, which the handlers close over.
  // That captured value is what lets one handler body tell the two roles apart when it calls
  // `scopeOf`.
  for (const base of ['/api/bank', '/api/admin'] as const) {
    serve(app, `GET ${base}/overview`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      return { stats: staffStats(ctx, scope.bankId) };
    });

    serve(app, `GET ${base}/applications`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      // `reader` is the session and not the user, so two devices signed in to one account count as
      // two readers of the list.
      return applicationList.read(
        ctx.lists,
        listQueryOf(req.query, applicationListQuerySchema),
        { bankId: scope.bankId, reader: scope.caller.sessionId },
        applicationRecord,
      );
    });

    // Fastify's router prefers a fixed segment to a parameter, so `export` is not taken for an
    // `:id` by the route further down.
    serve(app, `GET ${base}/applications/export`, async (req, reply) => {
      const scope = scopeOf(ctx, req, base);
      return sendCsv(ctx, reply, {
        list: applicationList,
        query: listQueryOf(req.query, applicationExportQuerySchema),
        scope,
        ip: req.ip,
        name: 'applications',
        map: applicationRecord,
        columns: applicationColumns,
        lang: langOf(req),
      });
    });

    serve(app, `GET ${base}/clients/export`, async (req, reply) => {
      const scope = scopeOf(ctx, req, base);
      // The rate is read once per request, before the rows are mapped, so the clients in one file
      // are converted at the same rate.
      const rate = currentRate(ctx);
      return sendCsv(ctx, reply, {
        list: clientList,
        query: listQueryOf(req.query, clientExportQuerySchema),
        scope,
        ip: req.ip,
        name: 'clients',
        map: (row) => clientSummaryRecord(row, rate),
        columns: clientColumns,
        lang: langOf(req),
      });
    });

    serve(app, `GET ${base}/transfers/export`, async (req, reply) => {
      const scope = scopeOf(ctx, req, base);
      return sendCsv(ctx, reply, {
        list: transferList,
        query: listQueryOf(req.query, transferExportQuerySchema),
        scope,
        ip: req.ip,
        name: 'transfers',
        map: staffTransferRecord,
        columns: transferColumns,
        lang: langOf(req),
      });
    });

    serve(app, `GET ${base}/applications/:id`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = input.params();
      const row = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
      // The row has to be loaded before the scope check, because its `bank_id` is what is checked.
      // An unknown id ends here with a 404.
      if (!row) throw notFound();
      // The result is not used: `inScope` can stop the request only by throwing, so it must stay
      // ahead of the summary, decisions and notices built below.
      inScope(scope, row.bank_id);
      const lang = langOf(req);
      return {
        application: applicationRecord(row),
        kyc: kycSummary(ctx, id, lang),
        decisions: decisionsOf(ctx, row),
        nextPendingId: nextPendingOf(ctx, scope, id),
        notices: applicantNotices(ctx, id, lang),
      };
    });

    serve(app, `POST ${base}/applications/:id/kyc`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = input.params();
      // The decision is made before the summary is read, so the answer shows the state after it.
      // If `decideIdentity` throws, no summary is sent.
      decideIdentity(ctx, scope, id, input.body(), req.ip);
      return { kyc: kycSummary(ctx, id, langOf(req)) };
    });

    serve(
      app,
      `GET ${base}/applications/:id/documents/:verificationId/:kind`,
      async (req, reply, input) => {
        let scope;
        // Only the scope check sits inside the try. A 403 from it becomes a 404, any other failure
        // keeps its own status, and errors from `readDocument` below are not rewritten.
        try {
          scope = scopeOf(ctx, req, base);
        } catch (error) {
          // Another role learns nothing of which applications exist.
          if (error instanceof ApiFailure && error.status === 403) throw notFound();
          throw error;
        }
        const params = input.params();
        // The document is read before any header is set, so a failure here is not answered with
        // the image's headers.
        const image = readDocument(ctx, scope, params, req.ip);
        return reply
          .header('Content-Type', image.contentType)
          .header('Cache-Control', 'no-store')
          .header('Content-Disposition', `inline; filename="${params.kind}.png"`)
          .send(Buffer.from(image.data));
      },
    );

    serve(app, `PATCH ${base}/applications/:id`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = input.params();
      return review(ctx, scope, id, input.body(), req.ip);
    });

    serve(app, `GET ${base}/clients`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      const rate = currentRate(ctx);
      return clientList.read(
        ctx.lists,
        listQueryOf(req.query, clientListQuerySchema),
        { bankId: scope.bankId, reader: scope.caller.sessionId },
        (row) => clientSummaryRecord(row, rate),
      );
    });

    serve(app, `GET ${base}/transfers`, async (req, _reply, input) => {
      const scope = scopeOf(ctx, req, base);
      return transferList.read(
        ctx.lists,
        listQueryOf(req.query, transferListQuerySchema),
        { bankId: scope.bankId, reader: scope.caller.sessionId },
        staffTransferRecord,
      );
    });

    serve(app, `GET ${base}/journal`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query, journalQuerySchema);
      // `filters` holds name and value pairs, and the first one named `client` is taken. The
      // fallback keeps the argument a string when that filter is absent.
      const client = clientOf(ctx, query.filters.find(([name]) => name === 'client')?.[1] ?? '');
      // An advisor reads the journal of a client of their bank only; the journal itself holds
      // rows of no other client, so it is read across banks.
      inScope(scope, client.bank_id);
      // With `bankId: null` the list itself applies no bank limit, so the `inScope` call above is
      // the only bank check on this route and must run first.
      return auditList.read(
        ctx.lists,
        query,
        { bankId: null, reader: scope.caller.sessionId },
        auditRecord,
      );
    });
  }

  // Called once, after the loop: Fastify refuses to register the same method and path twice, which
  // would happen inside it.
  registerBankRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
}
