import type { FastifyInstance } from 'fastify';

import { openApiDocument } from '../../contract/openapi.ts';
import { serve } from '../lib/routing.ts';

/** The API's public description, for a bank's backend team and their tools: no session needed. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  let document: ReturnType<typeof openApiDocument> | null = null;
  serve(app, 'GET /api/openapi.json', async () => {
    document ??= openApiDocument();
    return document as { openapi: '3.1.0'; paths: Record<string, unknown> };
  });
}
