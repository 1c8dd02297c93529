import { useQuery } from '@tanstack/react-query';

import { fetchBeneficiaries } from './api';

export const beneficiaryKeys = { all: ['beneficiaries'] as const };

export function useBeneficiaries() {
  return useQuery({ queryKey: beneficiaryKeys.all, queryFn: fetchBeneficiaries });
}
