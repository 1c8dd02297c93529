import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/auth-store';
import { rereadUnlessRefused } from '@/core/reread';
import { meKeys } from '@/core/session';

import {
  confirmTwoFactor,
  endOtherSession,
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

// Read again unless refused: after a lost answer two-factor may be on, or off, or its codes new.
function useRereadStatus() {
  return rereadUnlessRefused(useQueryClient(), [twoFactorKeys.status]);
}

export function useConfirmTwoFactor() {
  return useMutation({ mutationFn: confirmTwoFactor, onSettled: useRereadStatus() });
}

export function useDisableTwoFactor() {
  return useMutation({
    mutationFn: ({ password, code }: ManageInput) => disableTwoFactor(password, code),
    onSettled: useRereadStatus(),
  });
}

export function useRegenerateRecoveryCodes() {
  return useMutation({
    mutationFn: ({ password, code }: ManageInput) => regenerateRecoveryCodes(password, code),
    onSettled: useRereadStatus(),
  });
}

/**
 * Once two-factor is on, a session held at the set-up is complete: the user leaves the set-up
 * for their area, and the next read of the user says so from the server.
 */
export function useFinishRequiredSetup() {
  const client = useQueryClient();
  return () => {
    const { user, setUser } = useAuthStore.getState();
    if (user?.twoFactorSetupRequired) {
      const { twoFactorSetupRequired: _held, ...complete } = user;
      setUser(complete);
    }
    void client.invalidateQueries({ queryKey: meKeys.all });
  };
}

/** Ends another session of the user; the history is read again whatever the outcome. */
export function useEndOtherSession() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: endOtherSession,
    onSettled: () => client.invalidateQueries({ queryKey: twoFactorKeys.activity }),
  });
}
