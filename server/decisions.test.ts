/*
 * Drives a running test server over HTTP as an administrator, two advisors and clients, and checks
 * that staff decisions demand a reason, are refused where they are not allowed, and show up in the
 * audit and in the notices people read. One server and one set of tokens, made in the first hook,
 * serve the whole file, so what one suite changes is still there for the next. Several tests
 * therefore depend on running in their written order: the USD limit of 20000 saved under opening
 * balances is expected again in the bank's detail. Helpers that look up applications and audit
 * rows read the live data on each call, so they follow those changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  OTHER_BANK_ADVISOR,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

/**
 * Filled by the hook below, so these may be read only inside hooks and tests, not in the body of a
 * describe, which runs while the tests are still being registered.
 */
let t: TestServer;
let advisor: string;
let otherAdvisor: string;
let admin: string;
let client: string;

before(async () => {
  t = await startTestServer();
  advisor = (await t.signIn(ADVISOR)).accessToken;
  otherAdvisor = (await t.signIn(OTHER_BANK_ADVISOR)).accessToken;
  admin = (await t.signIn(ADMIN)).accessToken;
  client = (await t.signIn(CLIENT)).accessToken;
});
after(() => t.close());

// Untyped reads and writes, for the answers a test pokes into beyond the contract's members.
type Loose = any;
/**
 * A refusal comes back as an ordinary answer with its status and body rather than as an exception,
 * so tests can compare 400, 404 or 409 directly.
 */
const get = (token: string, path: string) => t.call<Loose>('GET', path, { token });
const send = (method: string, token: string, path: string, body?: unknown) =>
  t.call<Loose>(method, path, { token, body });

/**
 * The optional members are missing on some rows, and a search may find no row at all. Tests read
 * with ?. so that a missing entry fails the comparison with its values shown instead of throwing.
 */
type AuditRow = {
  action: string;
  actorName: string;
  target?: { type: string; id: string; label: string };
  reasonCode?: string;
  reason?: string;
  outcome: string;
  refusalCode?: string;
};

/** The newest audit rows about one object. */
async function auditOf(targetId: string): Promise<AuditRow[]> {
  const rows: AuditRow[] = [];
  // Pages are joined in the order the server gives them, so index 0 of the result is the latest
  // entry, which many tests rely on. Only three pages are read: an entry pushed further back by
  // later audited actions is not found.
  for (let page = 1; page <= 3; page += 1) {
    rows.push(
      ...(await t.api('GET /api/admin/audit', { token: admin, query: { page: String(page) } })).body
        .items,
    );
  }
  // A row without a target compares undefined with the id and is dropped.
  return rows.filter((row) => row.target?.id === targetId);
}

/** Pending applications of the advisor's bank whose latest check has this status. */
async function pendingWith(status: string): Promise<{ id: string; reference: string }[]> {
  const found = [];
  // Looks at the first two pages only, and afresh on each call. An application that an earlier
  // test approved or sent back for a new attempt no longer matches its old status, so the next
  // caller gets another one.
  for (let page = 1; page <= 2; page += 1) {
    for (const row of (
      await t.api('GET /api/bank/applications', { token: advisor, query: { page: String(page) } })
    ).body.items) {
      // Decided applications are skipped before the detail request, which is made once for each
      // remaining row.
      if (row.status !== 'PENDING') continue;
      const detail = (
        await t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: row.id } })
      ).body;
      // An application with no check at all yields null here, which equals no status string, so it
      // is never returned.
      if ((detail.kyc?.status ?? null) === status) found.push(row);
    }
  }
  return found;
}

