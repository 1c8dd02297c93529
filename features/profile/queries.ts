import { useMutation, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/auth-store';
import { rereadUnlessRefused } from '@/core/reread';
import { meKeys } from '@/core/session';

import { changePassword, updateProfile } from './api';

export function useUpdateProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateProfile,
    onSuccess: (answer) => {
      // The header and the More card read the stored user: they follow without a request.
      const { user, setUser } = useAuthStore.getState();
      if (user) setUser({ ...user, ...answer });
    },
    onSettled: rereadUnlessRefused(client, [meKeys.all]),
  });
}

export function useChangePassword() {
  return useMutation({ mutationFn: changePassword });
}
