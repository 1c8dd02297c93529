import type { FastifyInstance } from 'fastify';

import { ApiFailure } from './errors.ts';

export type RateLimit = { limit: number; windowMs: number };

// Past this many callers the table is swept of windows that have ended.
const SWEEP_AT = 10_000;

/** A fixed-window counter per key (the caller's IP), held in memory. */
export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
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

/** The endpoints that check a password or a second factor, where guessing is the threat. */
export const GUESSABLE_ROUTES: readonly string[] = [
  'POST /api/mobile/auth/login',
  'POST /api/mobile/auth/verify-2fa',
  'POST /api/profile/two-factor',
  'POST /api/profile/password',
];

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
    if (!limiter.hit(req.ip)) throw new ApiFailure(429, 'too_many_attempts');
  });
}
