import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ADVISOR, CLIENT, startTestServer, type TestServer } from './test/helpers.ts';

let t: TestServer;
let client: string;
let advisor: string;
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
const find = async (token: string, id: string) => {
  const found = (await list(token)).find((c) => c.id === id);
  assert.ok(found, `conversation ${id} listed`);
  return found;
};

test('a conversation between a client and the advisors of the client’s bank, with unread counts per reader', async () => {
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
  assert.ok(Date.parse(afterReply.updatedAt) >= Date.parse(mine[0]!.updatedAt));
  // An advisor's reply is not something the bank side still has to read.
  assert.equal((await find(colleague, id)).unreadCount, 1);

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
  const cases: [string, unknown][] = [
    [client, { subject: '   ', body: 'Bonjour' }],
    [client, { subject: 'Objet', body: '  ' }],
    [advisor, { subject: 'Bonjour', body: 'Sans client' }],
    [advisor, { clientUserId: me.id, subject: 'Ok', body: 'Objet trop court' }],
  ];
  for (const [token, body] of cases) {
    const answer = await t.api('POST /api/messages', { token, badBody: body });
    assert.deepEqual(
      [answer.status, answer.body],
      [400, { error: 'invalid_input' }],
      JSON.stringify(body),
    );
  }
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
