/*
 * Renders a small screen over the auth store and a query cache, with network and storage faked,
 * and checks that cached data does not outlive its user. A refused refresh and a sign-in over
 * another session must empty the cache, while a new access token for the same user must keep it.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiFetchJson } from './api-client';
import { useAuthStore } from './auth-store';
import type { SessionUser } from '../contract/auth';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { clientUser, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

/**
 * The different id is what marks another user: the cache binding compares ids, not names.
 */
const secondUser: SessionUser = {
  ...clientUser,
  id: 'u-second',
  firstName: 'Binta',
  lastName: 'Sow',
};

/** Stands for any screen that reads the accounts: it draws what the cache holds. */
function Balances() {
  // The key names no user and the data stays fresh for 30 seconds, so an entry left in the cache
  // would be drawn for the next user without a request.
  const { data } = useQuery({
    queryKey: ['accounts'],
    queryFn: async () => (await apiFetchJson('GET /api/accounts')).accounts,
    staleTime: 30_000,
  });
  if (!data) return <Text>no balances</Text>;
  return <Text>{data.map((a) => `${a.label}: ${a.balance}`).join(', ')}</Text>;
}

function Signed() {
  const status = useAuthStore((s) => s.status);
  return status === 'signedIn' ? <Balances /> : <Text>signed out</Text>;
}

beforeEach(() => {
  resetStores();
  resetSecureStore({ 'korvane.refreshToken': 'refresh-first', 'korvane.accessToken': 'first' });
});

it('a refused refresh empties the cache: the next user never sees the first one’s balances', async () => {
  // Held open so the test can look at the screen while the second user's accounts are still on
  // their way.
  const secondAccounts = deferred<{ json: unknown }>();
  const net = installFetch({
    'GET /api/accounts': (req) => {
      if (req.headers.Authorization === 'Bearer first') {
        return { json: { accounts: [{ id: 'a1', label: 'First USD', balance: 9800 }] } };
      }
      if (req.headers.Authorization === 'Bearer second') return secondAccounts.promise;
      return { status: 401, json: { error: 'unauthorized' } };
    },
    'GET /api/cards': { status: 401, json: { error: 'token_expired' } },
    'POST /api/mobile/auth/refresh': { status: 401, json: { error: 'refresh_reused' } },
  });
  signIn(clientUser, 'first');
  const { queryClient } = await renderWithProviders(<Signed />);
  expect(await screen.findByText('First USD: 9800')).toBeTruthy();

  // Any later read finds the token expired and the server refuses the refresh.
  await act(async () => {
    // The 401 on cards leads to a refresh, whose own 401 ends the session; the error this call
    // throws is not under test, so it is swallowed.
    await apiFetchJson('/api/cards').catch(() => undefined);
  });
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(storedEntries().has('korvane.refreshToken')).toBe(false);
  expect(screen.getByText('signed out')).toBeTruthy();
  expect(queryClient.getQueryData(['accounts'])).toBeUndefined();

  // Someone else signs in on the device while the server is slow to answer.
  await act(async () => signIn(secondUser, 'second'));
  expect(screen.queryByText(/First USD/)).toBeNull();
  expect(screen.getByText('no balances')).toBeTruthy();
  // The new user is written after the clear, so this entry is there although no request for it was
  // made.
  expect(queryClient.getQueryData(['me'])).toEqual(secondUser);

  await act(async () =>
    secondAccounts.resolve({
      json: { accounts: [{ id: 'b1', label: 'Second XOF', balance: 5000 }] },
    }),
  );
  expect(await screen.findByText('Second XOF: 5000')).toBeTruthy();
  expect(screen.queryByText(/First USD/)).toBeNull();
  // Two reads, one per token: the second user's balances came from a request of their own.
  expect(net.callsTo('GET', '/api/accounts').map((c) => c.headers.Authorization)).toEqual([
    'Bearer first',
    'Bearer second',
  ]);
});

it('a user who signs in over another session starts from an empty cache too', async () => {
  signIn(clientUser, 'first');
  const { queryClient } = await renderWithProviders(<Text>shell</Text>);
  queryClient.setQueryData(['accounts'], [{ id: 'a1', label: 'First USD', balance: 9800 }]);
  // No sign-out comes between, so only the changed user id can trigger the clear.
  await act(async () => signIn(secondUser, 'second'));
  expect(queryClient.getQueryData(['accounts'])).toBeUndefined();
  expect(queryClient.getQueryData(['me'])).toEqual(secondUser);
});

it('a new access token for the same user keeps the cache', async () => {
  signIn(clientUser, 'first');
  const { queryClient } = await renderWithProviders(<Text>shell</Text>);
  queryClient.setQueryData(['accounts'], [{ id: 'a1' }]);
  // Status and user id stay the same, so the binding sees no new session.
  await act(async () => useAuthStore.getState().setAccessToken('rotated'));
  expect(queryClient.getQueryData(['accounts'])).toEqual([{ id: 'a1' }]);
});
