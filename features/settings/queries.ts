import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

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

/** The answer replaces the cached preference: no new read. */
export function useUpdateNotificationPreference() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateNotificationPreference,
    onSuccess: (preference) => {
      client.setQueryData<NotificationPreference | null>(preferenceKeys.all, preference);
    },
  });
}
