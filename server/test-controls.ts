import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { isLoopbackAddress, isLoopbackHost } from './config.ts';
import type { Context } from './context.ts';
import { ApiFailure, forbidden, notFound } from './lib/errors.ts';
import { parse } from './lib/validation.ts';
import { registerGrowControl } from './routes/grow-control.ts';

export type LoggedRequest = {
  method: string;
  path: string;
  status: number | null;
  ms: number | null;
};

type Failure = { status: number; times: number; error: string; html: boolean };

// What a captive portal or a proxy's error page answers in the API's place.
const HTML_PAGE =
  '<!doctype html><html><head><title>Connexion requise</title></head><body><h1>Connexion requise</h1><p>Acceptez les conditions du réseau pour continuer.</p></body></html>';

// Enough for the longest browser test; older entries fall off the front.
export const REQUEST_LOG_SIZE = 5000;

const routeKey = v.pipe(v.string(), v.trim(), v.regex(/^[A-Z]+ \/\S*$/));

const latencyBody = v.object({
  route: routeKey,
  ms: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(120_000)),
});

const holdBody = v.object({ route: routeKey });

const failBody = v.pipe(
  v.object({
    route: routeKey,
    status: v.pipe(
      v.number(),
      v.integer(),
      v.check((n) => n === 0 || (n >= 200 && n <= 599)),
    ),
    times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
    error: v.optional(v.pipe(v.string(), v.regex(/^[a-z_]{1,60}$/))),
    // An HTML page instead of the API's JSON, with any status from 200 (a captive portal) on.
    html: v.optional(v.boolean(), false),
  }),
  v.check((body) => (body.html ? body.status >= 200 : body.status === 0 || body.status >= 400)),
);

const dropBody = v.object({
  route: routeKey,
  times: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1),
});

const expireBody = v.optional(
  v.object({ email: v.optional(v.pipe(v.string(), v.trim(), v.toLowerCase())) }),
);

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

function hostnameOf(host: string): string {
  const bracket = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracket) return bracket[1] ?? '';
  return host.replace(/:\d+$/, '');
}

/**
 * A web page must not drive the controls: no cross-origin caller, no host name other than a
 * loopback one (DNS rebinding), and only JSON bodies, which a page cannot send without a preflight.
 */
function guardControl(req: FastifyRequest): void {
  if (!isLoopbackAddress(req.socket.remoteAddress)) throw notFound();
  const host = req.headers.host ?? '';
  if (!isLoopbackHost(hostnameOf(host))) throw forbidden();
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) throw forbidden();
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 ||
    req.headers['transfer-encoding'] !== undefined;
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (hasBody && type !== 'application/json') throw new ApiFailure(415, 'unsupported_media_type');
}

/**
 * The hooks and routes the browser tests drive: latency, injected failures, token expiry, a
 * reset and the request log. Only ever mounted on a loopback server.
 */
