import { create } from 'zustand';

import type { SessionUser } from '../contract/auth';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

/**
 * Why a session ended without the user asking, so the sign-in screen can say so:
 * `refused` the server no longer knows it (signed out elsewhere, reuse detected, expired),
 * `bank_inactive` the advisor's bank was deactivated, `idle` nobody used it for too long.
 */
export type SessionEndReason = 'refused' | 'bank_inactive' | 'idle';

export const SESSION_END_REASONS: readonly SessionEndReason[] = [
  'refused',
  'bank_inactive',
  'idle',
];

type AuthState = {
  status: SessionStatus;
  user: SessionUser | null;
  accessToken: string | null;
  /** Set by a sign-out the user did not ask for; cleared by the next sign-in. */
  endReason: SessionEndReason | null;
  setSession: (user: SessionUser, accessToken: string) => void;
  setAccessToken: (accessToken: string) => void;
  setUser: (user: SessionUser) => void;
  signOut: (reason?: SessionEndReason) => void;
};

export const useAuthStore = create<AuthState>()((set) => ({
  status: 'loading',
  user: null,
  accessToken: null,
  endReason: null,
  setSession: (user, accessToken) =>
    set({ status: 'signedIn', user, accessToken, endReason: null }),
  setAccessToken: (accessToken) => set({ accessToken }),
  setUser: (user) => set({ user }),
  signOut: (reason) =>
    set({ status: 'signedOut', user: null, accessToken: null, endReason: reason ?? null }),
}));
