import type { SessionEndReason } from './auth-store';

/**
 * What one tab of a session tells the others. `from` is the refresh token the sender held
 * before the change, so a tab only follows a tab of its own session.
 */
export type SessionMessage =
  | { type: 'rotated'; from: string; accessToken: string; refreshToken: string }
  | { type: 'signedOut'; from: string; reason?: SessionEndReason };

export type SessionSync = {
  publish: (message: SessionMessage) => void;
  subscribe: (listener: (message: SessionMessage) => void) => () => void;
};

// One app process holds one session on a phone: there is nobody to tell.
export const sessionSync = {
  publish: (_message: SessionMessage) => undefined,
  subscribe: (_listener: (message: SessionMessage) => void) => () => undefined,
} satisfies SessionSync;
