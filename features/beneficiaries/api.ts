import { apiFetchJson } from '@/core/api-client';

import type { BeneficiariesAnswer, Beneficiary } from './types';

export async function fetchBeneficiaries(): Promise<Beneficiary[]> {
  return (await apiFetchJson<BeneficiariesAnswer>('/api/beneficiaries')).beneficiaries;
}
