import { apiFetchJson, jsonBody } from '@/core/api-client';

import type { PasswordChange, ProfileAnswer, ProfileUpdate } from '../../contract/profile';

export async function updateProfile(names: ProfileUpdate): Promise<ProfileAnswer['user']> {
  return (
    await apiFetchJson<ProfileAnswer>('/api/profile', { method: 'PATCH', body: jsonBody(names) })
  ).user;
}

export async function changePassword(change: PasswordChange): Promise<unknown> {
  return apiFetchJson('/api/profile/password', { method: 'POST', body: jsonBody(change) });
}
