/*
 * Drives the conversation screen through its real queries, with fetch faked and assertions made on
 * what is drawn and what is requested. Each test installs its routes, shows the screen, waits for
 * the subject or a reply to appear, then types or presses. A shared query client, renewed before
 * each test, lets a test seed or inspect the cache. Held promises stop a request midway, so that
 * busy states and repeated presses can be observed. The last group replaces the fixed answer with
 * a small paging server over a numbered thread.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatShortDate } from '@/i18n/format';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import {
  clientUser,
  makeQueryClient,
  renderWithProviders,
  resetStores,
  signIn,
} from '@/test-utils/render';
import { fr } from '@/test-utils/words';

import { ConversationScreen } from './conversation-screen';
import { conversationKeys } from './queries';
import type { ConversationDetail, ConversationMessage } from '../../contract/messages';

/**
 * The id is "c/1": its slash must travel as %2F, or it would split into two path segments and miss
 * this route.
 */
const PATH = '/api/messages/c%2F1';

/**
 * Its sender id is the client user's, and that id alone makes the screen draw it as the reader's
 * own.
 */
const mine: ConversationMessage = {
  id: 'm1',
  body: 'Ma carte ne passe plus.',
  senderUserId: clientUser.id,
  sender: { firstName: 'Awa' },
  createdAt: '2025-03-14T10:00:00.000Z',
};
// Same first name, another user: still someone else's message.
const theirs: ConversationMessage = {
  id: 'm2',
  body: 'Nous regardons cela.',
  senderUserId: 'u-advisor',
  sender: { firstName: 'Awa' },
  createdAt: '2025-03-15T08:30:00.000Z',
};

/**
 * Carries no cursor, so a conversation served from it alone is a single page with nothing older;
 * the paging group adds those fields itself.
 */
function detail(messages: ConversationMessage[]): ConversationDetail {
  return {
    conversation: {
      id: 'c/1',
      subject: 'Carte bloquée',
      unreadCount: 0,
      lastMessage: null,
      updatedAt: '2025-03-15T08:30:00.000Z',
      client: { firstName: 'Awa', lastName: 'Diallo' },
    },
    messages,
  };
}

let client = makeQueryClient();

// A new client each time keeps one test's cached conversation from answering the next test's first
// read.
beforeEach(() => {
  resetStores();
  signIn();
  client = makeQueryClient();
});

/**
 * Extra routes are spread last, so one given for the same method and path replaces the default
 * read.
 */
function serve(messages: ConversationMessage[], routes: FakeRoutes = {}) {
  return installFetch({ [`GET ${PATH}`]: () => ({ json: detail(messages) }), ...routes });
}

async function show(id = 'c/1') {
  await renderWithProviders(<ConversationScreen id={id} />, client);
}

/**
 * A function, not a stored element: each call looks at the current render, which matters after
 * typing or sending.
 */
const replyInput = () => screen.getByLabelText(fr('msg_reply_ph'));
const sendButton = () => screen.getByRole('button', { name: fr('send') });

describe('reading', () => {
  it('names the scrolling exchange after its subject and says how many messages it holds', async () => {
    serve([mine, theirs]);
    await show();
    const exchange = await screen.findByLabelText(
      fr('a11y_conversation', { subject: 'Carte bloquée' }),
    );
    expect(exchange).toHaveProp('role', 'region');
    const size = screen.getByText(fr('a11y_message_count', { count: 2 }));
    // The count is hidden text tied to the region by id, so a screen reader can give it as the
    // region's description.
    expect(size).toHaveProp('nativeID', exchange.props['aria-describedby']);
  });

  it('draws own messages on the right in green and every other on the left', async () => {
    serve([mine, theirs]);
    await show();
    expect(await screen.findByText('Carte bloquée')).toBeOnTheScreen();

    // getByTestId throws on more than one match, so this also proves that exactly one bubble fell
    // on each side.
    const [own, other] = [screen.getByTestId('own-message'), screen.getByTestId('other-message')];
    expect(own).toHaveStyle({ alignItems: 'flex-end' });
    expect(other).toHaveStyle({ alignItems: 'flex-start' });
    expect(screen.getByText(mine.body)).toHaveStyle({ color: '#ffffff' });
    expect(within(own).getByTestId('bubble')).toHaveStyle({ backgroundColor: '#1f7a4d' });
    expect(within(other).getByTestId('bubble')).not.toHaveStyle({ backgroundColor: '#1f7a4d' });
    expect(within(own).getByText(mine.body)).toBeOnTheScreen();
    // Both senders are called Awa, so it is the date that ties this line to the other person's
    // message.
    expect(screen.getByText(`Awa · ${formatShortDate(theirs.createdAt, 'fr')}`)).toBeOnTheScreen();
  });

  it('an empty id sends no request and keeps the indicator', async () => {
    const net = serve([]);
    await show('');
    // The absence of the error text and of the reply field shows the screen stays in its waiting
    // state, rather than treating the missing id as an unknown conversation.
    expect(screen.queryByText(fr('msg_not_found'))).toBeNull();
    expect(screen.queryByLabelText(fr('msg_reply_ph'))).toBeNull();
    expect(net.calls).toHaveLength(0);
  });

  it('a conversation the server does not know is not found', async () => {
    installFetch({});
    await show('nope');
    expect(await screen.findByText(fr('msg_not_found'))).toBeOnTheScreen();
  });
});

