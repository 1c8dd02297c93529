/*
 * Wraps the four beneficiary endpoints, unwrapping the record or list from the answer so that
 * callers never see the envelope.
 */
import { apiFetchJson } from '@/core/api-client';

import type { Beneficiary, BeneficiaryInput } from '../../contract/beneficiaries';

export async function fetchBeneficiaries(): Promise<Beneficiary[]> {
  return (await apiFetchJson('GET /api/beneficiaries')).beneficiaries;
}

export async function createBeneficiary(input: BeneficiaryInput): Promise<Beneficiary> {
  const answer = await apiFetchJson('POST /api/beneficiaries', { body: input });
  return answer.beneficiary;
}

export async function updateBeneficiary(id: string, input: BeneficiaryInput): Promise<Beneficiary> {
  // The id is passed apart from the route template, so an id such as "b/1" must not be escaped by
  // the caller.
  const answer = await apiFetchJson('PATCH /api/beneficiaries/:id', {
    params: { id },
    body: input,
  });
  return answer.beneficiary;
}

export async function deleteBeneficiary(id: string): Promise<unknown> {
  return apiFetchJson('DELETE /api/beneficiaries/:id', { params: { id } });
}