export function registerTestControls(
  app: FastifyInstance,
  ctx: Context,
  reset: () => Promise<void>,
): void {
  const latency = new Map<string, number>();
  // Requests held until the test releases them: a slow answer the test ends when it has seen
  // what it needed, instead of a delay it sits out.
  const holds = new Map<string, { released: Promise<void>; release: () => void }>();
  const releaseAll = () => {
    for (const hold of holds.values()) hold.release();
    holds.clear();
  };
  const failures = new Map<string, Failure>();
  const drops = new Map<string, number>();
  const log: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, { entry: LoggedRequest; started: number }>();

  app.addHook('onRequest', async (req, reply) => {
    if (isControl(req.url)) {
      guardControl(req);
      return;
    }
    const entry: LoggedRequest = { method: req.method, path: req.url, status: null, ms: null };
    const started = performance.now();
    log.push(entry);
    if (log.length > REQUEST_LOG_SIZE) log.splice(0, log.length - REQUEST_LOG_SIZE);
    entries.set(req, { entry, started });

    const keys = keysOf(req);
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
    if (failure.html)
      return reply.code(failure.status).type('text/html; charset=utf-8').send(HTML_PAGE);
    return reply.code(failure.status).send({ error: failure.error });
  });

  // Held after the body is read and the write claimed, so a delayed write is truly in flight.
  app.addHook('preHandler', async (req) => {
    if ((latency.size === 0 && holds.size === 0) || isControl(req.url)) return;
    const hold = keysOf(req)
      .map((key) => holds.get(key))
      .find((held) => held !== undefined);
    if (hold) await hold.released;
    const delay = keysOf(req)
      .map((key) => latency.get(key))
      .find((ms) => ms !== undefined);
    if (delay) await sleep(delay);
  });

  // The write has committed and its answer is ready; the caller never receives it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (drops.size === 0 || isControl(req.url)) return payload;
    const key = keysOf(req).find((candidate) => drops.has(candidate));
    if (!key) return payload;
    const times = (drops.get(key) ?? 1) - 1;
    if (times <= 0) drops.delete(key);
    else drops.set(key, times);
    const tracked = entries.get(req);
    if (tracked) {
      tracked.entry.status = 0;
      tracked.entry.ms = Math.round(performance.now() - tracked.started);
    }
    req.raw.socket.destroy();
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    const tracked = entries.get(req);
    if (!tracked || tracked.entry.status !== null) return;
    tracked.entry.status = reply.statusCode;
    tracked.entry.ms = Math.round(performance.now() - tracked.started);
  });

  // A held request would keep the server from closing.
  app.addHook('preClose', async () => releaseAll());

  app.post('/__test/reset', async (_req, reply) => {
    releaseAll();
    latency.clear();
    failures.clear();
    drops.clear();
    await reset();
    return reply.code(204).send();
  });

  app.post('/__test/latency', async (req, reply) => {
    const body = parse(latencyBody, req.body);
    if (body.ms === 0) latency.delete(body.route);
    else latency.set(body.route, body.ms);
    return reply.code(204).send();
  });

  app.post('/__test/hold', async (req, reply) => {
    const { route } = parse(holdBody, req.body);
    if (!holds.has(route)) {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.set(route, { released, release });
    }
    return reply.code(204).send();
  });

  // Answers what the route held and lets its later requests through.
  app.post('/__test/release', async (req, reply) => {
    const { route } = parse(holdBody, req.body);
    holds.get(route)?.release();
    holds.delete(route);
    return reply.code(204).send();
  });

  app.post('/__test/fail', async (req, reply) => {
    const body = parse(failBody, req.body);
    failures.set(body.route, {
      status: body.status,
      times: body.times,
      error: body.error ?? (body.status >= 500 ? 'server_error' : 'test_failure'),
      html: body.html,
    });
    return reply.code(204).send();
  });

  // Lifts every failure rule that has calls left, so a test can see the app recover.
  app.delete('/__test/fail', async (_req, reply) => {
    failures.clear();
    return reply.code(204).send();
  });

  app.post('/__test/drop-after-commit', async (req, reply) => {
    const body = parse(dropBody, req.body);
    drops.set(body.route, body.times);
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

  // Each browser or API sign-in of a test types a fresh code; a test signs the same user in more
  // than once within one 30-second step, which the replay rule would otherwise refuse.
  app.post('/__test/allow-code-reuse', async (req, reply) => {
    const body = parse(v.object({ email: v.string() }), req.body);
    ctx.db.run('UPDATE users SET totp_last_step = NULL WHERE email = ?', body.email);
    return reply.code(204).send();
  });

  // An account made before its role required two-factor: nothing of a second factor left, so
  // its next sign-in is held at the set-up.
  app.post('/__test/without-two-factor', async (req, reply) => {
    const body = parse(v.object({ email: v.string() }), req.body);
    ctx.db.tx(() => {
      ctx.db.run(
        `UPDATE users SET totp_secret = NULL, totp_enabled_at = NULL, totp_pending_secret = NULL,
                totp_last_step = NULL, second_factor_failures = 0, second_factor_locked_until = NULL
          WHERE email = ?`,
        body.email,
      );
      ctx.db.run(
        'DELETE FROM recovery_codes WHERE user_id = (SELECT id FROM users WHERE email = ?)',
        body.email,
      );
    });
    return reply.code(204).send();
  });

  app.get('/__test/requests', async () => ({ requests: log }));

  registerGrowControl(app, ctx);

  app.delete('/__test/requests', async (_req, reply) => {
    log.length = 0;
    return reply.code(204).send();
  });
}
