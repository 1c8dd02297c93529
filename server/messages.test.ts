/*
 * Exercises the conversation API over one test server, signed in once as a client and as two
 * advisors. A test acts through `t.api`, then reads the list or the thread back under another
 * token to see what that reader still counts as unread. State carries over: messages written by
 * one test are still there for the next. The paging block therefore seeds its own thread and keeps
 * `whole`, the expected texts in display order, in step with it. The last test needs no server
 * data and reads a query plan from a separate in-memory database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Database, migrate } from './db.ts';
import { MESSAGE_PAGE_SQL } from './routes/messages.ts';
import {
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  OTHER_BANK_ADVISOR,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let t: TestServer;
let client: string;
let advisor: string;
/**
 * A second advisor, whose count shows that one advisor's reading leaves another's alone.
 */
let colleague: string;
before(async () => {
  t = await startTestServer();
  client = (await t.signIn(CLIENT)).accessToken;
  advisor = (await t.signIn(ADVISOR)).accessToken;
  colleague = (await t.signIn('advisor2@korvane.test')).accessToken;
});
after(() => t.close());

const list = async (token: string) =>
  (await t.api('GET /api/messages', { token })).body.conversations;
/**
 * Fetches the list again on each call, so `unreadCount` is the value at that moment. Listing does
 * not mark anything as read: the colleague's count stays at 1 through repeated calls.
 */
const find = async (token: string, id: string) => {
  const found = (await list(token)).find((c) => c.id === id);
  assert.ok(found, `conversation ${id} listed`);
  return found;
};

test('a conversation between a client and the advisors of the client’s bank, with unread counts per reader', async () => {
  // The stray spaces matter: the subject and the body must come back trimmed.
  const started = await t.api('POST /api/messages', {
    token: client,
    body: { subject: '  Carte bloquée ', body: ' Bonjour, ma carte est bloquée. ' },
  });
  assert.equal(started.status, 201);
  const id: string = started.body.conversation.id;
  assert.equal(started.body.conversation.subject, 'Carte bloquée');

  const mine = await list(client);
  assert.equal(mine[0]!.id, id, 'newest first');
  assert.equal(mine[0]!.unreadCount, 0, "the writer's own message is not unread");
  assert.equal(mine[0]!.lastMessage.body, 'Bonjour, ma carte est bloquée.');

  // The baseline for the counts below: both advisors have one unread message before either opens
  // the thread.
  for (const token of [advisor, colleague]) {
    const seen = await find(token, id);
    assert.ok(seen);
    assert.equal(seen.unreadCount, 1);
    assert.deepEqual([seen.client.firstName, seen.client.lastName], ['Awa', 'Diop']);
  }

  // Opening it reads it, for that advisor only.
  const detail = await t.api('GET /api/messages/:id', { params: { id }, token: advisor });
  assert.equal(detail.body.conversation.subject, 'Carte bloquée');
  assert.equal(detail.body.messages.length, 1);
  // The expected sender id comes from the profile route under the same token, so the test depends
  // on no seeded id.
  const me = (await t.api('GET /api/mobile/me', { token: client })).body;
  assert.equal(detail.body.messages[0]!.senderUserId, me.id);
  assert.equal(detail.body.messages[0]!.sender.firstName, 'Awa');
  assert.equal((await find(advisor, id)).unreadCount, 0);
  assert.equal((await find(colleague, id)).unreadCount, 1);

  const reply = await t.api('POST /api/messages/:id', {
    params: { id },
    token: advisor,
    body: { body: 'Je la débloque.' },
  });
  assert.ok(reply.status >= 200 && reply.status < 300);
  const afterReply = await find(client, id);
  assert.ok(afterReply);
  assert.equal(afterReply.unreadCount, 1);
  assert.equal(afterReply.lastMessage.body, 'Je la débloque.');
  // Equality is accepted, so the check holds even when both writes get the same timestamp.
  assert.ok(Date.parse(afterReply.updatedAt) >= Date.parse(mine[0]!.updatedAt));
  // An advisor's reply is not something the bank side still has to read.
  assert.equal((await find(colleague, id)).unreadCount, 1);

  // This read is what clears the client's count, from 1 after the reply to 0 in the last check.
  const thread = await t.api('GET /api/messages/:id', { params: { id }, token: client });
  assert.deepEqual(
    thread.body.messages.map((m) => m.body),
    ['Bonjour, ma carte est bloquée.', 'Je la débloque.'],
  );
  assert.equal((await find(client, id)).unreadCount, 0);
});

