// The server imports this file too: it holds types only and imports only other shared type files.

export type TwoFactorStatus = {
  enabled: boolean;
  enabledAt?: string;
  recoveryRemaining: number;
  platformEnabled: boolean;
  configured: boolean;
  setupRequired: boolean;
  requiredForRole: boolean;
};

export type TwoFactorSetup = {
  // An image URI an image view can load.
  qr: string;
  secret: string;
};

export type RecoveryCodesAnswer = { recoveryCodes: string[] };

export type TwoFactorRequest =
  | { action: 'setup' }
  | { action: 'confirm'; code: string }
  | { action: 'disable'; password: string; code: string }
  | { action: 'regenerate'; password: string; code: string };

export type LoginEvent = {
  id: string;
  createdAt: string;
  // "MOBILE" for the app; anything else counts as web.
  channel: string;
  usedTwoFactor: boolean;
  location?: string;
  ipAddress?: string;
  deviceLabel?: string;
};

export type LoginActivityAnswer = { events: LoginEvent[] };
