/*
 * Sends name edits and password changes to the server; the first unwraps the user from the answer,
 * the second returns the answer untyped.
 */
import { apiFetchJson } from '@/core/api-client';

import type { PasswordChange, ProfileAnswer, ProfileUpdate } from '../../contract/profile';

export async function updateProfile(names: ProfileUpdate): Promise<ProfileAnswer['user']> {
  return (await apiFetchJson('PATCH /api/profile', { body: names })).user;
}

export async function changePassword(change: PasswordChange): Promise<unknown> {
  return apiFetchJson('POST /api/profile/password', { body: change });
}
