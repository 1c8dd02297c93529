import { apiFetchJson } from '@/core/api-client';

import type { NotificationPreference } from '../../contract/settings';

/** Null when the answer carries no preference: the screen treats it like a failed read. */
export async function fetchNotificationPreference(): Promise<NotificationPreference | null> {
  const answer = await apiFetchJson('GET /api/notifications/preferences');
  return answer?.preference ?? null;
}

export async function updateNotificationPreference(
  preference: NotificationPreference,
): Promise<NotificationPreference> {
  const answer = await apiFetchJson('PATCH /api/notifications/preferences', { body: preference });
  return answer.preference;
}
