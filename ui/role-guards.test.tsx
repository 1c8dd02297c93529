import { screen } from '@testing-library/react-native';

import AdminLayout from '@/app/admin/_layout';
import BankLayout from '@/app/bank/_layout';
import ClientLayout from '@/app/client/_layout';
import HomeScreen from '@/app/home';
import Index from '@/app/index';
import NotificationsScreen from '@/app/notifications';
import { useAuthStore } from '@/core/auth-store';
import type { SessionUser } from '@/core/auth-types';
import { installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';

const routes = {
  index: Index,
  home: HomeScreen,
  login: marker('sign-in'),
  notifications: NotificationsScreen,
  'client/_layout': ClientLayout,
  'client/index': marker('client overview'),
  'client/transfers': marker('client transfers'),
  'client/savings': marker('client savings'),
  'client/cards': marker('client cards'),
  'client/more/index': marker('client more'),
  'bank/_layout': BankLayout,
  'bank/index': marker('bank overview'),
  'bank/clients/index': marker('bank clients'),
  'admin/_layout': AdminLayout,
  'admin/index': marker('admin overview'),
  'admin/more/banks': marker('admin banks'),
};

const as = (role: string): SessionUser => ({ ...clientUser, role } as SessionUser);

beforeEach(() => {
  resetStores();
  installFetch({ 'GET /api/notifications': { json: { notifications: [] } } });
});

describe('signed out', () => {
  beforeEach(() => useAuthStore.setState({ status: 'signedOut' }));

  it.each(['/', '/client', '/client/cards', '/bank/clients', '/admin', '/admin/more/banks', '/notifications', '/home'])(
    '%s leads to /login',
    async (path) => {
      const view = await renderRoutes(routes, path);
      expect(await screen.findByText('sign-in')).toBeTruthy();
      expect(view.getPathname()).toBe('/login');
    },
  );
});

describe('signed in', () => {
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
    await screen.findByText(/overview|Bienvenue/);
    expect(view.getPathname()).toBe(expected);
  });

  it('the fallback home shows an unknown role by its value and the unverified notice', async () => {
    signIn({ ...as('AUDITOR'), isVerified: false });
    installFetch({
      'GET /api/mobile/me': { json: { ...as('AUDITOR'), isVerified: false } },
      'GET /api/notifications': { json: { notifications: [] } },
    });
    await renderRoutes(routes, '/');
    expect(await screen.findByText('AUDITOR')).toBeTruthy();
    expect(screen.getByText('Identité non vérifiée (KYC)')).toBeTruthy();
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
  });
});
