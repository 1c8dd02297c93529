/*
 * Checks the card that an administrator enters when approving an application. Before the tests, a
 * walk through the paged list gathers suitable applications into `approvable`. The refusal tests
 * share its first entry and rely on it staying pending. The storing test then approves one entry
 * per card, so it has to run after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BROKEN_CARDS } from '../test-utils/card-cases.ts';
import { ADMIN, startTestServer, type TestServer } from './test/helpers.ts';

let t: TestServer;
let admin: string;
// Pending applications whose identity check is accepted, so an approval goes through.
const approvable: { id: string; email: string }[] = [];

before(async () => {
  t = await startTestServer();
  admin = (await t.signIn(ADMIN)).accessToken;
  // Ends at the break on the last page. Comparing with >= also stops after one round when the list
  // is empty and has no pages.
  for (let page = 1; ; page += 1) {
    const { items, pagination } = (
      await t.api('GET /api/admin/applications', { query: { page: String(page) }, token: admin })
    ).body;
    // The result of the identity check is read from the detail, so each pending row takes a second
    // call. `kyc` may be missing, and such a row is passed over.
    for (const row of items.filter((r) => r.status === 'PENDING')) {
      const { kyc } = (
        await t.api('GET /api/admin/applications/:id', { params: { id: row.id }, token: admin })
      ).body;
      if (kyc?.tone === 'ok') approvable.push({ id: row.id, email: row.email });
    }
    if (pagination.page >= pagination.totalPages) break;
  }
});
after(() => t.close());

/**
 * The expiry lies three years after the server's own clock, so the card stays valid whatever time
 * that clock shows. The card's fields are spread last and could override it.
 */
const approve = (id: string, card: Record<string, unknown>) =>
  t.api('PATCH /api/admin/applications/:id', {
    params: { id },
    token: admin,
    body: {
      action: 'approve',
      expiryMonth: 12,
      expiryYear: new Date(t.now()).getUTCFullYear() + 3,
      ...card,
    },
  });

describe('a reviewed application’s card', () => {
  for (const { name, cardNumber, cvc } of BROKEN_CARDS) {
    test(`refuses ${name} and leaves the application waiting`, async () => {
      const [target] = approvable;
      assert.ok(target);
      const answer = await approve(target.id, { cardNumber, cvc });
      assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
      const detail = (
        await t.api('GET /api/admin/applications/:id', { params: { id: target.id }, token: admin })
      ).body;
      // A refused card must change nothing, and the next case needs this same application still
      // waiting.
      assert.equal(detail.application.status, 'PENDING');
    });
  }

  test('is stored with the network its number belongs to, and only its last four digits', async () => {
    // Numbers are accepted with or without spaces. The first has 15 digits and a four-digit code;
    // the second shows that a Mastercard number may begin with 2 as well as 5.
    const cases = [
      { cardNumber: '3782 822463 10005', cvc: '1234', network: 'AMEX', last4: '0005' },
      { cardNumber: '2223 0031 2200 3222', cvc: '123', network: 'MASTERCARD', last4: '3222' },
      { cardNumber: '5555 5555 5555 4444', cvc: '321', network: 'MASTERCARD', last4: '4444' },
      { cardNumber: '4242424242424242', cvc: '123', network: 'VISA', last4: '4242' },
    ];
    // An approval uses up its application, so there must be at least as many as there are cards.
    assert.ok(approvable.length >= cases.length, 'the seed offers enough accepted applications');
    // Splits the expected values off, so that `card` holds just what is sent.
    for (const [index, { network, last4, ...card }] of cases.entries()) {
      const target = approvable[index] as { id: string; email: string };
      const answer = await approve(target.id, card);
      assert.equal(answer.status, 200, card.cardNumber);
      // The approval turned the applicant into a client, found again by the e-mail address of the
      // application.
      const [client] = (
        await t.api('GET /api/admin/clients', {
          query: { page: '1', q: target.email },
          token: admin,
        })
      ).body.items;
      assert.ok(client);
      const file = (
        await t.api('GET /api/admin/clients/:id', { params: { id: client.id }, token: admin })
      ).body.client;
      // Expects exactly one card, with the masked digits shown as dots.
      assert.deepEqual(
        file.cards.map((c) => [c.network, c.maskedNumber]),
        [[network, `•••• ${last4}`]],
        card.cardNumber,
      );
    }
  });
});
