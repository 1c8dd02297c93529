import {
  ACCOUNTS_STALE_MS,
  FX_RATE_STALE_MS,
  TRANSACTIONS_STALE_MS,
} from '@/features/accounts/queries';
import { BENEFICIARIES_STALE_MS } from '@/features/beneficiaries/queries';
import { CARDS_STALE_MS } from '@/features/cards/queries';
import { DOCUMENTS_STALE_MS } from '@/features/documents/queries';
import { CONVERSATION_STALE_MS, CONVERSATIONS_STALE_MS } from '@/features/messages/queries';
import { NOTIFICATIONS_POLL_MS, NOTIFICATIONS_STALE_MS } from '@/features/notifications/queries';
import { SAVINGS_STALE_MS } from '@/features/savings/queries';
import { PREFERENCE_STALE_MS } from '@/features/settings/queries';
import { STAFF_STATS_STALE_MS } from '@/features/staff/queries';
import { makeAppQueryClient } from '@/core/query-client';
import { ME_STALE_MS } from '@/core/session';

import { CACHE_RULES_MS } from './cache-rules';

// The journeys' fewest requests rest on the cache rules; an app that reads more or less often
// than those rules say must fail here, not pass the request count by moving its own yardstick.
it.each([
  ['me', ME_STALE_MS],
  ['notifications', NOTIFICATIONS_STALE_MS],
  ['notificationsPoll', NOTIFICATIONS_POLL_MS],
  ['accounts', ACCOUNTS_STALE_MS],
  ['fxRate', FX_RATE_STALE_MS],
  ['transactions', TRANSACTIONS_STALE_MS],
  ['beneficiaries', BENEFICIARIES_STALE_MS],
  ['savings', SAVINGS_STALE_MS],
  ['cards', CARDS_STALE_MS],
  ['documents', DOCUMENTS_STALE_MS],
  ['notificationPreference', PREFERENCE_STALE_MS],
  ['conversations', CONVERSATIONS_STALE_MS],
  ['conversation', CONVERSATION_STALE_MS],
  ['staffStats', STAFF_STATS_STALE_MS],
  ['cacheDefault', makeAppQueryClient().getDefaultOptions().queries?.staleTime ?? 0],
] as const)('the app keeps %s as the cache rules say', (rule, appMs) => {
  expect(appMs).toBe(CACHE_RULES_MS[rule]);
});
