import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { replaceOrReread } from '@/core/reread';

import { fetchNotificationPreference, updateNotificationPreference } from './api';
import type { NotificationPreference } from '../../contract/settings';

export const preferenceKeys = { all: ['notification-preference'] as const };
export const PREFERENCE_STALE_MS = 60_000;

export function useNotificationPreference() {
  return useQuery({
    queryKey: preferenceKeys.all,
    queryFn: fetchNotificationPreference,
    staleTime: PREFERENCE_STALE_MS,
  });
}

export type PreferenceChange = Partial<NotificationPreference>;

/**
 * A change of some fields, sent as the whole cached preference so that fields this app does not
 * know travel back unchanged. The answer replaces the cached preference: no new read.
 */
export function useUpdateNotificationPreference() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: PreferenceChange) => {
      const cached = client.getQueryData<NotificationPreference | null>(preferenceKeys.all);
      // Nothing read yet: sending a guess would overwrite the other fields.
      if (!cached) return Promise.reject(new Error('no preference read'));
      return updateNotificationPreference({ ...cached, ...change });
    },
    onSettled: replaceOrReread(
      client,
      preferenceKeys.all,
      (preference: NotificationPreference) => preference,
    ),
  });
}
