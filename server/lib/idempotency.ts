import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import { ApiFailure, invalidInput } from './errors.ts';

import { routeKeys, routeOf } from '../../contract/routes.ts';
import { hmac, sha256 } from './security.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_HOURS = 24;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * The money writes, the messages (a network that sends a dropped POST again must not post one
 * twice, nor open a second conversation) and the administrator's creations (a retry must get the
 * record made, not a refusal for a taken e-mail or code); a repeat with the same key must not act
 * again.
 */
export const IDEMPOTENT_ROUTES: readonly string[] = routeKeys.filter(
  (key) => routeOf(key).idempotent,
);

type StoredAnswer = {
  route: string;
  body_digest: string;
  digest_key: string;
  status: number;
  content_type: string | null;
  response: string;
};

type Claim = { userId: string; key: string; route: string; digest: string; release: () => void };

/** JSON with sorted members, so the same intent serialised in another order digests the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map(
        (name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A body nested deeper than the stack allows is no intent of the app's: invalid input, not a 500. */
function digestText(body: unknown): string {
  try {
    return canonical(body ?? null);
  } catch (error) {
    if (error instanceof RangeError) throw invalidInput();
    throw error;
  }
}

function pathOf(url: string): string {
  const question = url.indexOf('?');
  return question < 0 ? url : url.slice(0, question);
}

function keyOf(req: FastifyRequest): string | null {
  const header = req.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw invalidInput();
  return header;
}

/**
 * Replays the stored answer of a money write sent again with the same `Idempotency-Key`. The key
 * belongs to the caller; it is bound to the concrete route and to a digest of the body. The final
 * answer of a handler that ran to completion (2xx or 4xx) is kept for 24 hours; a 5xx is not, so
 * the same intent can be tried again.
 */
export function registerIdempotency(app: FastifyInstance, ctx: Context): void {
  const patterns = new Set(IDEMPOTENT_ROUTES);
  // One running write per caller and key; repeats wait for it and then read its stored answer.
  const running = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();
  // Bodies may hold card numbers: their digest is keyed with the server's own key, so a copy of
  // the database cannot be searched for them, and a repeat after a restart is still compared.
  const digestKey = ctx.keys.idempotency.toString('base64url');
  const digestKeyId = sha256(digestKey).slice(0, 16);

  const release = (req: FastifyRequest) => {
    const claim = claims.get(req);
    if (!claim) return;
    claims.delete(req);
    claim.release();
  };

  app.addHook('preHandler', async (req, reply) => {
    const pattern = req.routeOptions.url;
    if (!pattern || !patterns.has(`${req.method} ${pattern}`)) return;
    const key = keyOf(req);
    if (key === null) return;
    let userId: string;
    try {
      userId = ctx.auth(req).id;
    } catch {
      // No caller: the handler answers its own 401.
      return;
    }
    const route = `${req.method} ${pathOf(req.url)}`;
    const digest = hmac(digestKey, digestText(req.body));
    const slot = `${userId}\n${key}`;

    for (let pending = running.get(slot); pending; pending = running.get(slot)) await pending;

    const stored = ctx.db.get<StoredAnswer>(
      `SELECT route, body_digest, digest_key, status, content_type, response FROM idempotency_keys
        WHERE user_id = ? AND idem_key = ? AND expires_at > ?`,
      userId,
      key,
      ctx.iso(),
    );
    if (stored) {
      // A digest made under another key (the server's secret changed) cannot be compared; the
      // route still must match.
      const sameBody = stored.digest_key !== digestKeyId || stored.body_digest === digest;
      if (stored.route !== route || !sameBody) throw new ApiFailure(422, 'idempotency_mismatch');
      reply.code(stored.status).header('Idempotent-Replayed', 'true');
      if (stored.content_type) reply.header('Content-Type', stored.content_type);
      return reply.send(stored.response);
    }

    let done!: () => void;
    running.set(
      slot,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    claims.set(req, {
      userId,
      key,
      route,
      digest,
      release: () => {
        running.delete(slot);
        done();
      },
    });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (!claim) return payload;
    if (
      reply.statusCode < 500 &&
      (typeof payload === 'string' || payload === null || payload === undefined)
    ) {
      const contentType = reply.getHeader('content-type');
      ctx.db.tx(() => {
        ctx.db.run('DELETE FROM idempotency_keys WHERE expires_at <= ?', ctx.iso());
        ctx.db.run(
          `INSERT OR REPLACE INTO idempotency_keys
             (user_id, idem_key, route, body_digest, digest_key, status, content_type, response, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          claim.userId,
          claim.key,
          claim.route,
          claim.digest,
          digestKeyId,
          reply.statusCode,
          typeof contentType === 'string' ? contentType : null,
          payload ?? '',
          ctx.iso(),
          ctx.iso(KEY_HOURS * 3_600_000),
        );
      });
    }
    release(req);
    return payload;
  });

  // Whatever happens to the answer, repeats must not wait for ever. A caller that gave up does not
  // release the claim: its write still runs, and a repeat must wait for that answer.
  app.addHook('onResponse', async (req) => release(req));
}