describe('replying', () => {
  it('sends the trimmed text and shows it only once the conversation is read again', async () => {
    let messages = [mine, theirs];
    // Keeps the second read open, so the moment between the accepted reply and the refreshed
    // conversation can be examined.
    const reread = deferred<{ json?: unknown }>();
    let reads = 0;
    const net = installFetch({
      // The first read answers at once; any later one waits on the held promise.
      [`GET ${PATH}`]: () => (++reads === 1 ? { json: detail(messages) } : reread.promise),
      [`POST ${PATH}`]: (req) => {
        // The reply joins the thread before the answer is returned, as the body actually received,
        // so a missing trim would show up in the text too.
        messages = [...messages, { ...mine, id: 'm3', body: (req.body as { body: string }).body }];
        return { json: { ok: true } };
      },
    });
    // Seeds the conversation list, since without an entry in the cache there would be no
    // invalidated mark to check below.
    client.setQueryData(conversationKeys.all, []);
    await show();
    await screen.findByText('Carte bloquée');
    await fireEvent.changeText(replyInput(), '  Merci !  ');
    await fireEvent.press(sendButton());

    // Held until the conversation is read again: then the reply shows and the field empties.
    await waitFor(() => expect(reads).toBe(2));
    expect(net.callsTo('POST', PATH).map((call) => call.body)).toEqual([{ body: 'Merci !' }]);
    expect(screen.queryByText('Merci !')).toBeNull();
    // The button is still busy although the POST has been answered: the write counts as finished
    // only after the second read.
    expect(sendButton()).toBeBusy();
    expect(client.getQueryState(conversationKeys.all)?.isInvalidated).toBe(true);

    // The argument is built now, after the POST, so this answer holds three messages rather than
    // the two served first.
    reread.resolve({ json: detail(messages) });
    expect(await screen.findByText('Merci !')).toBeOnTheScreen();
    expect(replyInput()).toHaveDisplayValue('');
    expect(screen.getByRole('status')).toHaveTextContent(fr('msg_reply_sent'));
  });

  it('a reply of spaces only cannot be sent', async () => {
    const net = serve([mine]);
    await show();
    await screen.findByText('Carte bloquée');
    // Checked both empty and with spaces: the two are the same to the screen, which trims before
    // it tests for emptiness.
    expect(sendButton()).toBeDisabled();
    await fireEvent.changeText(replyInput(), '   ');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    expect(net.callsTo('POST', PATH)).toHaveLength(0);
  });

  it('Send is disabled while empty and busy while a reply runs', async () => {
    // An unanswered POST keeps the write running for as long as the assertions need.
    const answer = deferred<{ json?: unknown }>();
    serve([mine], { [`POST ${PATH}`]: () => answer.promise });
    await show();
    await screen.findByText('Carte bloquée');
    expect(sendButton()).toBeDisabled();
    await fireEvent.changeText(replyInput(), 'Merci');
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeBusy());
    expect(sendButton()).toBeDisabled();
    answer.resolve({ json: {} });
    await waitFor(() => expect(replyInput()).toHaveDisplayValue(''));
  });

  it('sends one reply per press while the first is under way', async () => {
    const answer = deferred<{ json?: unknown }>();
    const net = serve([mine], { [`POST ${PATH}`]: () => answer.promise });
    await show();
    await screen.findByText('Carte bloquée');
    await fireEvent.changeText(replyInput(), 'Merci');
    await fireEvent.press(sendButton());
    // Pressed again before any answer has been given, so only the screen's own guard can hold back
    // a second request.
    await fireEvent.press(sendButton());
    answer.resolve({ json: {} });
    await waitFor(() => expect(replyInput()).toHaveDisplayValue(''));
    // Counted once the field has emptied, so a second request begun in the meantime would be
    // included.
    expect(net.callsTo('POST', PATH)).toHaveLength(1);
  });

  // Each row gives a name, the typed text, the server's answer and the expected line. A 500 leaves
  // the outcome unknown, so its line joins the cause to that warning. The 400 and 429 codes have
  // texts of their own, while "closed" has none and falls back to the general refusal.
  it.each([
    [
      'a server fault, not called a refusal',
      'Merci',
      { status: 500, json: {} },
      `${fr('write_cause_server')} ${fr('msg_reply_unknown')}`,
    ],
    [
      'a refusal, by its cause',
      'Merci',
      { status: 400, json: { error: 'invalid_input' } },
      fr('msg_send_invalid'),
    ],
    ['another refusal', 'Merci', { status: 409, json: { error: 'closed' } }, fr('msg_reply_err')],
    [
      'too many messages in a short time',
      'Merci',
      { status: 429, json: { error: 'too_many_messages' }, headers: { 'Retry-After': '120' } },
      fr('msg_too_many'),
    ],
  ])('%s is told and keeps the text for another try', async (_case, typed, answer, text) => {
    serve([mine], { [`POST ${PATH}`]: answer });
    await show();
    await screen.findByText('Carte bloquée');
    await fireEvent.changeText(replyInput(), typed);
    await fireEvent.press(sendButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Enabled again with the text intact, so another try needs no retyping.
    expect(sendButton()).toBeEnabled();
    expect(replyInput()).toHaveDisplayValue(typed);
  });

  // The first text is one character over the limit of 4000. The second holds U+202E, the
  // right-to-left override, which displays what follows it backwards: "gnp.exe" reads as
  // "exe.png".
  it.each([
    [
      'a pasted reply beyond what the server keeps',
      'x'.repeat(4001),
      fr('err_text_long', { count: '4001', max: '4000' }),
    ],
    ['a text-direction override', 'Merci \u202Egnp.exe', fr('err_text_control')],
  ])(
    '%s is refused at the field as typed, kept whole, and not sent',
    async (_case, typed, said) => {
      const net = serve([mine]);
      await show();
      await screen.findByText('Carte bloquée');
      await fireEvent.changeText(replyInput(), typed);
      // Read without waiting and before any press: the problem is worked out from the text on each
      // render, not on sending.
      expect(screen.getByText(said)).toBeOnTheScreen();
      expect(replyInput()).toHaveDisplayValue(typed);
      // A maxLength would cut the paste to 4000 characters silently, and the message about 4001
      // could never appear.
      expect(replyInput().props.maxLength).toBeUndefined();
      expect(sendButton()).toBeDisabled();
      await fireEvent.press(sendButton());
      expect(net.callsTo('POST', PATH)).toHaveLength(0);
    },
  );

  it('line breaks are a message’s own and are sent', async () => {
    const net = serve([mine], { [`POST ${PATH}`]: { json: {} } });
    await show();
    await screen.findByText('Carte bloquée');
    await fireEvent.changeText(replyInput(), 'Bonjour,\nmerci.');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(net.callsTo('POST', PATH)).toHaveLength(1));
    // Trimming touches only the two ends, so the break inside the text arrives unchanged.
    expect(net.callsTo('POST', PATH)[0]?.body).toEqual({ body: 'Bonjour,\nmerci.' });
  });

  it('a failed read is worded by its cause and can be tried again', async () => {
    // The route reads this flag at each request, so flipping it changes the next answer without
    // installing fetch again.
    let fail = true;
    installFetch({
      [`GET ${PATH}`]: () =>
        fail ? { status: 503, json: { error: 'unavailable' } } : { json: detail([mine]) },
    });
    await show();
    expect(await screen.findByText(fr('msg_load_err'))).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: fr('retry') }));
    expect(await screen.findByText('Ma carte ne passe plus.')).toBeOnTheScreen();
  });
});

