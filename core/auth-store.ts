import { create } from 'zustand';

import type { SessionUser } from '../contract/auth';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

type AuthState = {
  status: SessionStatus;
  user: SessionUser | null;
  accessToken: string | null;
  setSession: (user: SessionUser, accessToken: string) => void;
  setAccessToken: (accessToken: string) => void;
  setUser: (user: SessionUser) => void;
  signOut: () => void;
};

export const useAuthStore = create<AuthState>()((set) => ({
  status: 'loading',
  user: null,
  accessToken: null,
  setSession: (user, accessToken) => set({ status: 'signedIn', user, accessToken }),
  setAccessToken: (accessToken) => set({ accessToken }),
  setUser: (user) => set({ user }),
  signOut: () => set({ status: 'signedOut', user: null, accessToken: null }),
}));
