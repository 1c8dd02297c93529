// Session records exchanged with /api/mobile/*. Members the app does not read travel unread.

export type Role = 'CLIENT' | 'BANK' | 'ADMIN';

export type SessionUser = {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  role: Role;
  isVerified: boolean;
};

export type SessionAnswer = {
  accessToken: string;
  refreshToken: string;
  user: SessionUser;
};

// Recognised only when mfaRequired is exactly true and challengeToken is not empty.
export type MfaChallenge = {
  mfaRequired: true;
  challengeToken: string;
};

export type RefreshAnswer = {
  accessToken: string;
  refreshToken: string;
};

// Sent with login, verify-2fa and refresh; deviceName is left out when the device has none.
export type DeviceInfo = {
  deviceId: string;
  deviceName?: string;
};

export type LoginRequest = DeviceInfo & {
  email: string;
  password: string;
};

export type VerifyTwoFactorRequest = DeviceInfo & {
  challengeToken: string;
  code: string;
};

export type RefreshRequest = DeviceInfo & {
  refreshToken: string;
};

export type LogoutRequest = {
  refreshToken?: string;
};
