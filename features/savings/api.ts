import { apiFetchJson, jsonBody } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { ContributionRequest, SavingsAnswer, SavingsGoal } from '../../contract/savings';

export async function fetchSavings(): Promise<SavingsGoal | null> {
  return (await apiFetchJson<SavingsAnswer>('/api/savings')).goal;
}

/**
 * No amount, or zero, sends an empty body. No account is named: the server picks it. `key` names
 * the intent, so a retry after a lost answer adds the contribution once.
 */
export async function contribute(amount: number | undefined, key: string): Promise<unknown> {
  const request: ContributionRequest = amount ? { amount } : {};
  return apiFetchJson('/api/savings', {
    method: 'POST',
    headers: idempotencyHeaders(key),
    body: jsonBody(request),
  });
}
