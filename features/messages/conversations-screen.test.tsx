/*
 * Drives the conversation list and its new-conversation form through the rendered screen, with
 * HTTP answered by fake routes and navigation caught by a mock. Each test installs its routes
 * before rendering, because the list is read as soon as the screen shows. The checks then look at
 * what is on screen, what was posted and where the router was sent. Stores, session, router mock
 * and query cache start afresh before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatShortDate } from '@/i18n/format';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { ConversationsScreen } from './conversations-screen';
import type { Conversation } from '../../contract/messages';

/**
 * Jest lifts the mock below above the imports and lets its factory name an outer variable only if
 * it starts with `mock`. The variable is read when `useRouter` is called, after this line has run.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const client = { firstName: 'Awa', lastName: 'Diallo' };
const card: Conversation = {
  id: 'c1',
  subject: 'Plafond de carte',
  unreadCount: 2,
  lastMessage: { body: 'Bonjour, votre plafond a été relevé.' },
  updatedAt: '2025-03-14T10:00:00.000Z',
  client,
};
/**
 * The opposite of `card`: nothing unread and no last message, so both optional parts of a card are
 * absent.
 */
const quiet: Conversation = {
  id: 'c2',
  subject: 'Relevé de février',
  unreadCount: 0,
  lastMessage: null,
  updatedAt: '2025-02-01T09:00:00.000Z',
  client,
};

let queryClient = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  // The mock outlives each test, so a push left from one would break a later
  // `not.toHaveBeenCalled`.
  mockPush.mockClear();
  queryClient = makeQueryClient();
});

/**
 * The GET answer is built at each request from the array passed in, so a test can push to that
 * array and see the next read change. Extra routes are spread last and win over the default.
 */
function serve(list: Conversation[], routes: FakeRoutes = {}) {
  return installFetch({
    'GET /api/messages': () => ({ json: { conversations: list } }),
    ...routes,
  });
}

async function show() {
  await renderWithProviders(<ConversationsScreen />, queryClient);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Needs the form closed, since the button that opens it is gone while it is open. Sending is left
 * to the caller.
 */
async function openForm(subject: string, body: string) {
  await press(fr('msg_new'));
  await fireEvent.changeText(screen.getByLabelText(fr('msg_subject')), subject);
  await fireEvent.changeText(screen.getByLabelText(fr('msg_body')), body);
}

describe('the list', () => {
  it('shows each conversation in the order received, with its badge, preview and date', async () => {
    serve([card, quiet]);
    await show();
    // The unread count is part of the card's name, not only a badge to be seen.
    const first = await screen.findByRole('button', {
      name: /^Plafond de carte .*2 message\(s\) non lu\(s\) Bonjour/,
    });
    const second = screen.getByRole('button', { name: /^Relevé de février / });

    expect(screen.getAllByRole('button').slice(0, 2)).toEqual([first, second]);
    // The digit is hidden from assistive technology, so the query must ask for hidden elements.
    expect(within(first).getByText('2', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(first).getByText('Bonjour, votre plafond a été relevé.')).toBeOnTheScreen();
    expect(within(first).getByText(formatShortDate(card.updatedAt, 'fr'))).toBeOnTheScreen();
    // No unread messages: no badge; no last message: no preview.
    expect(within(second).queryByTestId('unread-count')).toBeNull();
    // The subject and the date; a preview would make three.
    expect(within(second).getAllByText(/./)).toHaveLength(2);
  });

  it('opens a conversation on its own screen', async () => {
    serve([card]);
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: /^Plafond de carte/ }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/client/more/messages/[id]',
      params: { id: 'c1' },
    });
  });

  it('says when there is no conversation', async () => {
    serve([]);
    await show();
    expect(await screen.findByText(fr('msg_empty_client'))).toBeOnTheScreen();
  });

  it('a list that cannot be read still lets the client write', async () => {
    installFetch({
      'GET /api/messages': { status: 500, json: {} },
      'POST /api/messages': { json: { conversation: { ...quiet, id: 'c9' } } },
    });
    await show();
    expect(await screen.findByText(fr('msg_load_err'))).toBeOnTheScreen();
    await openForm('Question', 'Bonjour');
    await press(fr('send'));
    await waitFor(() => expect(mockPush).toHaveBeenCalled());
  });
});

