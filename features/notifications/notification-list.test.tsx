/*
 * Renders the notification list against a fake server and checks its cards, its mark actions and
 * its error states. Where a mark succeeds, the PATCH route changes a variable that the GET route
 * reads, so a later read returns the marked items. The number of GETs tells whether that read took
 * place: one is the first load, two means the list was read again. The last test refetches through
 * the query cache itself to see a cached list outlast a failed read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotificationList } from './notification-list';
import { notificationKeys, useUnreadNotificationsCount } from './queries';
import { formatShortDate } from '@/i18n/format';
import { installFetch } from '@/test-utils/fake-fetch';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

const item = (id: number, read: boolean) => ({
  id: `n${id}`,
  title: `Titre ${id}`,
  body: `Message ${id}`,
  read,
  createdAt: '2026-12-01T10:00:00Z',
});

beforeEach(() => {
  resetStores();
  signIn();
});

it('lists every notification with a dot on each unread one', async () => {
  installFetch({
    'GET /api/notifications': {
      json: { notifications: Array.from({ length: 12 }, (_, i) => item(i, false)) },
    },
  });
  await renderWithProviders(<NotificationList />);
  // The indexes run from 0 to 11, so this is the last of the twelve.
  expect(await screen.findByText('Titre 11')).toBeTruthy();
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(12);
  expect(screen.getByRole('button', { name: 'Tout marquer comme lu' })).toBeTruthy();
});

it('no unread notification: no mark-all button', async () => {
  installFetch({ 'GET /api/notifications': { json: { notifications: [item(1, true)] } } });
  await renderWithProviders(<NotificationList />);
  expect(await screen.findByText('Titre 1')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Tout marquer comme lu' })).toBeNull();
});

it('pressing an unread card marks it and reads the list again; a read card sends nothing', async () => {
  let list = [item(1, false), item(2, true)];
  const net = installFetch({
    'GET /api/notifications': () => ({ json: { notifications: list } }),
    'PATCH /api/notifications': (req) => {
      // The server's list changes here, and the next GET returns the new one: `n1` turns read,
      // `n2` is kept.
      list = list.map((n) => (n.id === (req.body as { id: string }).id ? { ...n, read: true } : n));
      return { json: { ok: true } };
    },
  });
  await renderWithProviders(<NotificationList />);
  // The read card goes first, while no PATCH has been sent, so a count of zero is its own result.
  await fireEvent.press(await screen.findByRole('button', { name: /^Titre 2 / }));
  expect(net.callsTo('PATCH', '/api/notifications')).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: /^Titre 1 / }));
  await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
  expect(net.callsTo('PATCH', '/api/notifications').map((c) => c.body)).toEqual([{ id: 'n1' }]);
  expect(net.callsTo('GET', '/api/notifications')).toHaveLength(2);
});

// The state carries its leading space because the name is compared whole; a read card adds nothing
// after the date.
it.each([
  [false, ' Non lue'],
  [true, ''],
])('a card read=%s is named by its title, body, date and unread state', async (read, state) => {
  installFetch({ 'GET /api/notifications': { json: { notifications: [item(1, read)] } } });
  await renderWithProviders(<NotificationList />);
  // Formatted here rather than typed out, so the test does not depend on the date's wording or
  // time zone.
  const date = formatShortDate('2026-12-01T10:00:00Z', 'fr');
  const name = `Titre 1 Message 1 ${date}${state}`;
  expect(await screen.findByRole('button', { name })).toBeTruthy();
});

describe('mark all', () => {
  // Waits for the list, since the button shows only once an unread notification has loaded.
  const markAll = () => screen.findByRole('button', { name: fr('nt_mark_all') });

  it('sends {all: true}, reads the list again and says so once the button has gone', async () => {
    let read = false;
    const net = installFetch({
      'GET /api/notifications': () => ({ json: { notifications: [item(1, read), item(2, read)] } }),
      'PATCH /api/notifications': () => {
        read = true;
        return { json: {} };
      },
    });
    await renderWithProviders(<NotificationList />);
    await fireEvent.press(await markAll());
    expect(await screen.findByText(fr('nt_marked_all'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: fr('nt_mark_all') })).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(net.callsTo('PATCH', '/api/notifications').map((c) => c.body)).toEqual([{ all: true }]);
    expect(net.callsTo('GET', '/api/notifications')).toHaveLength(2);
  });

  // The last column counts GETs. A 403 marked nothing, so the first load is the only one; a 503
  // may have come after the marking, so the list is read a second time.
  it.each([
    ['a refusal', { status: 403, json: { error: 'forbidden' } }, 'nt_mark_all_err', 1],
    ['a server fault', { status: 503, json: {} }, 'nt_mark_all_unknown', 2],
  ] as const)(
    'after %s words the outcome and reads again only when it may have marked',
    async (_case, answer, key, reads) => {
      const net = installFetch({
        'GET /api/notifications': { json: { notifications: [item(1, false)] } },
        'PATCH /api/notifications': answer,
      });
      await renderWithProviders(<NotificationList />);
      await fireEvent.press(await markAll());
      // Matched at its end only, so other text may stand before the wording.
      expect(await screen.findByText(new RegExp(`${fr(key)}$`))).toBeOnTheScreen();
      // The route still serves an unread item, so the button stays and can be pressed again.
      expect(screen.getByRole('button', { name: fr('nt_mark_all') })).toBeEnabled();
      await waitFor(() => expect(net.callsTo('GET', '/api/notifications')).toHaveLength(reads));
    },
  );
});

it.each([
  ['a failed read', { status: 500 }, 'Impossible de charger vos notifications.'],
  ['an empty list', { json: { notifications: [] } }, 'Aucune notification pour le moment.'],
])('%s is worded', async (_name, answer, text) => {
  installFetch({ 'GET /api/notifications': answer });
  await renderWithProviders(<NotificationList />);
  expect(await screen.findByText(text)).toBeTruthy();
});

it('a failed re-read shows the load error over the cached list, while the count keeps the last list', async () => {
  let fail = false;
  installFetch({
    'GET /api/notifications': () =>
      fail
        ? { status: 500 }
        : { json: { notifications: [item(1, false), item(2, false), item(3, true)] } },
  });
  // A second reader of the notifications, rendered beside the list with the same query client.
  function Count() {
    return <Text>{`unread ${useUnreadNotificationsCount()}`}</Text>;
  }
  const view = await renderWithProviders(
    <>
      <Count />
      <NotificationList />
    </>,
  );
  expect(await screen.findByText('Titre 1')).toBeTruthy();
  expect(screen.getByText('unread 2')).toBeTruthy();
  fail = true;
  // `refetchQueries` resolves even when the read fails, so the failure shows in the query's state,
  // not as a throw here.
  await act(() => view.queryClient.refetchQueries({ queryKey: notificationKeys.all }));
  expect(await screen.findByText('Impossible de charger vos notifications.')).toBeTruthy();
  // The error takes the cards' place, but the cache keeps the last good list, where two of the
  // three are unread.
  expect(screen.queryByText('Titre 1')).toBeNull();
  expect(screen.getByText('unread 2')).toBeTruthy();

  fail = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Titre 1')).toBeTruthy();
});
