import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { useAuthStore } from '@/core/auth-store';
import { useBalancePrivacy } from '@/core/balance-privacy';
import type { SessionUser } from '@/contract/auth';
import { bindCacheToSession } from '@/core/session-cache';
import { useSecurityStore } from '@/core/app-lock';
import { resetStartup } from '@/core/startup';
import { useLanguageStore, type Language } from '@/i18n/language-store';
import { useConfirmStore } from '@/ui/confirm-store';

import { makeBareQueryClient } from './query-clients';
import { resetSecureStore } from './secure-store';
import { clientUser } from './users';

/** A test's cache, tied to the session store as the app's own cache is. */
export function makeQueryClient(): QueryClient {
  return makeBareQueryClient(bindCacheToSession);
}

export { advisorUser, clientUser } from './users';

export function resetStores(): void {
  useAuthStore.setState({ status: 'loading', user: null, accessToken: null, endReason: null });
  useLanguageStore.setState({ lang: 'fr', hydrated: true });
  useSecurityStore.setState({
    capability: { available: false, types: [] },
    appLockEnabled: false,
    isLocked: false,
    promptOpen: false,
  });
  useConfirmStore.setState({ pending: null });
  resetStartup();
  useBalancePrivacy.setState({ hidden: false });
}

export function signIn(user: SessionUser = clientUser, accessToken = 'access-1'): void {
  useAuthStore.getState().setSession(user, accessToken);
}

export async function renderWithProviders(
  ui: ReactElement,
  client: QueryClient = makeQueryClient(),
) {
  const view = await render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { ...view, queryClient: client };
}

export type ScreenSetUp = {
  queryClient: QueryClient;
  /** Renders the screen with this set-up's cache. */
  show: (ui: ReactElement) => ReturnType<typeof renderWithProviders>;
};

/**
 * The one set-up of a screen test, for its beforeEach: fresh stores, `as` signed in with its pair
 * of tokens stored (null: signed out, nothing stored), the language shown, a fresh cache.
 */
export function setUpScreen({
  as = clientUser,
  lang = 'fr',
}: { as?: SessionUser | null; lang?: Language } = {}): ScreenSetUp {
  resetStores();
  useLanguageStore.setState({ lang });
  resetSecureStore(
    as ? { 'korvane.accessToken': 'access-1', 'korvane.refreshToken': 'refresh-1' } : {},
  );
  if (as) signIn(as, 'access-1');
  const queryClient = makeQueryClient();
  return { queryClient, show: (ui) => renderWithProviders(ui, queryClient) };
}
