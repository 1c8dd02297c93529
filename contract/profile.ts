/*
 * Declares how signed-in users change their own names and password: two request schemas check the
 * bodies, and `profileRoutes` ties each to its endpoint for the merged route map. Both routes have
 * an empty role list, so a valid session is enough.
 */
import * as v from 'valibot';

import { sessionUserSchema } from './auth.ts';
import { nameText, secretText } from './fields.ts';
import { defineRoutes } from './route.ts';

export const profileUpdateSchema = v.object({
  firstName: nameText(1, 80),
  lastName: nameText(1, 80),
});
export type ProfileUpdate = v.InferInput<typeof profileUpdateSchema>;

// The members present replace the stored user's.
export const profileAnswerSchema = v.object({ user: v.partial(sessionUserSchema) });
export type ProfileAnswer = v.InferOutput<typeof profileAnswerSchema>;

// GET /api/mobile/me: the signed-in user, as at sign-in.
export type MeAnswer = v.InferOutput<typeof sessionUserSchema>;

export const passwordChangeSchema = v.object({
  currentPassword: secretText(1, 200),
  newPassword: secretText(8, 200),
});
export type PasswordChange = v.InferInput<typeof passwordChangeSchema>;

/**
 * `errorsOf` gives the password route a 400 `invalid_input` besides its own 400; both stay, as
 * duplicates are judged by status and code together.
 */
export const profileRoutes = defineRoutes({
  'PATCH /api/profile': {
    summary: 'Changes the signed-in user’s names.',
    roles: [],
    body: profileUpdateSchema,
    answer: profileAnswerSchema,
  },
  'POST /api/profile/password': {
    summary: 'Changes the password; every other session is signed out.',
    roles: [],
    body: passwordChangeSchema,
    answer: null,
    status: 204,
    guessLimited: true,
    errors: [[400, 'invalid_current_password']],
  },
});
