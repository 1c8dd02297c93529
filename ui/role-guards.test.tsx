/*
 * Mounts the real role layouts and screens in a route table with marker screens, then checks where
 * a path ends for a given session. Each test puts the auth store in the wanted state before
 * rendering, because the guards read it as they draw. It then waits for text from the destination
 * before reading the pathname, since a redirect may still be under way after the first render.
 * Requests are answered by a fake fetch, which some tests install again with routes of their own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import AdminLayout from '@/app/admin/_layout';
import BankLayout from '@/app/bank/_layout';
import ClientLayout from '@/app/client/_layout';
import HomeScreen from '@/app/home';
import Index from '@/app/index';
import NotificationsScreen from '@/app/notifications';
import { useAuthStore } from '@/core/auth-store';
import type { SessionUser } from '@/contract/auth';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes, tabMarkers } from '@/test-utils/router';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

/**
 * A style may be a function of the press state, so it is called as not pressed; flattening then
 * merges nested arrays into one object whose properties can be compared.
 */
function restingStyle(element: { props: { style?: unknown } }) {
  const style = element.props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);
}

/**
 * The layouts are the real ones because they hold the guards under test; the sign-in page is only
 * a marker, whose text proves arrival.
 */
const routes = {
  index: Index,
  home: HomeScreen,
  login: marker('sign-in'),
  notifications: NotificationsScreen,
  'client/_layout': ClientLayout,
  ...tabMarkers('client'),
  'bank/_layout': BankLayout,
  ...tabMarkers('bank'),
  'admin/_layout': AdminLayout,
  ...tabMarkers('admin'),
  'admin/more/banks': marker('admin banks'),
};

/**
 * The cast admits roles outside the contract, such as AUDITOR, which has no area of its own here.
 */
const as = (role: string): SessionUser => ({ ...clientUser, role }) as SessionUser;

beforeEach(() => {
  resetStores();
  installFetch({ 'GET /api/notifications': { json: { notifications: [] } } });
});

describe('signed out', () => {
  // Runs after the outer `beforeEach`, so the reset does not undo it. The status must be settled:
  // while it is `loading`, the role guard draws nothing and does not redirect.
  beforeEach(() => useAuthStore.setState({ status: 'signedOut' }));

  it.each([
    '/',
    '/client',
    '/client/cards',
    '/bank/clients',
    '/admin',
    '/admin/more/banks',
    '/notifications',
    '/home',
  ])('%s leads to /login', async (path) => {
    const view = await renderRoutes(routes, path);
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });
});

describe('signed in', () => {
  // A role in another's area is sent to `/` first and on from there: BANK opening `/client/cards`
  // fails the client guard, then ends on `/bank`.
  it.each([
    ['CLIENT', '/', '/client'],
    ['BANK', '/', '/bank'],
    ['ADMIN', '/', '/admin'],
    ['BANK', '/client/cards', '/bank'],
    ['CLIENT', '/admin/more/banks', '/client'],
    ['ADMIN', '/bank', '/admin'],
    ['CLIENT', '/home', '/client'],
    ['AUDITOR', '/', '/home'],
  ])('a %s user opening %s ends on %s', async (role, path, expected) => {
    signIn(as(role));
    const view = await renderRoutes(routes, path);
    // One pattern serves every row, whichever of the two texts the destination shows.
    await screen.findByText(/overview|Bienvenue/);
    expect(view.getPathname()).toBe(expected);
  });

  it('the fallback home shows an unknown role by its value and the unverified notice', async () => {
    signIn({ ...as('AUDITOR'), isVerified: false });
    // The profile answer repeats the signed-in user, so reading it again would change neither the
    // role nor the unverified flag.
    installFetch({
      'GET /api/mobile/me': { json: { ...as('AUDITOR'), isVerified: false } },
      'GET /api/notifications': { json: { notifications: [] } },
    });
    await renderRoutes(routes, '/');
    expect(await screen.findByText('AUDITOR')).toBeTruthy();
    expect(screen.getByText('Identité non vérifiée (KYC)')).toBeTruthy();
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
  });

  // In the title `%s` takes the label and `%%` prints a single percent sign.
  it.each([
    ['Se déconnecter', 'POST /api/mobile/auth/logout'],
    ['Déconnecter tous les appareils', 'POST /api/mobile/auth/logout-all'],
  ])(
    '"%s" on the fallback home dims to 70 %% while it runs, then leads to /login',
    async (label, route) => {
      signIn(as('AUDITOR'));
      // Tokens are seeded so that the final check on the refresh token shows a removal, not a
      // store that was empty all along.
      resetSecureStore({ 'korvane.accessToken': 'a1', 'korvane.refreshToken': 'r1' });
      // Holding the answer back keeps the sign-out running long enough to observe the button; an
      // immediate reply could end it before the opacity is read.
      const answer = deferred<{ status: number }>();
      installFetch({
        'GET /api/mobile/me': { json: as('AUDITOR') },
        'GET /api/notifications': { json: { notifications: [] } },
        [route]: () => answer.promise,
      });
      const view = await renderRoutes(routes, '/home');
      await fireEvent.press(await screen.findByRole('button', { name: label }));
      const button = screen.getByRole('button', { name: label });
      // The disabled state marks the request as under way, so the opacity is read only after it
      // appears.
      await waitFor(() =>
        expect(button.props.accessibilityState).toMatchObject({ disabled: true }),
      );
      expect(restingStyle(button).opacity).toBe(0.7);
      // Only now can the sign-out finish and the redirect follow.
      answer.resolve({ status: 204 });
      expect(await screen.findByText('sign-in')).toBeTruthy();
      expect(view.getPathname()).toBe('/login');
      expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    },
  );

  it('the sign-out-everywhere button is transparent with a faint green border', async () => {
    signIn(as('AUDITOR'));
    await renderRoutes(routes, '/home');
    const style = restingStyle(
      await screen.findByRole('button', { name: 'Déconnecter tous les appareils' }),
    );
    // Compares just these two properties, so other style changes do not break the test.
    expect(style).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: 'rgba(31, 122, 77, 0.4)',
    });
  });
});
