/*
 * Runs the bank and admin home screens through the same cases, with a faked server and real route
 * changes. Each area supplies its role, the request it makes, its routes and what its first tile
 * leads to. The cases follow the counters from loading through success, failure and retry, and
 * then through a press on a tile. Expected texts are French except where a case sets another
 * language.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import AdminOverviewScreen from '@/app/admin/index';
import BankOverview from '@/app/bank/index';
import type { SessionUser } from '@/contract/auth';
import { useLanguageStore } from '@/i18n/language-store';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';

/**
 * In each area, first holds the first tile's label, the address it opens and the text of the
 * marker screen standing there. The const assertion keeps these as fixed tuples, so first[0] to
 * first[2] have exact types.
 */
const areas = [
  {
    role: 'BANK',
    path: '/api/bank/overview',
    routes: {
      'bank/index': BankOverview,
      'bank/applications': marker('bank applications'),
      'bank/clients': marker('bank clients'),
      'bank/transfers': marker('bank transfers'),
    },
    home: '/bank',
    first: ['Demandes en attente', '/bank/applications', 'bank applications'],
  },
  {
    role: 'ADMIN',
    path: '/api/admin/overview',
    routes: {
      'admin/index': AdminOverviewScreen,
      'admin/applications': marker('admin applications'),
      'admin/clients': marker('admin clients'),
      'admin/transfers': marker('admin transfers'),
    },
    home: '/admin',
    first: ['Demandes en attente', '/admin/applications', 'admin applications'],
  },
] as const;

const FAILED = 'Chargement impossible.';

const spinners = () =>
  screen.container.queryAll((node) => String(node.type).includes('ActivityIndicator'));

/**
 * The accessible name joins label and value, so tile('Clients 12') checks both at once. It throws
 * when no button, or more than one, matches.
 */
const tile = (name: string) => screen.getByRole('button', { name });

beforeEach(() => resetStores());

describe.each(areas)('$role overview', ({ role, path, routes, home, first }) => {
  beforeEach(() => signIn({ ...clientUser, role } as SessionUser));

  it('shows the three counters in order, a 0 as 0', async () => {
    installFetch({
      [`GET ${path}`]: {
        json: { stats: { pendingApplications: 0, totalClients: 12, totalTransfers: 345 } },
      },
    });
    await renderRoutes(routes, home);
    expect(await screen.findByText('345')).toBeTruthy();
    // Positions are taken among all buttons on the screen, so 0, 1, 2 proves the order and also
    // that no other button comes before the tiles.
    const tiles = [`${first[0]} 0`, 'Clients 12', 'Virements 345'].map(tile);
    const buttons = screen.getAllByRole('button');
    expect(tiles.map((node) => buttons.indexOf(node))).toEqual([0, 1, 2]);
  });

  it.each([
    ['fr', /^12\s345$/, 'Virements'],
    ['en', /^12,345$/, 'Transfers'],
  ] as const)('in %s groups a large count as the language does', async (lang, shown, label) => {
    useLanguageStore.setState({ lang });
    installFetch({
      [`GET ${path}`]: {
        json: { stats: { pendingApplications: 1, totalClients: 2, totalTransfers: 12345 } },
      },
    });
    await renderRoutes(routes, home);
    expect(await screen.findByText(shown)).toBeTruthy();
    // The unescaped dot stands for whichever separator the language uses, so one pattern fits both
    // rows of the table.
    expect(screen.getByRole('button', { name: new RegExp(`^${label} 12.345$`) })).toBeTruthy();
  });

  it('a failed read offers to read again, and the retry shows the counters', async () => {
    // Read again at each request, so switching it off after the first failure lets the retry get a
    // good answer.
    let failing = true;
    installFetch({
      [`GET ${path}`]: () =>
        failing
          ? { status: 503, json: { error: 'unavailable' } }
          : { json: { stats: { pendingApplications: 4, totalClients: 12, totalTransfers: 345 } } },
    });
    await renderRoutes(routes, home);
    await screen.findByText(FAILED);
    failing = false;
    await fireEvent.press(tile('Réessayer'));
    expect(await screen.findByText('345')).toBeTruthy();
    expect(tile(`${first[0]} 4`)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('while loading shows the indicator with dashes; a failure adds the notice, still with dashes', async () => {
    // Holding the answer back keeps the screen in its loading state until resolve is called, which
    // makes that state possible to inspect.
    const answer = deferred<{ status: number; json: unknown }>();
    installFetch({ [`GET ${path}`]: () => answer.promise });
    await renderRoutes(routes, home);
    expect(spinners()).not.toHaveLength(0);
    expect(screen.getAllByText('–')).toHaveLength(3);
    expect(screen.queryByText(FAILED)).toBeNull();
    answer.resolve({ status: 500, json: { error: 'boom' } });
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(spinners()).toHaveLength(0);
    expect(screen.getAllByText('–')).toHaveLength(3);
  });

  it('the first tile opens the application list whatever it shows', async () => {
    // With a failed read the tile has no value and is named with a dash, yet the press must still
    // navigate: its address does not depend on the data.
    installFetch({ [`GET ${path}`]: { status: 500, json: {} } });
    const view = await renderRoutes(routes, home);
    await screen.findByText(FAILED);
    await fireEvent.press(tile(`${first[0]} –`));
    expect(await screen.findByText(first[2])).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe(first[1]));
  });
});
