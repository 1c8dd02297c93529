/*
 * Renders the advisor's conversation list against faked network answers and checks what is drawn,
 * where a press leads and what a reload does. Each test fixes its answers with serve before
 * rendering, because the screen reads the list as soon as it mounts. beforeEach replaces the query
 * client, so a list cached by one test cannot show up in the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Conversation } from '@/contract/messages';
import { formatShortDate } from '@/i18n/format';
import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { BankMessagesScreen } from './bank-messages-screen';

const mockPush = jest.fn();
// Jest lifts this call above the imports, and its factory may name mockPush only because of the
// "mock" prefix. The variable is read when useRouter runs, by which time it is set.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Takes the branches that add something to a row: a count above zero and a last message.
 */
const unread: Conversation = {
  id: 'c1',
  subject: 'Plafond de carte',
  unreadCount: 3,
  lastMessage: { body: 'Pouvez-vous relever mon plafond ?' },
  updatedAt: '2026-12-20T10:00:00.000Z',
  client: { firstName: 'Awa', lastName: 'Diop' },
};
/**
 * Takes the opposite branches: a zero count adds no suffix and a null lastMessage draws no
 * preview.
 */
const read: Conversation = {
  id: 'c2',
  subject: 'Relevé de novembre',
  unreadCount: 0,
  lastMessage: null,
  updatedAt: '2026-12-01T09:00:00.000Z',
  client: { firstName: 'Ibrahima', lastName: 'Fall' },
};

let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn(advisorUser);
  mockPush.mockClear();
  client = makeQueryClient();
});

/** Answers each read with the next outcome of the list; the last one repeats. */
function serve(...outcomes: (Conversation[] | 'fail')[]) {
  // Lives outside the handler, so the count carries on from one request to the next.
  let reads = 0;
  return installFetch({
    'GET /api/messages': () => {
      // With two outcomes the indexes run 0, 1, 1, 1: Math.min holds the index on the last entry
      // instead of running off the end.
      const outcome = outcomes[Math.min(reads++, outcomes.length - 1)];
      return outcome === 'fail'
        ? { status: 500, json: { error: 'internal_error' } }
        : { json: { conversations: outcome } };
    },
  });
}

const pull = () =>
  act(async () => {
    // The handler is called straight from the list's refreshControl prop, standing in for the
    // gesture; act lets the state changes it causes settle.
    screen.getByTestId('bank-messages').props.refreshControl.props.onRefresh();
  });

it('shows each conversation in the order received, with its unread count, preview and date', async () => {
  serve([unread, read]);
  await renderWithProviders(<BankMessagesScreen />, client);
  const first = await screen.findByText('Awa Diop  (3)');
  expect(screen.getByText('Plafond de carte')).toBeOnTheScreen();
  expect(screen.getByText('Pouvez-vous relever mon plafond ?')).toBeOnTheScreen();
  expect(screen.getByText(formatShortDate(read.updatedAt, 'fr'))).toBeOnTheScreen();

  // No unread messages, no count; no last message, no preview line.
  const rows = screen.getAllByRole('button');
  expect(rows).toHaveLength(2);
  // Comparing with the node found earlier shows that the unread conversation is the first row, not
  // merely somewhere on the screen.
  expect(within(rows[0]!).getByText('Awa Diop  (3)')).toBe(first);
  expect(within(rows[1]!).getByText('Ibrahima Fall')).toBeOnTheScreen();
  // Three texts are the name, the subject and the date. A preview line, even a wrongly drawn one,
  // would make four.
  expect(within(rows[1]!).getAllByText(/./)).toHaveLength(3);

  await fireEvent.press(rows[1]!);
  expect(mockPush).toHaveBeenCalledWith({
    pathname: '/bank/more/messages/[id]',
    params: { id: 'c2' },
  });
});

it('an empty answer tells the advisor where to start', async () => {
  serve([]);
  await renderWithProviders(<BankMessagesScreen />, client);
  expect(await screen.findByText(fr('msg_empty_bank'))).toBeOnTheScreen();
});

it('a failed read is a load error, not the empty text, and pulling tries again', async () => {
  const net = serve('fail', [unread]);
  await renderWithProviders(<BankMessagesScreen />, client);
  expect(await screen.findByText(fr('msg_load_err'))).toBeOnTheScreen();
  expect(screen.queryByText(fr('msg_empty_bank'))).toBeNull();
  // Pulling is the retry here: no button is drawn for it.
  expect(screen.queryByRole('button', { name: fr('retry') })).toBeNull();

  await pull();
  expect(await screen.findByText('Awa Diop  (3)')).toBeOnTheScreen();
  expect(screen.queryByText(fr('msg_load_err'))).toBeNull();
  // One read on mounting and one for the pull: the failed read was not repeated by itself in
  // between.
  expect(net.callsTo('GET', '/api/messages')).toHaveLength(2);
});

it('a failed reload keeps the list read before under the error line', async () => {
  serve([unread], 'fail');
  await renderWithProviders(<BankMessagesScreen />, client);
  await screen.findByText('Awa Diop  (3)');
  await pull();
  expect(await screen.findByText(fr('msg_load_err'))).toBeOnTheScreen();
  expect(screen.getByText('Awa Diop  (3)')).toBeOnTheScreen();
});
