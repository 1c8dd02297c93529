/*
 * Reads and marks notifications over one path: the GET is unwrapped to its array, while the PATCH
 * answer is dropped, so callers must read again.
 */
import { apiFetchJson } from '@/core/api-client';

import type { MarkNotificationsRequest, Notification } from '../../contract/notifications';

export async function fetchNotifications(): Promise<Notification[]> {
  return (await apiFetchJson('GET /api/notifications')).notifications;
}

/** One notice (`{ id }`) or all of them (`{ all: true }`). */
export async function markNotificationsRead(request: MarkNotificationsRequest): Promise<void> {
  await apiFetchJson('PATCH /api/notifications', { body: request });
}
