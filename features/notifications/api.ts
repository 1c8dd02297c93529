import { apiFetchJson } from '@/core/api-client';

import type { Notification } from '../../contract/notifications';

export async function fetchNotifications(): Promise<Notification[]> {
  return (await apiFetchJson('GET /api/notifications')).notifications;
}

export async function markNotificationRead(id: string): Promise<void> {
  await apiFetchJson('PATCH /api/notifications', { body: { id } });
}

export async function markAllNotificationsRead(): Promise<void> {
  await apiFetchJson('PATCH /api/notifications', { body: { all: true } });
}