test('an advisor starts a conversation with a client of the bank, naming the client', async () => {
  const me = (await t.api('GET /api/mobile/me', { token: client })).body;
  const started = await t.api('POST /api/messages', {
    token: advisor,
    body: { clientUserId: me.id, subject: 'Votre relevé', body: 'Votre relevé est disponible.' },
  });
  assert.equal(started.status, 201);
  const seen = await find(client, started.body.conversation.id);
  assert.ok(seen);
  assert.equal(seen.unreadCount, 1);
  const notices = (await t.api('GET /api/notifications', { token: client })).body.notifications;
  assert.match(notices[0]!.body, /Votre relevé/);
});

test('refuses empty texts, a short advisor subject and an advisor who names no client', async () => {
  const me = (await t.api('GET /api/mobile/me', { token: client })).body;
  // Each body breaks one rule: a subject blank once trimmed, a blank text, an advisor's message
  // with no `clientUserId`, and an advisor's two-letter subject. The third keeps a valid subject,
  // so the missing client is its one fault.
  const cases: [string, unknown][] = [
    [client, { subject: '   ', body: 'Bonjour' }],
    [client, { subject: 'Objet', body: '  ' }],
    [advisor, { subject: 'Bonjour', body: 'Sans client' }],
    [advisor, { clientUserId: me.id, subject: 'Ok', body: 'Objet trop court' }],
  ];
  for (const [token, body] of cases) {
    const answer = await t.api('POST /api/messages', { token, badBody: body });
    // The body doubles as the failure message, which tells the failing case from the others in the
    // loop.
    assert.deepEqual(
      [answer.status, answer.body],
      [400, { error: 'invalid_input' }],
      JSON.stringify(body),
    );
  }
  // Whichever conversation is listed first will do, because the blank reply must be refused.
  const [conversation] = await list(client);
  assert.ok(conversation);
  assert.deepEqual(
    (
      await t.api('POST /api/messages/:id', {
        params: { id: conversation.id },
        token: client,
        body: { body: ' ' },
      })
    ).body,
    {
      error: 'invalid_input',
    },
  );
  // The input is well formed here, so an unknown client gives 404 rather than the 400 of the cases
  // above.
  assert.equal(
    (
      await t.api('POST /api/messages', {
        token: advisor,
        body: { clientUserId: 'usr_nobody', subject: 'Bonjour', body: 'x' },
      })
    ).status,
    404,
  );
});

