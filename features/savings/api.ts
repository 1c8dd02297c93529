import { apiFetchJson, jsonBody } from '@/core/api-client';

import type { ContributionRequest, SavingsAnswer, SavingsGoal } from './types';

export async function fetchSavings(): Promise<SavingsGoal | null> {
  return (await apiFetchJson<SavingsAnswer>('/api/savings')).goal;
}

/** No amount, or zero, sends an empty body. No account is named: the server picks it. */
export async function contribute(amount?: number): Promise<unknown> {
  const request: ContributionRequest = amount ? { amount } : {};
  return apiFetchJson('/api/savings', { method: 'POST', body: jsonBody(request) });
}
