import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { Context } from '../context.ts';
import { GROWTH_LIMITS, grow } from '../lib/bulk.ts';
import { parse } from '../lib/validation.ts';

const count = (max: number) =>
  v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(max)), 0);

const growBody = v.optional(
  v.object({
    clients: count(GROWTH_LIMITS.clients),
    audit: count(GROWTH_LIMITS.audit),
    transfers: count(GROWTH_LIMITS.transfers),
    applications: count(GROWTH_LIMITS.applications),
  }),
  {},
);

/**
 * POST /__test/grow: more clients in the first bank, more transfers, a longer audit log, on a
 * running server. Mounted with the other test controls, behind the same loopback guard.
 */
export function registerGrowControl(app: FastifyInstance, ctx: Context): void {
  app.post('/__test/grow', async (req) => grow(ctx, parse(growBody, req.body)));
}
