import { apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';

import type {
  BeneficiariesAnswer,
  Beneficiary,
  BeneficiaryAnswer,
  BeneficiaryInput,
} from '../../contract/beneficiaries';

export async function fetchBeneficiaries(): Promise<Beneficiary[]> {
  return (await apiFetchJson<BeneficiariesAnswer>('/api/beneficiaries')).beneficiaries;
}

export async function createBeneficiary(input: BeneficiaryInput): Promise<Beneficiary> {
  const answer = await apiFetchJson<BeneficiaryAnswer>('/api/beneficiaries', {
    method: 'POST',
    body: jsonBody(input),
  });
  return answer.beneficiary;
}

export async function updateBeneficiary(id: string, input: BeneficiaryInput): Promise<Beneficiary> {
  const answer = await apiFetchJson<BeneficiaryAnswer>(`/api/beneficiaries/${pathSegment(id)}`, {
    method: 'PATCH',
    body: jsonBody(input),
  });
  return answer.beneficiary;
}

export async function deleteBeneficiary(id: string): Promise<unknown> {
  return apiFetchJson(`/api/beneficiaries/${pathSegment(id)}`, { method: 'DELETE' });
}
