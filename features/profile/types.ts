import type { SessionUser } from '../../core/auth-types.ts';

export type ProfileUpdate = {
  firstName: string;
  lastName: string;
};

// The members present replace the stored user's.
export type ProfileAnswer = { user: Partial<SessionUser> };

export type PasswordChange = {
  currentPassword: string;
  newPassword: string;
};
