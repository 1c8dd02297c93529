// The server imports this file too: it holds types only and imports only other shared type files.

// Further members the server adds travel back unchanged with every update.
export type NotificationPreference = {
  transfers: boolean;
  savings: boolean;
  security: boolean;
  [extra: string]: unknown;
};

export type NotificationPreferenceAnswer = { preference: NotificationPreference };