describe('a long thread, a page at a time', () => {
  // Odd numbers are the reader's own and even ones the other person's. The id and body come after
  // the spread, so they replace the fixture's and each reply has a distinct list key.
  const said = (n: number): ConversationMessage => ({
    ...(n % 2 ? mine : theirs),
    id: `m${n}`,
    body: `Réponse ${n}`,
  });
  const numbered = (count: number) => Array.from({ length: count }, (_, n) => said(n + 1));

  /** Pages as the server cuts them: the latest `limit` before the cursor, oldest first. */
  function pages(thread: () => ConversationMessage[], fail = () => false) {
    return installFetch({
      [`GET ${PATH}`]: (req) => {
        // The recorded path is relative, so URL needs a base to parse it; the host itself plays no
        // part.
        const query = new URL(req.path, 'http://test').searchParams;
        const before = query.get('before');
        // Only a read with a cursor can fail here, so the opening page loads even while failures
        // are switched on.
        if (before !== null && fail()) return { status: 503, json: { error: 'unavailable' } };
        // The thread is fetched anew for each request, which lets a test add a reply between two
        // reads.
        const all = thread();
        const end = before === null ? all.length : Number(before.slice(1));
        const start = Math.max(0, end - Number(query.get('limit')));
        return {
          json: {
            ...detail(all.slice(start, end)),
            nextCursor: start > 0 ? `@${start}` : null,
            hasOlder: start > 0,
          },
        };
      },
    });
  }
  // A test has no screen to fill: the list draws its first rows only, the top of the thread.
  const first = () => within(screen.getAllByTestId('bubble')[0]!).getByText(/^Réponse/);
  // The two texts differ in whether older messages remain unread, so picking the key also checks
  // what the screen believes about the rest of the thread.
  const counted = (key: 'a11y_message_count' | 'a11y_message_count_older', count: number) =>
    screen.getByText(fr(key, { count }));
  const olderButton = () => screen.getByRole('button', { name: fr('msg_older') });

  it('opens on the latest replies and shows older ones above them on demand, to the start', async () => {
    // 65 replies make three pages of 30, 30 and 5: replies 36 to 65, then 6 to 35, then 1 to 5.
    const net = pages(() => numbered(65));
    await show();
    expect(await screen.findByText('Réponse 36')).toBeOnTheScreen();
    expect(first()).toHaveTextContent('Réponse 36');
    expect(counted('a11y_message_count_older', 30)).toBeOnTheScreen();

    await fireEvent.press(olderButton());
    expect(await screen.findByText('Réponse 6')).toBeOnTheScreen();
    expect(first()).toHaveTextContent('Réponse 6');
    expect(counted('a11y_message_count_older', 60)).toBeOnTheScreen();
    expect(
      screen.getByText(fr('msg_older_shown', { count: 30 })).props.accessibilityLiveRegion,
    ).toBe('polite');

    await fireEvent.press(olderButton());
    expect(await screen.findByText('Réponse 1')).toBeOnTheScreen();
    expect(first()).toHaveTextContent('Réponse 1');
    // The count is of the replies just added, 65 less the 60 shown before, not of the whole
    // thread.
    expect(screen.getByText(fr('msg_older_shown_start', { count: 5 }))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: fr('msg_older') })).toBeNull();
    expect(screen.getByText(fr('msg_thread_start'))).toBeOnTheScreen();
    expect(counted('a11y_message_count', 65)).toBeOnTheScreen();

    // The opening read carries no cursor, and "%40" is the encoded "@". Each cursor is the start
    // of the page before it: 65 - 30 = 35, then 35 - 30 = 5.
    expect(net.callsTo('GET', PATH).map((call) => call.path.split('?')[1])).toEqual([
      'limit=30',
      'limit=30&before=%4035',
      'limit=30&before=%405',
    ]);
  });

  it('a thread of one page offers no older messages and says no start', async () => {
    pages(() => numbered(3));
    await show();
    await screen.findByText('Réponse 3');
    expect(counted('a11y_message_count', 3)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: fr('msg_older') })).toBeNull();
    // The start of the thread is announced only after more than one page has been read; here the
    // whole thread was in view from the outset.
    expect(screen.queryByText(fr('msg_thread_start'))).toBeNull();
  });

  it('an older page that fails is told at its control, the thread kept, and can be asked again', async () => {
    // With 40 replies the first page holds 11 to 40, leaving ten for the older page that fails and
    // is then asked for again.
    let failing = true;
    pages(
      () => numbered(40),
      () => failing,
    );
    await show();
    await screen.findByText('Réponse 11');
    await fireEvent.press(olderButton());
    expect(await screen.findByText(fr('msg_older_err'))).toBeOnTheScreen();
    // React Query marks the whole query as failed when a next page fails, so the screen has to
    // keep that case out of its general error line.
    expect(screen.queryByText(fr('msg_load_err'))).toBeNull();
    expect(first()).toHaveTextContent('Réponse 11');
    expect(olderButton()).toBeEnabled();

    failing = false;
    await fireEvent.press(olderButton());
    expect(await screen.findByText('Réponse 1')).toBeOnTheScreen();
    expect(screen.queryByText(fr('msg_older_err'))).toBeNull();
  });

  it('a second press while the older page is on its way asks for it once', async () => {
    const held = deferred();
    const net = pages(() => numbered(40));
    // Taken before the replacement below; looked up inside it, the mock would find itself and call
    // itself without end.
    const read = net.fetchMock.getMockImplementation()!;
    net.fetchMock.mockImplementation(async (input, init) => {
      // Only the older page is held back; the opening read passes straight through.
      if (String(input).includes('before=')) await held.promise;
      return read(input, init);
    });
    await show();
    await screen.findByText('Réponse 11');
    await fireEvent.press(olderButton());
    await fireEvent.press(olderButton());
    // The button stays enabled so that it keeps the focus, and the indicator beside it shows the
    // loading instead. The repeated press is therefore absorbed by the screen's code, not by a
    // disabled control.
    expect(olderButton()).toBeEnabled();
    expect(screen.getByLabelText(fr('loading'))).toBeOnTheScreen();
    held.resolve();
    expect(await screen.findByText('Réponse 1')).toBeOnTheScreen();
    expect(net.calls.filter((call) => call.path.includes('before='))).toHaveLength(1);
    expect(counted('a11y_message_count', 40)).toBeOnTheScreen();
  });

  it('a reply sent after older pages were read shows once, the older pages still there', async () => {
    let thread = numbered(40);
    const net = pages(() => thread);
    const read = net.fetchMock.getMockImplementation()!;
    net.fetchMock.mockImplementation(async (input, init = {}) => {
      if (init.method !== 'POST') return read(input, init);
      // This stands in at the level of fetch itself, where the body is still JSON text, unlike the
      // parsed body a route receives.
      const { body } = JSON.parse(String(init.body)) as { body: string };
      // Reassigned rather than changed in place; the paging routes see it because they call back
      // for the thread on each read.
      thread = [...thread, { ...mine, id: 'm41', body }];
      return new Response(JSON.stringify({ conversation: detail([]).conversation }), {
        status: 201,
      });
    });
    await show();
    await screen.findByText('Réponse 11');
    await fireEvent.press(olderButton());
    await screen.findByText('Réponse 1');

    await fireEvent.changeText(replyInput(), 'Merci pour tout');
    await fireEvent.press(sendButton());
    expect(await screen.findByText(fr('msg_reply_sent'))).toBeOnTheScreen();
    // Once, at the end: 41 replies, the oldest still on top after the whole thread was read again.
    await waitFor(() => expect(counted('a11y_message_count', 41)).toBeOnTheScreen());
    expect(first()).toHaveTextContent('Réponse 1');
    // From the latest, the older page's cursor taken from the page just read.
    expect(net.calls.slice(-2).map((call) => call.path.split('?')[1])).toEqual([
      'limit=30',
      'limit=30&before=%4011',
    ]);
  });
});
