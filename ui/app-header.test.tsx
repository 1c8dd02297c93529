/*
 * Checks the app header from its two text helpers up to real navigation. The helpers are called
 * directly; the other tests mount Page in a small route table, with the user coming from the auth
 * store and the unread count from UnreadCountProvider. Stores are reset before each test, so a
 * test that needs a user signs in before rendering. Expected names are in French, the language
 * that reset selects.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppHeader, badgeText, initialsOf } from './app-header';
import { UnreadCountProvider } from './unread-count';
import { installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';
import type { SessionUser } from '@/contract/auth';

/**
 * The body text differs from the title, so a test can wait for the page without matching its
 * header.
 */
function Page({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <>
      <AppHeader title={title} back={back} />
      <Text>{`${title} body`}</Text>
    </>
  );
}

beforeEach(() => resetStores());

describe('badge and initials', () => {
  // The edges matter here: 0 gives null rather than '0', and 99 is the last exact figure before
  // '99+'.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '10'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Lower-case names are raised, an empty first name leaves one letter, and no user gives '?'.
  it.each([
    [{ firstName: 'awa', lastName: 'diallo' }, 'AD'],
    [{ firstName: '', lastName: 'Diallo' }, 'D'],
    [null, '?'],
  ])('initials of %j are %s', (user, initials) => {
    expect(initialsOf(user)).toBe(initials);
  });

  it('shows the unread count it is given on the bell, and the user’s initials', async () => {
    signIn();
    // With an empty table any request gets a 404, so the 12 can come only from the provider.
    installFetch({});
    await renderRoutes(
      {
        index: () => (
          <UnreadCountProvider count={12}>
            <Page title="Aperçu" />
          </UnreadCountProvider>
        ),
      },
      '/',
    );
    expect(await screen.findByText('12')).toBeTruthy();
    expect(screen.getByText('AD')).toBeTruthy();
  });

  it('shows no badge and "?" with no count and no user', async () => {
    installFetch({});
    await renderRoutes({ index: () => <Page title="Aperçu" /> }, '/');
    // Wait for the page first: the absence of a badge would also hold on a screen not yet drawn.
    await screen.findByText('Aperçu body');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('names', () => {
  it.each([
    [0, 'Notifications'],
    [3, 'Notifications, 3 non lues'],
    [12, 'Notifications, 12 non lues'],
    // The badge shows "99+": the name says what it shows, not a figure the eye cannot check.
    [120, 'Notifications, plus de 99 non lues'],
  ])('with %i unread the bell is named %j', async (count, name) => {
    signIn();
    installFetch({});
    await renderRoutes(
      {
        index: () => (
          <UnreadCountProvider count={count}>
            <Page title="Aperçu" />
          </UnreadCountProvider>
        ),
      },
      '/',
    );
    expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  // Voice control finds a control by what it shows: every text a button shows is in its name.
  it('each header button shows nothing its name does not say', async () => {
    signIn();
    installFetch({});
    await renderRoutes({ index: () => <Page title="Aperçu" back /> }, '/');
    const buttons = await screen.findAllByRole('button');
    // This also fixes the order of the buttons, and shows that the bell's name carries no count
    // when no provider gives one.
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Retour',
      'Notifications',
      'Profil AD',
    ]);
    for (const button of buttons) {
      // Joins the non-blank texts inside the button, such as 'AD' within 'Profil AD'. A button
      // without text yields an empty string, which any name contains, so it passes.
      const shown = within(button)
        .queryAllByText(/\S/)
        .map((text) => text.props.children)
        .join(' ');
      expect(button.props.accessibilityLabel).toContain(shown);
    }
  });

  it('the avatar is named with the initials it shows, and the title is the level-1 heading', async () => {
    signIn();
    installFetch({});
    await renderRoutes({ index: () => <Page title="Aperçu" /> }, '/');
    expect(await screen.findByRole('button', { name: 'Profil AD' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Aperçu' })).toHaveProp('aria-level', 1);
  });
});

describe('navigation', () => {
  // Runs after the file's own reset. Opening the notifications route may ask for the list; this
  // answers it with an empty one.
  beforeEach(() => installFetch({ 'GET /api/notifications': { json: { notifications: [] } } }));

  it.each([
    ['CLIENT', '/client/more/profile'],
    ['BANK', '/bank/more'],
    ['ADMIN', '/admin/more'],
  ])('the avatar of a %s opens %s', async (role, target) => {
    // The copy leaves the shared clientUser unchanged. The cast is needed because the table types
    // role as a plain string.
    signIn({ ...clientUser, role } as SessionUser);
    const view = await renderRoutes(
      {
        // The three destinations show the same text, so the pathname check below is what tells
        // them apart. An index route drops out of the path: 'bank/more/index' is reached as
        // '/bank/more'.
        index: () => <Page title="Home" />,
        'client/more/profile': marker('target'),
        'bank/more/index': marker('target'),
        'admin/more/index': marker('target'),
      },
      '/',
    );
    await fireEvent.press(screen.getByRole('button', { name: /^Profil/ }));
    expect(await screen.findByText('target')).toBeTruthy();
    expect(view.getPathname()).toBe(target);
  });

  it('the bell opens the notifications, whose back returns to the previous screen', async () => {
    signIn();
    const view = await renderRoutes(
      { index: () => <Page title="Home" />, notifications: () => <Page title="Notifs" back /> },
      '/',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('Notifs body')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Home has been drawn before, so the path is what proves the return, polled until navigation
    // settles.
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('with nothing to go back to, back leads to the role’s home', async () => {
    signIn({ ...clientUser, role: 'BANK' });
    // Starting directly on '/notifications' leaves no earlier screen in the history, so back must
    // fall on the home of the signed-in role, here '/bank'.
    const view = await renderRoutes(
      { notifications: () => <Page title="Notifs" back />, 'bank/index': marker('bank home') },
      '/notifications',
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('bank home')).toBeTruthy();
    expect(view.getPathname()).toBe('/bank');
  });
});