describe('a thread read page by page', () => {
  // Includes the message the API creates: the POST writes `Réponse 1` and the loop adds 2 to 75.
  const TOTAL = 75;
  let id: string;
  // Oldest first. A test that adds a message to the thread must push it here too, because later
  // tests slice from the end.
  let whole: string[];
  before(async () => {
    const started = await t.api('POST /api/messages', {
      token: client,
      body: { subject: 'Un long échange', body: 'Réponse 1' },
    });
    id = started.body.conversation.id;
    // Sorting by email gives the two users fixed places, so `n % 2` alternates the senders the
    // same way on each run.
    const people = t.server.ctx.db.all<{ id: string }>(
      'SELECT id FROM users WHERE email IN (?, ?) ORDER BY email',
      ADVISOR,
      CLIENT,
    );
    // Written behind the API's back: the rate limit would stop a person long before this.
    t.server.ctx.db.tx(() => {
      // Insertion order counts: no `seq` is supplied, so the database assigns it, and `created_at`
      // may repeat from one row to the next.
      for (let n = 2; n <= TOTAL; n += 1)
        t.server.ctx.db.run(
          'INSERT INTO messages (id, conversation_id, sender_user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
          `msg_page_${n}`,
          id,
          people[n % 2]!.id,
          `Réponse ${n}`,
          t.server.ctx.iso(),
        );
    });
    whole = Array.from({ length: TOTAL }, (_, n) => `Réponse ${n + 1}`);
  });

  // With no argument the query is left out altogether, which is the case that returns the whole
  // thread.
  const read = (token: string, query?: { limit?: string; before?: string }) =>
    t.api('GET /api/messages/:id', { params: { id }, token, ...(query ? { query } : {}) });
  const bodies = (answer: Awaited<ReturnType<typeof read>>) =>
    answer.body.messages.map((m) => m.body);

  test('without a page asked for, the whole thread in display order, shaped as before', async () => {
    const answer = await read(client);
    assert.equal(answer.status, 200);
    assert.deepEqual(bodies(answer), whole);
    // Exactly these two keys: `hasOlder` and `nextCursor` must be absent when no page was asked
    // for.
    assert.deepEqual(Object.keys(answer.body).sort(), ['conversation', 'messages']);
  });

  // For 75 messages, a limit of 1 gives 75 pages, 20 gives pages of 20, 20, 20 and 15, 75 fills
  // one page exactly, and 100 leaves one page short.
  for (const limit of [1, 20, TOTAL, 100]) {
    test(`pages of ${limit} walked from the latest meet the whole thread, no gap, no repeat`, async () => {
      const pages: string[][] = [];
      let cursor: string | undefined;
      for (;;) {
        const answer = await read(client, {
          limit: String(limit),
          ...(cursor ? { before: cursor } : {}),
        });
        assert.equal(answer.status, 200);
        const page = bodies(answer);
        // An empty page fails too. At a limit of 75 the first page must already say that nothing
        // older remains, instead of leading to an empty second page.
        assert.ok(page.length <= limit && page.length > 0, `page of ${page.length}`);
        pages.push(page);
        // The two fields must agree: a cursor is given exactly when older messages remain.
        assert.equal(answer.body.hasOlder, answer.body.nextCursor !== null);
        if (!answer.body.hasOlder) break;
        cursor = answer.body.nextCursor ?? undefined;
        // Keeps a cursor that does not advance from looping for ever. The longest valid walk, at a
        // limit of 1, gets here with at most 74 pages.
        assert.ok(pages.length <= TOTAL, 'the walk ends');
      }
      assert.deepEqual(pages[0], whole.slice(-limit), 'the latest first, oldest of them on top');
      // Pages arrive latest first but run oldest first inside, so reversing the pages and not
      // their contents restores the thread. `reverse()` changes `pages` in place, which is why
      // `pages[0]` is checked before it.
      assert.deepEqual(pages.reverse().flat(), whole);
    });
  }

  test('a reply arriving between two pages leaves the older page where it was', async () => {
    const latest = await read(client, { limit: '10' });
    assert.deepEqual(bodies(latest), whole.slice(-10));
    const written = await t.api('POST /api/messages/:id', {
      params: { id },
      token: advisor,
      body: { body: 'Arrivée entre deux pages' },
    });
    assert.equal(written.status, 201);
    // A copy from before the push. The older page must be `Réponse 56` to `Réponse 65`; counting
    // ten back from the new end would give 57 to 66 and repeat a message already shown.
    const before = [...whole];
    whole.push('Arrivée entre deux pages');

    // Should `nextCursor` be null, the empty string is refused as invalid input, so the test fails
    // instead of reading the latest page again.
    const older = await read(client, { limit: '10', before: latest.body.nextCursor ?? '' });
    assert.deepEqual(bodies(older), before.slice(-20, -10));
    // Reading back is not opening: the new reply is still to be read.
    assert.equal((await find(client, id)).unreadCount, 1);

    // Without `before` this is the latest page, and reading that counts as opening the thread.
    const again = await read(client, { limit: '10' });
    assert.deepEqual(bodies(again), whole.slice(-10));
    assert.equal((await find(client, id)).unreadCount, 0);
  });

  // Encodes a JSON value as base64url, so the two cases using it carry decodable JSON with a value
  // to refuse, while `pas-un-curseur` is plain text.
  const cursorOf = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The limit is probed from both sides: 1 and 100 pass in the walk above, 0 and 101 fail here.
  for (const [label, query] of [
    ['a limit of 0', { limit: '0' }],
    ['a limit over 100', { limit: '101' }],
    ['a negative limit', { limit: '-1' }],
    ['a fractional limit', { limit: '1.5' }],
    ['a limit that is not a number', { limit: 'dix' }],
    ['an empty cursor', { before: '' }],
    ['a cursor that is not one', { before: 'pas-un-curseur' }],
    ['a cursor of no reply', { before: cursorOf([0]) }],
    ['a cursor of another form', { before: cursorOf(['msg_page_2']) }],
  ] as const) {
    test(`${label} is refused as invalid input`, async () => {
      const answer = await read(client, query);
      assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
    });
  }

  test('a cursor alone reads a page of the default length', async () => {
    // A page of one leaves the rest of the thread behind its cursor, enough for a full default
    // page: the 30 messages just before the last.
    const latest = await read(client, { limit: '1' });
    const older = await read(client, { before: latest.body.nextCursor ?? '' });
    assert.equal(older.body.messages.length, 30);
    assert.deepEqual(bodies(older), whole.slice(-31, -1));
  });

  test('another user’s conversation is refused with or without a page asked for', async () => {
    const latest = await read(client, { limit: '5' });
    const others = [
      (await t.signIn(CLIENT_2FA)).accessToken,
      (await t.signIn(OTHER_BANK_ADVISOR)).accessToken,
    ];
    // The third query carries a cursor that works for the client, so holding one must not open the
    // thread to someone else.
    for (const token of others)
      for (const query of [undefined, { limit: '5' }, { before: latest.body.nextCursor ?? '' }]) {
        const answer = await read(token, query);
        assert.deepEqual(
          [answer.status, answer.body],
          [403, { error: 'forbidden' }],
          JSON.stringify(query),
        );
      }
    // A conversation that does not exist gives 404, while an existing one the caller may not read
    // gives 403.
    const unknown = await t.api('GET /api/messages/:id', {
      params: { id: 'cnv_nobody' },
      token: client,
      query: { limit: '5' },
    });
    assert.equal(unknown.status, 404);
  });

  test('a page walks the thread’s index from the cursor: no sort, no offset', () => {
    const db = new Database(':memory:');
    migrate(db);
    // The bound values just fill the placeholders: SQLite describes the plan without running the
    // query, so an empty migrated database is enough.
    const plan = db.raw
      .prepare(`EXPLAIN QUERY PLAN ${MESSAGE_PAGE_SQL}`)
      .all('cnv', 10, 31)
      .map((row) => String((row as { detail: string }).detail));
    db.close();
    // SQLite reports a sort it has to do itself as a `TEMP B-TREE` step; without one, rows leave
    // the index already in order.
    assert.ok(!plan.some((step) => step.includes('TEMP B-TREE')), plan.join(' ; '));
    // `seq<?` inside the index search means the cursor limits the range that is read, instead of
    // filtering rows after reading them.
    assert.match(
      plan[0] ?? '',
      /^SEARCH m USING INDEX messages_conversation \(conversation_id=\? AND seq<\?\)/,
      plan.join(' ; '),
    );
  });
});