// The tests share one card and build on each other: the first leaves the bank's block in place,
// the second needs it to hold, and the third lifts it.
describe("the bank's block of a card", () => {
  let card: { id: string; frozen: boolean };
  before(async () => {
    // The frozen value read here is the baseline: later tests compare with it and put the card
    // back to it.
    [card] = (await get(client, '/api/cards')).body.cards;
  });

  test('needs a reason of the block list, and leaves the client’s own freeze alone', async () => {
    // Each body breaks one rule: no reason at all, a code without text, a text without code, a
    // code from another list, and a text of 501 characters. The valid request comes after them, so
    // the block can only be its doing.
    for (const body of [
      { frozen: true },
      { frozen: true, reasonCode: 'CARD_LOST' },
      { frozen: true, reason: 'Perte' },
      { frozen: true, reasonCode: 'CARD_FOUND', reason: 'Code of the unblock list' },
      { frozen: true, reasonCode: 'CARD_LOST', reason: 'x'.repeat(501) },
    ]) {
      const answer = await send('PATCH', advisor, `/api/bank/cards/${card.id}`, body);
      // The message is cut to 80 characters because the last body carries the 501-character text.
      assert.equal(answer.status, 400, JSON.stringify(body).slice(0, 80));
    }
    const blocked = await send('PATCH', advisor, `/api/bank/cards/${card.id}`, {
      frozen: true,
      reasonCode: 'FRAUD_SUSPECTED',
      reason: 'Paiements inhabituels à l’étranger',
    });
    assert.equal(blocked.status, 200);
    assert.equal(blocked.body.card.blockedByBank, true);
    // The bank's block is a flag of its own. If blocking also set frozen, lifting the block could
    // not tell whether the client had frozen the card before.
    assert.equal(blocked.body.card.frozen, card.frozen);

    // Read again with the client's token, to check that the block was stored and reaches the
    // client, not just that the advisor's answer mentions it.
    const seen = (await get(client, '/api/cards')).body.cards.find(
      (c: { id: string }) => c.id === card.id,
    );
    assert.equal(seen.blockedByBank, true);
    assert.equal(seen.bankBlock.reasonCode, 'FRAUD_SUSPECTED');
    assert.ok(seen.bankBlock.blockedAt);
  });

  test('the client can neither unfreeze nor freeze while it holds, and is told why', async () => {
    // One of the two values equals the card's present state, so the refusal must come from the
    // block itself and not from whether the request would change anything.
    for (const frozen of [false, true]) {
      const answer = await send('PATCH', client, `/api/cards/${card.id}`, { frozen });
      assert.deepEqual([answer.status, answer.body], [409, { error: 'card_blocked_by_bank' }]);
    }
    // The first notice must still be the one about the block: the two refused attempts above may
    // not put another in front of it.
    const [notice] = (await get(client, '/api/notifications')).body.notifications;
    assert.equal(notice.title, 'Carte bloquée par votre banque');
    assert.match(notice.body, /suspicion de fraude — Paiements inhabituels/);
    // The same notice is fetched with another accept-language header. Its wording follows the
    // reader's request, so the label of the reason code turns from French to English.
    const english = (
      await t.call<Loose>('GET', '/api/notifications', {
        token: client,
        headers: { 'accept-language': 'en' },
      })
    ).body.notifications[0];
    assert.match(english.body, /suspected fraud/);
  });

  test('is audited with its reason and its card, and lifted by the advisor only', async () => {
    // The latest row must be the block itself, although the client's two refused attempts came
    // after it: those are expected to leave no newer row about this card.
    const [entry] = await auditOf(card.id);
    assert.deepEqual(
      [entry?.action, entry?.target?.type, entry?.reasonCode, entry?.outcome],
      ['CARD_BLOCKED', 'CARD', 'FRAUD_SUSPECTED', 'DONE'],
    );
    assert.match(entry?.target?.label ?? '', /•••• \d{4}/);
    const lifted = await send('PATCH', advisor, `/api/bank/cards/${card.id}`, { frozen: false });
    assert.equal(lifted.body.card.blockedByBank, false);
    assert.equal(lifted.body.card.bankBlock, null);
    assert.equal((await auditOf(card.id))[0]?.action, 'CARD_UNBLOCKED');
    // Goes to the opposite value first and then back. With a card that began unfrozen, it sends
    // true, then false, so both changes are real ones and the card ends as it started.
    for (const frozen of [!card.frozen, card.frozen]) {
      assert.equal((await send('PATCH', client, `/api/cards/${card.id}`, { frozen })).status, 200);
    }
  });

  test("the staff file shows the client's freeze and the bank's block apart", async () => {
    const me = (await get(client, '/api/mobile/me')).body;
    // The client's freeze has to come first: once the bank's block holds, the client's request
    // would get a 409 and the file would show only one of the two flags.
    await send('PATCH', client, `/api/cards/${card.id}`, { frozen: true });
    await send('PATCH', advisor, `/api/bank/cards/${card.id}`, {
      frozen: true,
      reasonCode: 'CARD_STOLEN',
      reason: 'Vol déclaré',
    });
    const file = (await get(advisor, `/api/bank/clients/${me.id}`)).body;
    const shown = file.client.cards.find((c: { id: string }) => c.id === card.id);
    assert.deepEqual([shown.frozen, shown.blockedByBank], [true, true]);
    // A second block changes nothing and tells no one again.
    const before = (await get(client, '/api/notifications')).body.notifications.length;
    await send('PATCH', advisor, `/api/bank/cards/${card.id}`, {
      frozen: true,
      reasonCode: 'CARD_STOLEN',
      reason: 'Vol déclaré',
    });
    assert.equal((await get(client, '/api/notifications')).body.notifications.length, before);
    // Undone in the reverse order for the same reason: the client can restore the freeze only
    // after the block is lifted.
    await send('PATCH', advisor, `/api/bank/cards/${card.id}`, { frozen: false });
    await send('PATCH', client, `/api/cards/${card.id}`, { frozen: card.frozen });
  });
});

