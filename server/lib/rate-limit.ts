import type { FastifyInstance } from 'fastify';

import { routeKeys, routeOf } from '../../contract/routes.ts';
import { tooMany } from './errors.ts';

export type RateLimit = { limit: number; windowMs: number };

// Past this many callers the table is swept of windows that have ended.
const SWEEP_AT = 10_000;

/** A fixed-window counter per key (the caller's IP), held in memory. */
export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    /** Milliseconds until the key's window ends. */
    retryAfterMs(key: string): number {
      const window = windows.get(key);
      return window ? Math.max(0, window.start + windowMs - now()) : 0;
    },
    /** Counts one request; false once the key has used up its window. */
    hit(key: string): boolean {
      const at = now();
      let window = windows.get(key);
      if (!window || at - window.start >= windowMs) {
        if (windows.size >= SWEEP_AT) {
          for (const [name, old] of windows) if (at - old.start >= windowMs) windows.delete(name);
        }
        window = { start: at, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      return window.count <= limit;
    },
  };
}

/**
 * Whom a request is counted against: its IPv4 address, or the /64 network of an IPv6 one, since a
 * single subscriber gets a whole /64 and could otherwise take a new address for every guess.
 */
export function sourceOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The endpoints that check a password or a second factor, where guessing is the threat: the contract marks them. */
export const GUESSABLE_ROUTES: readonly string[] = routeKeys.filter(
  (key) => routeOf(key).guessLimited,
);

/** Answers 429 `too_many_attempts` to an IP that sends more than the limit to those endpoints. */
export function registerGuessLimit(
  app: FastifyInstance,
  limit: RateLimit,
  now: () => number,
): void {
  const limiter = createRateLimiter(limit, now);
  const routes = new Set(GUESSABLE_ROUTES);
  app.addHook('onRequest', async (req) => {
    const pattern = req.routeOptions.url;
    if (!pattern || !routes.has(`${req.method} ${pattern}`)) return;
    const source = sourceOf(req.ip);
    if (!limiter.hit(source)) throw tooMany('too_many_attempts', limiter.retryAfterMs(source));
  });
}