describe('a new conversation', () => {
  it('sends the trimmed texts once, then closes the form, opens the conversation and reloads the list', async () => {
    const list: Conversation[] = [];
    const answer = deferred<{ json: unknown }>();
    const net = serve(list, {
      'POST /api/messages': async () => {
        const result = await answer.promise;
        // The stored list grows only once the answer is let go, so the first read stays empty and
        // a read after the POST holds the new card.
        list.push({ ...quiet, id: 'c/7', subject: 'Carte bloquée' });
        return result;
      },
    });
    await show();
    await screen.findByText(fr('msg_empty_client'));
    await openForm('  Carte bloquée ', '\n Ma carte ne passe plus.  ');
    await press(fr('send'));
    // Held while the request runs.
    expect(screen.getByRole('button', { name: fr('send') })).toBeDisabled();
    expect(screen.getByRole('button', { name: fr('send') })).toBeBusy();
    // A second press while the first is unanswered: the single body checked below shows that it
    // posted nothing.
    await press(fr('send'));
    answer.resolve({ json: { conversation: { ...quiet, id: 'c/7', subject: 'Carte bloquée' } } });

    await waitFor(() =>
      expect(mockPush).toHaveBeenCalledWith({
        pathname: '/client/more/messages/[id]',
        params: { id: 'c/7' },
      }),
    );
    expect(net.callsTo('POST', '/api/messages').map((call) => call.body)).toEqual([
      { subject: 'Carte bloquée', body: 'Ma carte ne passe plus.' },
    ]);
    // The first read was empty, so this card can only come from a later one.
    expect(await screen.findByRole('button', { name: /^Carte bloquée / })).toBeOnTheScreen();
    expect(screen.queryByLabelText(fr('msg_subject'))).toBeNull();

    // The draft's state outlives the closed form, so the empty field shows that success cleared
    // the text as well as closing.
    await press(fr('msg_new'));
    expect(screen.getByLabelText(fr('msg_subject'))).toHaveDisplayValue('');
  });

  // Trimming leaves `''` in each case: a subject of length 0 is under the minimum of 1, and an
  // empty body is never ready.
  it.each([
    ['a subject of spaces only', '   ', 'Bonjour'],
    ['a message of spaces only', 'Question', ' \n '],
  ])('%s sends nothing and shows nothing', async (_case, subject, body) => {
    const net = serve([]);
    await show();
    await openForm(subject, body);
    await press(fr('send'));
    expect(net.callsTo('POST', '/api/messages')).toHaveLength(0);
    expect(screen.queryByText(fr('msg_send_err'))).toBeNull();
  });

  // Problems are worked out from the raw text at each render, such as 121 characters against a
  // limit of 120, so the error is there before Send is pressed.
  it.each([
    ['a subject on two lines', 'Carte\nbloquée', 'Bonjour', fr('err_text_control_line')],
    [
      'a subject beyond what the server keeps',
      's'.repeat(121),
      'Bonjour',
      fr('err_text_long', { count: '121', max: '120' }),
    ],
    [
      'a message with a bidirectional override',
      'Question',
      'Payez \u202Eici',
      fr('err_text_control'),
    ],
  ])('%s is said at its field, and nothing is sent', async (_case, subject, body, said) => {
    const net = serve([]);
    await show();
    await openForm(subject, body);
    expect(screen.getByText(said)).toBeOnTheScreen();
    await press(fr('send'));
    expect(net.callsTo('POST', '/api/messages')).toHaveLength(0);
  });

  it('a refused conversation is worded and the texts stay', async () => {
    // `no_bank` has no wording of its own in the draft hook, so the general send error is
    // expected.
    serve([], { 'POST /api/messages': { status: 403, json: { error: 'no_bank' } } });
    await show();
    await openForm('Question', 'Bonjour');
    await press(fr('send'));
    expect(await screen.findByText(fr('msg_send_err'))).toBeOnTheScreen();
    expect(screen.getByLabelText(fr('msg_subject'))).toHaveDisplayValue('Question');
    expect(screen.getByLabelText(fr('msg_body'))).toHaveDisplayValue('Bonjour');
    expect(mockPush).not.toHaveBeenCalled();
  });
});
