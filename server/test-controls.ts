import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { isLoopbackAddress } from './config.ts';
import type { Context } from './context.ts';
import { notFound } from './lib/errors.ts';
import { parse } from './lib/validation.ts';

export type LoggedRequest = { method: string; path: string; status: number | null; ms: number | null };

type Failure = { status: number; times: number; error: string };

const routeKey = v.pipe(v.string(), v.trim(), v.regex(/^[A-Z]+ \/\S*$/));

const latencyBody = v.object({ route: routeKey, ms: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(120_000)) });

const failBody = v.object({
  route: routeKey,
  status: v.pipe(v.number(), v.integer(), v.check((n) => n === 0 || (n >= 400 && n <= 599))),
  times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
  error: v.optional(v.pipe(v.string(), v.regex(/^[a-z_]{1,60}$/))),
});

const expireBody = v.optional(v.object({ email: v.optional(v.pipe(v.string(), v.trim(), v.toLowerCase())) }));

function pathOf(url: string): string {
  const question = url.indexOf('?');
  return question < 0 ? url : url.slice(0, question);
}

/** Keys a rule may name: the concrete path, or the route pattern ("GET /api/messages/:id"). */
function keysOf(req: FastifyRequest): string[] {
  const keys = [`${req.method} ${pathOf(req.url)}`];
  const pattern = req.routeOptions.url;
  if (pattern) keys.push(`${req.method} ${pattern}`);
  return keys;
}

const isControl = (url: string): boolean => url.startsWith('/__test/') || url === '/__test';

/**
 * The hooks and routes the browser tests drive: latency, injected failures, token expiry, a
 * reset and the request log. Only ever mounted on a loopback server.
 */
export function registerTestControls(app: FastifyInstance, ctx: Context, reset: () => Promise<void>): void {
  const latency = new Map<string, number>();
  const failures = new Map<string, Failure>();
  const log: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, { entry: LoggedRequest; started: number }>();

  app.addHook('onRequest', async (req, reply) => {
    if (isControl(req.url)) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) throw notFound();
      return;
    }
    const entry: LoggedRequest = { method: req.method, path: req.url, status: null, ms: null };
    const started = performance.now();
    log.push(entry);
    entries.set(req, { entry, started });

    const keys = keysOf(req);
    const delay = keys.map((key) => latency.get(key)).find((ms) => ms !== undefined);
    if (delay) await sleep(delay);

    const key = keys.find((candidate) => failures.has(candidate));
    const failure = key ? failures.get(key) : undefined;
    if (!key || !failure) return;
    failure.times -= 1;
    if (failure.times <= 0) failures.delete(key);
    if (failure.status === 0) {
      entry.status = 0;
      entry.ms = Math.round(performance.now() - started);
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    return reply.code(failure.status).send({ error: failure.error });
  });

  app.addHook('onResponse', async (req, reply) => {
    const tracked = entries.get(req);
    if (!tracked || tracked.entry.status !== null) return;
    tracked.entry.status = reply.statusCode;
    tracked.entry.ms = Math.round(performance.now() - tracked.started);
  });

  app.post('/__test/reset', async (_req, reply) => {
    latency.clear();
    failures.clear();
    await reset();
    return reply.code(204).send();
  });

  app.post('/__test/latency', async (req, reply) => {
    const body = parse(latencyBody, req.body);
    if (body.ms === 0) latency.delete(body.route);
    else latency.set(body.route, body.ms);
    return reply.code(204).send();
  });

  app.post('/__test/fail', async (req, reply) => {
    const body = parse(failBody, req.body);
    failures.set(body.route, {
      status: body.status,
      times: body.times,
      error: body.error ?? (body.status >= 500 ? 'server_error' : 'test_failure'),
    });
    return reply.code(204).send();
  });

  app.post('/__test/expire-access-tokens', async (req) => {
    const body = parse(expireBody, req.body);
    const past = ctx.iso(-1000);
    const result = body?.email
      ? ctx.db.run(
          'UPDATE access_tokens SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
          past,
          body.email,
        )
      : ctx.db.run('UPDATE access_tokens SET expires_at = ?', past);
    return { expired: result.changes };
  });

  app.get('/__test/requests', async () => ({ requests: log }));

  app.delete('/__test/requests', async (_req, reply) => {
    log.length = 0;
    return reply.code(204).send();
  });
}
