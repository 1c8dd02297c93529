/*
 * Binds the beneficiary requests to the query cache under one key. The list is read through that
 * key, and the three writes share one settling rule, which reads it again unless the server
 * refused the write.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';

import { createBeneficiary, deleteBeneficiary, fetchBeneficiaries, updateBeneficiary } from './api';
import type { BeneficiaryInput } from '../../contract/beneficiaries';

export const beneficiaryKeys = { all: ['beneficiaries'] as const };
/**
 * Within these 30 seconds a newly mounted reader reuses the cached list without a request.
 */
export const BENEFICIARIES_STALE_MS = 30_000;

export function useBeneficiaries() {
  return useQuery({
    queryKey: beneficiaryKeys.all,
    queryFn: fetchBeneficiaries,
    staleTime: BENEFICIARIES_STALE_MS,
  });
}

// The transfer form reads the same entry, so every write refreshes its choices too.
function useSettle() {
  const client = useQueryClient();
  return rereadUnlessRefused(client, [beneficiaryKeys.all]);
}

export function useCreateBeneficiary() {
  return useMutation({ mutationFn: createBeneficiary, onSettled: useSettle() });
}

export function useUpdateBeneficiary() {
  return useMutation({
    // A mutation takes a single variable, so the id and the values travel together in one object
    // and are split here.
    mutationFn: ({ id, values }: { id: string; values: BeneficiaryInput }) =>
      updateBeneficiary(id, values),
    onSettled: useSettle(),
  });
}

export function useDeleteBeneficiary() {
  return useMutation({ mutationFn: deleteBeneficiary, onSettled: useSettle() });
}