describe('an identity check to review', () => {
  test('approve is refused and said so until a reviewer accepts the identity with a justification', async () => {
    // Approving this application at the end of the test uses it up. Later lookups for the same
    // status need a second one in the test data.
    const [row] = await pendingWith('NEEDS_REVIEW');
    assert.ok(row);
    const id = row.id;
    const base = '/api/bank';
    const before = (await t.api(`GET ${base}/applications/:id`, { token: advisor, params: { id } }))
      .body;
    // These flags announce what the server will accept. The refusal code given here is the very
    // one that the approve request below gets, so the two must stay in step.
    assert.deepEqual(before.decisions, {
      approve: false,
      approveRefusal: 'kyc_not_accepted',
      reject: true,
      acceptIdentity: true,
      requestNewAttempt: true,
    });
    const refused = await t.api(`PATCH ${base}/applications/:id`, {
      token: advisor,
      params: { id },
      body: { action: 'approve' },
    });
    assert.deepEqual([refused.status, refused.body], [409, { error: 'kyc_not_accepted' }]);

    // Covers a missing reason, a text of three spaces, which counts as empty, a code from the card
    // list, and an unknown decision. All must fail before the valid acceptance, which needs the
    // check still open.
    for (const body of [
      { decision: 'accept' },
      { decision: 'accept', reasonCode: 'NAME_VARIANT', reason: '   ' },
      { decision: 'accept', reasonCode: 'CARD_LOST', reason: 'Wrong list' },
      { decision: 'approve', reasonCode: 'NAME_VARIANT', reason: 'No such decision' },
    ]) {
      assert.equal(
        (
          await t.api(`POST ${base}/applications/:id/kyc`, {
            token: advisor,
            params: { id },
            badBody: body,
          })
        ).status,
        400,
      );
    }
    const justification = 'Nom d’usage : la pièce porte le nom de jeune fille, vérifié par appel.';
    const accepted = await t.api(`POST ${base}/applications/:id/kyc`, {
      token: advisor,
      params: { id },
      body: {
        decision: 'accept',
        reasonCode: 'NAME_VARIANT',
        reason: justification,
      },
    });
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.kyc.status, 'APPROVED');
    assert.equal(accepted.body.kyc.statusLabel, 'Acceptée après examen');
    assert.equal(accepted.body.kyc.review.justification, justification);
    assert.match(accepted.body.kyc.review.reviewerName, /\S+ \S+/);

    const after = (await t.api(`GET ${base}/applications/:id`, { token: advisor, params: { id } }))
      .body;
    // Accepting the identity swaps the two permissions: approve opens and acceptIdentity closes.
    // The approve request that follows proves the flag true by getting 200 where it got 409
    // before.
    assert.deepEqual(
      [after.decisions.approve, after.decisions.acceptIdentity, after.application.kycStatus],
      [true, false, 'APPROVED'],
    );
    assert.equal(
      (
        await t.api(`PATCH ${base}/applications/:id`, {
          token: advisor,
          params: { id },
          body: { action: 'approve' },
        })
      ).status,
      200,
    );

    // Filtered by action rather than taken as the latest row, because the approval just made
    // concerns the same application and comes later.
    const [kycEntry] = (await auditOf(row.id)).filter((e) => e.action === 'KYC_ACCEPTED_BY_REVIEW');
    assert.equal(kycEntry?.reason, justification);
    assert.equal(kycEntry?.reasonCode, 'NAME_VARIANT');
    assert.equal(kycEntry?.actorName, accepted.body.kyc.review.reviewerName);
    assert.match(kycEntry?.target?.label ?? '', new RegExp(row.reference));
  });

  test('a new attempt puts the check back to pending, counts it, and tells the applicant why', async () => {
    const [row] = await pendingWith('DECLINED');
    assert.ok(row);
    const id = row.id;
    const base = '/api/admin';
    // Kept for its number of attempts, which the retry must raise by exactly one. The application
    // was found with the advisor's token, but the administrator's routes take the same id.
    const before = (await t.api(`GET ${base}/applications/:id`, { token: admin, params: { id } }))
      .body;
    assert.equal(before.decisions.acceptIdentity, false, 'a declined check is not accepted');
    const retried = await t.api(`POST ${base}/applications/:id/kyc`, {
      token: admin,
      params: { id },
      body: {
        decision: 'retry',
        reasonCode: 'SELFIE_MISMATCH',
        reason: 'Selfie pris avec des lunettes de soleil',
      },
    });
    assert.equal(retried.status, 200);
    assert.equal(retried.body.kyc.status, 'PENDING');
    assert.equal(retried.body.kyc.attempts, before.kyc.attempts + 1);
    // The new attempt starts without images, so those of the declined one are no longer offered
    // with the check.
    assert.deepEqual(retried.body.kyc.documents, []);
    const after = (await t.api(`GET ${base}/applications/:id`, { token: admin, params: { id } }))
      .body;
    assert.equal(after.application.kycStatus, 'PENDING');
    // A pending check cannot be sent back again: the flag says so here, and the second retry below
    // is refused with kyc_not_reviewable although its reason is complete.
    assert.deepEqual(
      [after.decisions.approveRefusal, after.decisions.requestNewAttempt],
      ['kyc_not_accepted', false],
    );
    const [notice] = after.notices;
    assert.ok(notice);
    assert.equal(notice.kind, 'retry_requested');
    assert.match(notice.text, /le selfie ne correspond pas à la pièce — Selfie pris/);
    const again = await t.api(`POST ${base}/applications/:id/kyc`, {
      token: admin,
      params: { id },
      body: {
        decision: 'retry',
        reasonCode: 'OTHER',
        reason: 'Encore',
      },
    });
    assert.deepEqual([again.status, again.body], [409, { error: 'kyc_not_reviewable' }]);
  });

  test('decisions on another bank’s application are refused to an advisor, and so audited', async () => {
    const [row] = await pendingWith('NEEDS_REVIEW');
    assert.ok(row);
    // The decision and its reason are valid, so the bank is the only ground for refusal. The 403
    // leaves the application untouched, and the images suite can still find it under the same
    // status.
    const refused = await t.api('POST /api/bank/applications/:id/kyc', {
      token: otherAdvisor,
      params: { id: row.id },
      body: {
        decision: 'accept',
        reasonCode: 'OTHER',
        reason: 'Pas ma banque',
      },
    });
    assert.equal(refused.status, 403);
    const [entry] = await auditOf(row.id);
    // A refused attempt is recorded under the action that was tried. Only the outcome and the
    // refusal code tell it from an acceptance that went through.
    assert.deepEqual(
      [entry?.action, entry?.outcome, entry?.refusalCode, entry?.target?.type],
      ['KYC_ACCEPTED_BY_REVIEW', 'REFUSED', 'forbidden', 'APPLICATION'],
    );
  });

  test('the next application offered is another one still waiting, of the same bank', async () => {
    const rows = await pendingWith('PENDING');
    const [row] = rows;
    assert.ok(row);
    const { nextPendingId } = (
      await t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: row.id } })
    ).body;
    // Needs at least two waiting applications in the advisor's bank, since the one being viewed
    // must not be offered as its own successor.
    assert.ok(nextPendingId && nextPendingId !== row.id);
    const next = (
      await t.api('GET /api/bank/applications/:id', {
        token: advisor,
        params: { id: nextPendingId },
      })
    ).body;
    // Opening the offered id with the same advisor's token checks both that this advisor may read
    // it and that it is still undecided.
    assert.equal(next.application.status, 'PENDING');
  });
});

