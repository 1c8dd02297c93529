import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { createBeneficiary, deleteBeneficiary, fetchBeneficiaries, updateBeneficiary } from './api';
import type { BeneficiaryInput } from '../../contract/beneficiaries';

export const beneficiaryKeys = { all: ['beneficiaries'] as const };
export const BENEFICIARIES_STALE_MS = 30_000;

export function useBeneficiaries() {
  return useQuery({
    queryKey: beneficiaryKeys.all,
    queryFn: fetchBeneficiaries,
    staleTime: BENEFICIARIES_STALE_MS,
  });
}

// The transfer form reads the same entry, so every write refreshes its choices too.
function useInvalidateBeneficiaries() {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: beneficiaryKeys.all });
}

export function useCreateBeneficiary() {
  const invalidate = useInvalidateBeneficiaries();
  return useMutation({ mutationFn: createBeneficiary, onSuccess: invalidate });
}

export function useUpdateBeneficiary() {
  const invalidate = useInvalidateBeneficiaries();
  return useMutation({
    mutationFn: ({ id, values }: { id: string; values: BeneficiaryInput }) =>
      updateBeneficiary(id, values),
    onSuccess: invalidate,
  });
}

export function useDeleteBeneficiary() {
  const invalidate = useInvalidateBeneficiaries();
  return useMutation({ mutationFn: deleteBeneficiary, onSuccess: invalidate });
}
