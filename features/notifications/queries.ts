import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/auth-store';
import { rereadUnlessRefused } from '@/core/reread';

import { fetchNotifications, markNotificationsRead } from './api';
import type { Notification } from '../../contract/notifications';

export const notificationKeys = { all: ['notifications'] as const };
export const NOTIFICATIONS_POLL_MS = 30_000;
export const NOTIFICATIONS_STALE_MS = 15_000;

function useNotificationsQuery<T>(select?: (list: Notification[]) => T) {
  // A session held at the two-factor set-up may read nothing else.
  const signedIn = useAuthStore(
    (s) => s.status === 'signedIn' && s.user?.twoFactorSetupRequired !== true,
  );
  return useQuery({
    queryKey: notificationKeys.all,
    queryFn: fetchNotifications,
    enabled: signedIn,
    refetchInterval: NOTIFICATIONS_POLL_MS,
    staleTime: NOTIFICATIONS_STALE_MS,
    select,
  });
}

export function useNotifications() {
  return useNotificationsQuery<Notification[]>();
}

const countUnread = (list: Notification[]) => list.filter((n) => !n.read).length;

export function useUnreadNotificationsCount(): number {
  return useNotificationsQuery(countUnread).data ?? 0;
}

/** Marks one notice or all; the list is read again unless the server refused (a lost answer may hide a mark). */
export function useMarkNotificationsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markNotificationsRead,
    onSettled: rereadUnlessRefused(client, [notificationKeys.all]),
  });
}
