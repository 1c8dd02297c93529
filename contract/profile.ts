// The server imports this file too: it holds types only and imports only other shared type files.
import type { SessionUser } from './auth.ts';

export type ProfileUpdate = {
  firstName: string;
  lastName: string;
};

// The members present replace the stored user's.
export type ProfileAnswer = { user: Partial<SessionUser> };

// GET /api/mobile/me: the signed-in user, as at sign-in.
export type MeAnswer = SessionUser;

export type PasswordChange = {
  currentPassword: string;
  newPassword: string;
};
