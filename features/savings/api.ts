import { apiFetchJson } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { RouteBody } from '../../contract/routes';
import type { ContributionRequest, SavingsGoal } from '../../contract/savings';

export async function fetchSavings(): Promise<SavingsGoal | null> {
  return (await apiFetchJson('GET /api/savings')).goal;
}

/**
 * No amount, or zero, sends an empty body. No account is named: the server picks it. `key` names
 * the intent, so a retry after a lost answer adds the contribution once.
 */
export async function contribute(amount: number | undefined, key: string): Promise<unknown> {
  const request: ContributionRequest = amount ? { amount } : {};
  return apiFetchJson('POST /api/savings', {
    headers: idempotencyHeaders(key),
    // The server refuses the empty body as invalid input; the screen only sends amounts.
    body: request as RouteBody<'POST /api/savings'>,
  });
}