describe('the images of a verification', () => {
  let path: string;
  let applicationId: string;
  before(async () => {
    const [row] = await pendingWith('NEEDS_REVIEW');
    assert.ok(row);
    applicationId = row.id;
    const { kyc } = (
      await t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: row.id } })
    ).body;
    assert.deepEqual(kyc.documents, ['front', 'back', 'selfie']);
    // Holds neither the role's prefix nor the kind of image, so each test can try the same picture
    // through the bank's and the administrator's routes.
    path = `/applications/${row.id}/documents/${kyc.id}`;
  });

  test('are PNG pictures for the advisor of the bank and the administrator, never cached', async () => {
    for (const [token, base] of [
      [advisor, '/api/bank'],
      [admin, '/api/admin'],
    ] as const) {
      for (const kind of ['front', 'back', 'selfie']) {
        // Uses fetch directly because the headers and raw bytes are what is checked here.
        const response = await fetch(`${t.url}${base}${path}/${kind}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(response.status, 200, `${base} ${kind}`);
        assert.equal(response.headers.get('content-type'), 'image/png');
        assert.equal(response.headers.get('cache-control'), 'no-store');
        const bytes = new Uint8Array(await response.arrayBuffer());
        // The first four bytes of the PNG signature, so a wrong body sent with the right content
        // type still fails.
        assert.deepEqual([...bytes.slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      }
    }
    const viewed = (await auditOf(applicationId)).filter((e) => e.action === 'KYC_DOCUMENT_VIEWED');
    // Two roles reading three images each make six reads, and each must have left its own row.
    assert.ok(viewed.length >= 6, 'every read is audited');
  });

  test('do not exist for another bank’s advisor nor for a client', async () => {
    for (const [token, base] of [
      [otherAdvisor, '/api/bank'],
      [client, '/api/bank'],
      [client, '/api/admin'],
      [advisor, '/api/admin'],
    ] as const) {
      // Unlike the refused decision above, which answers 403, an image out of reach answers 404,
      // so the reply does not reveal that it exists.
      const answer = await get(token, `${base}${path}/front`);
      assert.deepEqual([answer.status, answer.body], [404, { error: 'not_found' }], base);
    }
    // The order of checks shows in the status: no token gives 401 before anything else, while an
    // advisor who may read the images gets 400 for a kind that does not exist.
    assert.equal((await t.call('GET', `/api/bank${path}/front`)).status, 401);
    assert.equal((await get(advisor, `/api/bank${path}/passport`)).status, 400);
  });
});

describe('rejecting an application', () => {
  test('needs a reason, which the audit and the applicant’s notice carry', async () => {
    const [row] = await pendingWith('EXPIRED');
    assert.ok(row);
    const id = row.id;
    const base = '/api/bank';
    for (const body of [
      { action: 'reject' },
      { action: 'reject', reasonCode: 'NOT_ELIGIBLE' },
      { action: 'reject', reasonCode: 'BECAUSE', reason: 'Unknown code' },
    ]) {
      assert.equal(
        (
          await t.api(`PATCH ${base}/applications/:id`, {
            token: advisor,
            params: { id },
            badBody: body,
          })
        ).status,
        400,
        JSON.stringify(body),
      );
    }
    // Three refused requests must have left the application open, otherwise the valid rejection
    // below would meet an already decided one.
    assert.equal(
      (await t.api(`GET ${base}/applications/:id`, { token: advisor, params: { id } })).body
        .application.status,
      'PENDING',
    );
    const done = await t.api(`PATCH ${base}/applications/:id`, {
      token: advisor,
      params: { id },
      body: {
        action: 'reject',
        reasonCode: 'DOCUMENT_INVALID',
        reason: 'Passeport expiré depuis deux ans',
      },
    });
    assert.equal(done.status, 200);
    const detail = (await t.api(`GET ${base}/applications/:id`, { token: advisor, params: { id } }))
      .body;
    assert.deepEqual(
      [detail.application.decisionReasonCode, detail.application.decisionReason],
      ['DOCUMENT_INVALID', 'Passeport expiré depuis deux ans'],
    );
    assert.match(detail.notices[0]!.text, /refusée \(motif : pièce d’identité non valable/);
    assert.equal(detail.decisions.approveRefusal, 'already_reviewed');
    const entries = await auditOf(row.id);
    // Searched by action and outcome, since the refused attempts above were recorded about the
    // same application.
    const rejected = entries.find(
      (e) => e.action === 'APPLICATION_REJECTED' && e.outcome === 'DONE',
    );
    assert.equal(rejected?.reason, 'Passeport expiré depuis deux ans');
    assert.ok(
      entries.some((e) => e.outcome === 'REFUSED' && e.refusalCode === 'invalid_input'),
      'the reasonless attempts are audited as refused',
    );
  });
});

describe('opening balances', () => {
  let clientId: string;
  // Opens a real account at each success. The currency picks the account kind, and the label
  // carries currency and balance so that the accounts can be told apart.
  const assign = (token: string, currency: 'USD' | 'XOF', balance: number) =>
    t.api('POST /api/bank/clients/:id/accounts', {
      token: token,
      params: { id: clientId },
      body: {
        kind: currency === 'USD' ? 'CHECKING_USD' : 'CHECKING_XOF',
        label: `Compte ${currency} ${balance}`,
        maskedNumber: '•••• 1212',
        location: 'Dakar',
        currency,
        balance,
      },
    });
  before(async () => {
    clientId = (await t.api('GET /api/mobile/me', { token: client })).body.id;
  });

  test('stop at the bank’s limit per currency, which the bank can change', async () => {
    const { bank } = (await t.api('GET /api/bank/settings', { token: advisor })).body;
    assert.deepEqual(bank.openingLimits, { USD: 10000, XOF: 5000000 });
    // The limit itself is allowed and the smallest step above it is not: 10000 USD passes and
    // 10000.01 fails, 5000000 XOF passes and 5000001 fails.
    for (const [currency, balance, status] of [
      ['USD', 10000, 201],
      ['USD', 10000.01, 409],
      ['USD', 10_000_000_000, 409],
      ['XOF', 5000000, 201],
      ['XOF', 5000001, 409],
    ] as const) {
      const answer = await assign(advisor, currency, balance);
      assert.equal(answer.status, status, `${balance} ${currency}`);
      if (status === 409) assert.equal(answer.error, 'opening_limit_exceeded');
    }
    // Sends only the USD limit. The XOF one must survive, giving 20000 and 5000000, and the
    // balance of 15000 refused under the old limit now passes. The new value stays in force for
    // the later suites.
    const saved = await t.api('PATCH /api/bank/settings', {
      token: advisor,
      body: {
        name: bank.name,
        contactEmail: bank.contactEmail ?? '',
        contactPhone: bank.contactPhone ?? '',
        openingLimits: { USD: 20000 },
      },
    });
    assert.deepEqual(saved.body.bank.openingLimits, { USD: 20000, XOF: 5000000 });
    assert.equal((await assign(advisor, 'USD', 15000)).status, 201);
    assert.equal(
      (
        await t.api('PATCH /api/bank/settings', {
          token: advisor,
          body: {
            name: bank.name,
            contactEmail: '',
            contactPhone: '',
            openingLimits: { XOF: 0.5 },
          },
        })
      ).status,
      400,
      'an XOF limit has no decimals',
    );
  });

  test('only the administrator’s adjustment goes beyond, and a debit needs its reason code', async () => {
    const file = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: clientId } })
    ).body.client;
    const account = file.accounts.find((a) => a.currency === 'USD');
    assert.ok(account);
    // The given members are spread last and override the defaults, so an empty object is a credit
    // of 50000, well above the opening limit of 20000 saved by the previous test.
    const adjust = (body: Record<string, unknown>) =>
      t.api('POST /api/admin/transactions', {
        token: admin,
        body: {
          clientUserId: clientId,
          accountId: account.id,
          direction: 'IN',
          amount: 50000,
          detail: 'Virement de succession',
          ...body,
        },
      });
    assert.equal((await adjust({})).status, 201);
    assert.equal((await adjust({ direction: 'OUT', amount: 10 })).status, 400);
    assert.equal(
      (await adjust({ direction: 'OUT', amount: 10, reasonCode: 'FEE' })).status,
      201,
      'the reason text defaults to the detail',
    );
    // The latest row is the successful debit. Its reason repeats the detail because the request
    // gave a code but no text.
    const [entry] = await auditOf(account.id);
    assert.deepEqual(
      [entry?.action, entry?.reasonCode, entry?.reason],
      ['BALANCE_DEBITED', 'FEE', 'Virement de succession'],
    );
  });
});

describe('a user’s detail and the administrator’s security actions', () => {
  let userId: string;
  before(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ id: userId } = (
      await t.api('GET /api/admin/users', {
        token: admin,
        query: { page: '1', q: String(CLIENT_2FA) },
      })
    ).body.items[0]!);
  });

  test('shows role, bank, status, sign-ins, two-factor and sessions', async () => {
    // Together with the sign-in of the first hook this gives the advisor two sessions, which the
    // counts below expect as a minimum.
    await t.signIn(ADVISOR, 'second-device');
    const { id: advisorId } = (
      await t.api('GET /api/admin/users', {
        token: admin,
        query: { page: '1', q: String(ADVISOR) },
      })
    ).body.items[0]!;
    const { user } = (
      await t.api('GET /api/admin/users/:id', { token: admin, params: { id: advisorId } })
    ).body;
    assert.deepEqual([user.role, user.active, user.email], ['BANK', true, ADVISOR]);
    assert.ok(user.bankName && user.bankId);
    assert.ok(user.lastSignIns.length >= 2);
    assert.ok(user.activeSessions >= 2);
    // Compares the exact set of names, so any further member that starts to appear in the
    // two-factor part of the answer fails the test.
    assert.deepEqual(Object.keys(user.twoFactor).sort(), [
      'enabled',
      'enabledAt',
      'lockedUntil',
      'recoveryRemaining',
    ]);
    assert.equal(
      (await t.api('GET /api/admin/users/:id', { token: advisor, params: { id: advisorId } }))
        .status,
      403,
    );
    assert.equal((await get(admin, '/api/admin/users/usr_unknown')).status, 404);
  });

  test('reset two-factor needs a reason, clears the factor, tells the user and is audited', async () => {
    const reset = (body: unknown) =>
      t.api('POST /api/admin/users/:id/two-factor/reset', {
        token: admin,
        params: { id: userId },
        badBody: body,
      });
    assert.equal((await reset({})).status, 400);
    assert.equal((await reset({ reasonCode: 'DEVICE_LOST' })).status, 400);
    const done = await reset({
      reasonCode: 'DEVICE_LOST',
      reason: 'Téléphone volé, appel vérifié',
    });
    assert.equal(done.status, 200);
    assert.deepEqual(
      [done.body.user.twoFactor.enabled, done.body.user.twoFactor.recoveryRemaining],
      [false, 0],
    );
    // The user now signs in with the password alone.
    const session = await t.signIn(CLIENT_2FA);
    assert.ok(session.accessToken);
    const [notice] = (await t.api('GET /api/notifications', { token: session.accessToken })).body
      .notifications;
    assert.ok(notice);
    assert.match(notice.body, /appareil perdu — Téléphone volé/);
    assert.equal((await auditOf(userId))[0]?.action, 'TWO_FACTOR_RESET');
    // With the factor already cleared there is nothing left to reset, so even a complete reason is
    // refused.
    assert.deepEqual(
      [(await reset({ reasonCode: 'OTHER', reason: 'Again' })).body],
      [{ error: 'not_configured' }],
    );
  });

  test('end all sessions needs a reason and signs the user out everywhere', async () => {
    const session = await t.signIn(CLIENT_2FA, 'another-phone');
    const end = (body: unknown) =>
      t.api('POST /api/admin/users/:id/sessions/end', {
        token: admin,
        params: { id: userId },
        badBody: body,
      });
    assert.equal((await end({ reasonCode: 'USER_REQUEST', reason: '' })).status, 400);
    const done = await end({ reasonCode: 'SECURITY_CONCERN', reason: 'Connexions suspectes' });
    assert.equal(done.status, 200);
    assert.equal(done.body.user.activeSessions, 0);
    assert.equal((await t.api('GET /api/accounts', { token: session.accessToken })).status, 401);
    // The access token was refused just above, and the refresh token must be dead too, or the
    // device could simply obtain a new one. The device id is the one used at sign-in, so a
    // mismatch cannot be the cause of the 401.
    const refreshed = await t.api('POST /api/mobile/auth/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'another-phone' },
    });
    assert.equal(refreshed.status, 401);
    const [entry] = await auditOf(userId);
    assert.deepEqual(
      [entry?.action, entry?.reasonCode, entry?.reason],
      ['SESSIONS_ENDED', 'SECURITY_CONCERN', 'Connexions suspectes'],
    );
  });

  test('the administrator cannot reset or end their own, and deactivation needs a reason', async () => {
    const me = (await t.api('GET /api/mobile/me', { token: admin })).body;
    const reason = { reasonCode: 'OTHER', reason: 'Test' };
    for (const action of ['two-factor/reset', 'sessions/end']) {
      // The reason is complete, so acting on one's own account is the only thing left to refuse.
      const answer = await send('POST', admin, `/api/admin/users/${me.id}/${action}`, reason);
      assert.deepEqual([answer.status, answer.body], [409, { error: 'cannot_act_on_self' }]);
    }
    for (const body of [
      { active: false },
      { active: false, reason: 'Sans code' },
      { active: false, reasonCode: 'SECURITY_CONCERN' },
    ]) {
      assert.equal(
        (
          await t.api('PATCH /api/admin/users/:id', {
            token: admin,
            params: { id: userId },
            badBody: body,
          })
        ).status,
        400,
      );
    }
    const off = await t.api('PATCH /api/admin/users/:id', {
      token: admin,
      params: { id: userId },
      body: {
        active: false,
        reasonCode: 'ACCOUNT_CLOSED',
        reason: 'Clôture demandée',
      },
    });
    assert.equal(off.status, 200);
    const { user } = (
      await t.api('GET /api/admin/users/:id', { token: admin, params: { id: userId } })
    ).body;
    assert.deepEqual(
      [user.active, user.deactivationReasonCode, user.deactivationReason],
      [false, 'ACCOUNT_CLOSED', 'Clôture demandée'],
    );
    // Switching the user back on takes no reason, and it leaves the account active after the test.
    assert.equal(
      (
        await t.api('PATCH /api/admin/users/:id', {
          token: admin,
          params: { id: userId },
          body: { active: true },
        })
      ).status,
      200,
    );
  });
});

describe('a bank’s detail', () => {
  test('counts its clients, lists its advisors, sets its limits and deactivates only with a reason', async () => {
    const [row] = (
      await t.api('GET /api/admin/banks', { token: admin, query: { page: '1', q: 'SHB' } })
    ).body.items;
    assert.ok(row);
    const { bank } = (
      await t.api('GET /api/admin/banks/:id', { token: admin, params: { id: row.id } })
    ).body;
    assert.equal(
      bank.clientCount,
      (await t.api('GET /api/bank/overview', { token: advisor })).body.stats.totalClients,
    );
    assert.ok(bank.advisors.length >= 1);
    assert.ok(bank.advisors.some((a) => a.email === ADVISOR));
    assert.ok(bank.advisors.every((a) => a.email !== OTHER_BANK_ADVISOR));
    // The USD value comes from the opening balances suite, not from the starting data, where it
    // was 10000. Run alone, this test would fail here. The XOF value also shows that the refused
    // limit of 0.5 was not stored.
    assert.deepEqual(bank.openingLimits, { USD: 20000, XOF: 5000000 });

    assert.equal(
      (
        await t.api('PATCH /api/admin/banks/:id', {
          token: admin,
          params: { id: row.id },
          body: {},
        })
      ).status,
      400,
    );
    assert.equal(
      (
        await t.api('PATCH /api/admin/banks/:id', {
          token: admin,
          params: { id: row.id },
          body: { active: false },
        })
      ).status,
      400,
      'deactivating needs a reason',
    );
    const limits = await t.api('PATCH /api/admin/banks/:id', {
      token: admin,
      params: { id: row.id },
      body: {
        openingLimits: { XOF: 8000000 },
      },
    });
    // Again only the limit that was sent changes: XOF goes to 8000000 and USD keeps its 20000.
    assert.deepEqual(limits.body.bank.openingLimits, { USD: 20000, XOF: 8000000 });
    assert.equal((await auditOf(row.id))[0]?.action, 'BANK_LIMITS_UPDATED');
  });
});

describe('lockouts', () => {
  test('a sign-in paused by wrong passwords is audited against the account', async () => {
    const { id } = (
      await t.api('GET /api/admin/users', { token: admin, query: { page: '1', q: 'advisor2' } })
    ).body.items[0]!;
    // Ten wrong passwords are expected to be enough to trigger the pause. These requests carry no
    // token, so the server can tie the audit row to the user only through the email that was
    // tried.
    for (let i = 0; i < 10; i += 1) {
      await t.api('POST /api/mobile/auth/login', {
        body: { email: 'advisor2@korvane.test', password: `${PASSWORD}-wrong-${i}`, deviceId: 'x' },
      });
    }
    const [entry] = await auditOf(id);
    assert.deepEqual([entry?.action, entry?.target?.type], ['SIGN_IN_LOCKED', 'USER']);
  });
});
