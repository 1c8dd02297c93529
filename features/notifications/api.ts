import { apiFetchJson, jsonBody } from '@/core/api-client';

import type { Notification, NotificationsAnswer } from '../../contract/notifications';

export async function fetchNotifications(): Promise<Notification[]> {
  return (await apiFetchJson<NotificationsAnswer>('/api/notifications')).notifications;
}

export async function markNotificationRead(id: string): Promise<void> {
  await apiFetchJson('/api/notifications', { method: 'PATCH', body: jsonBody({ id }) });
}

export async function markAllNotificationsRead(): Promise<void> {
  await apiFetchJson('/api/notifications', { method: 'PATCH', body: jsonBody({ all: true }) });
}
