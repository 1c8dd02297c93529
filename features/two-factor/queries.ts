import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  confirmTwoFactor,
  disableTwoFactor,
  fetchLoginActivity,
  fetchTwoFactorStatus,
  regenerateRecoveryCodes,
  startTwoFactorSetup,
} from './api';

export const twoFactorKeys = {
  status: ['two-factor-status'] as const,
  activity: ['login-activity'] as const,
};

type ManageInput = { password: string; code: string };

export function useTwoFactorStatus() {
  return useQuery({ queryKey: twoFactorKeys.status, queryFn: fetchTwoFactorStatus });
}

export function useLoginActivity() {
  return useQuery({ queryKey: twoFactorKeys.activity, queryFn: fetchLoginActivity });
}

export function useStartTwoFactorSetup() {
  return useMutation({ mutationFn: startTwoFactorSetup });
}

function useInvalidateStatus() {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: twoFactorKeys.status });
  };
}

export function useConfirmTwoFactor() {
  const invalidate = useInvalidateStatus();
  return useMutation({ mutationFn: confirmTwoFactor, onSuccess: invalidate });
}

export function useDisableTwoFactor() {
  const invalidate = useInvalidateStatus();
  return useMutation({
    mutationFn: ({ password, code }: ManageInput) => disableTwoFactor(password, code),
    onSuccess: invalidate,
  });
}

export function useRegenerateRecoveryCodes() {
  const invalidate = useInvalidateStatus();
  return useMutation({
    mutationFn: ({ password, code }: ManageInput) => regenerateRecoveryCodes(password, code),
    onSuccess: invalidate,
  });
}
