import { apiFetchJson, jsonBody } from '@/core/api-client';

import type { NotificationPreference, NotificationPreferenceAnswer } from '../../contract/settings';

/** Null when the answer carries no preference: the screen treats it like a failed read. */
export async function fetchNotificationPreference(): Promise<NotificationPreference | null> {
  const answer = await apiFetchJson<Partial<NotificationPreferenceAnswer> | undefined>(
    '/api/notifications/preferences',
  );
  return answer?.preference ?? null;
}

export async function updateNotificationPreference(
  preference: NotificationPreference,
): Promise<NotificationPreference> {
  const answer = await apiFetchJson<NotificationPreferenceAnswer>(
    '/api/notifications/preferences',
    {
      method: 'PATCH',
      body: jsonBody(preference),
    },
  );
  return answer.preference;
}
