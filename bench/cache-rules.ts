/**
 * The stale times (and the one poll) the product's cache rules give each read, written down here
 * from those rules and never imported from the app: an independent oracle, so that a stale time
 * changed in the app cannot quietly change the fewest requests it is judged by.
 * `bench/cache-rules.test.ts` fails when the app's own constants differ from these.
 */
export const CACHE_RULES_MS = {
  me: 60_000,
  notifications: 15_000,
  notificationsPoll: 30_000,
  accounts: 30_000,
  fxRate: 60_000,
  transactions: 15_000,
  beneficiaries: 30_000,
  savings: 15_000,
  cards: 30_000,
  documents: 60_000,
  notificationPreference: 60_000,
  conversations: 15_000,
  conversation: 5_000,
  staffStats: 30_000,
  // Reads given no stale time of their own run with the cache's default, which is none.
  cacheDefault: 0,
} as const;
