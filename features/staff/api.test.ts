/*
 * Checks the request functions of the staff, admin and bank features against a fake fetch. One
 * table pins the method, path and body of each request; the groups after it cover the list query,
 * the reading of answers and the idempotency key. In the answer tests, a body lacking what a
 * screen needs must reject, while a refusal or a transport failure must come through as it is. The
 * store is reset and a user signed in before each test.
 */
import { ApiError } from '@/core/api-client';
import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';

import {
  ADMIN_BASE,
  fetchStaffApplication,
  fetchStaffApplications,
  fetchStaffClients,
  fetchStaffStats,
  fetchStaffTransfers,
  MALFORMED_ANSWER,
  reviewStaffApplication,
} from './api';
import {
  adjustAdminBalance,
  createAdminBank,
  createAdminUser,
  fetchAdminAudit,
  fetchAdminBanks,
  fetchAdminClient,
  fetchAdminFxRate,
  fetchAdminUsers,
  fetchAdminVerifications,
  setAdminUserActive,
  updateAdminBank,
  updateAdminFxRate,
} from '@/features/admin/api';
import {
  assignBankAccount,
  fetchBankClient,
  fetchBankSettings,
  setBankCardBlock,
  updateBankSettings,
} from '@/features/bank/api';
import type { AccountAssignment, BalanceAdjustment } from '../../contract/staff';

beforeEach(() => {
  resetStores();
  signIn();
});

/**
 * The smallest list answer the readers accept: no rows, but page numbers that are real numbers,
 * with zero pages allowed.
 */
const emptyPage = { items: [], pagination: { page: 1, totalPages: 0 } };
const assignment: AccountAssignment = {
  kind: 'CHECKING_XOF',
  label: 'Compte courant',
  maskedNumber: '•••• 4821',
  location: 'Dakar',
  currency: 'XOF',
  balance: 0,
};
const adjustment: BalanceAdjustment = {
  clientUserId: 'u1',
  accountId: 'a1',
  direction: 'OUT',
  amount: 25,
  detail: 'Frais',
};

describe('each request goes to its endpoint with its body', () => {
  // Each call is wrapped in a function because the table is built before any test runs; called
  // directly, the requests would leave before the sign-in and the fake fetch are in place. Several
  // ids hold a slash, space, question mark or hash on purpose, to show that they are encoded as
  // one path segment.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'stats, bank base by default',
      () => fetchStaffStats(),
      'GET',
      '/api/bank/overview',
      undefined,
    ],
    [
      'stats, admin base',
      () => fetchStaffStats(ADMIN_BASE),
      'GET',
      '/api/admin/overview',
      undefined,
    ],
    [
      'applications',
      () => fetchStaffApplications(1, ''),
      'GET',
      '/api/bank/applications?page=1',
      undefined,
    ],
    [
      'admin clients',
      () => fetchStaffClients(3, '', ADMIN_BASE),
      'GET',
      '/api/admin/clients?page=3',
      undefined,
    ],
    [
      'transfers',
      () => fetchStaffTransfers(1, 'ref'),
      'GET',
      '/api/bank/transfers?page=1&q=ref',
      undefined,
    ],
    ['banks', () => fetchAdminBanks(1, ''), 'GET', '/api/admin/banks?page=1', undefined],
    ['users', () => fetchAdminUsers(2, 'sow'), 'GET', '/api/admin/users?page=2&q=sow', undefined],
    ['audit', () => fetchAdminAudit(1, ''), 'GET', '/api/admin/audit?page=1', undefined],
    [
      'verifications',
      () => fetchAdminVerifications(1, ''),
      'GET',
      '/api/admin/verifications?page=1',
      undefined,
    ],
    [
      'one application',
      () => fetchStaffApplication('ap/1'),
      'GET',
      '/api/bank/applications/ap%2F1',
      undefined,
    ],
    [
      'admin review',
      () => reviewStaffApplication('ap1', { action: 'reject' }, ADMIN_BASE),
      'PATCH',
      '/api/admin/applications/ap1',
      { action: 'reject' },
    ],
    [
      'bank client',
      () => fetchBankClient('../settings'),
      'GET',
      '/api/bank/clients/..%2Fsettings',
      undefined,
    ],
    [
      'card block with its reason',
      () => setBankCardBlock('c 1', { frozen: true, reasonCode: 'CARD_LOST', reason: 'Perte' }),
      'PATCH',
      '/api/bank/cards/c%201',
      { frozen: true, reasonCode: 'CARD_LOST', reason: 'Perte' },
    ],
    [
      'account assignment',
      () => assignBankAccount('u?1', assignment),
      'POST',
      '/api/bank/clients/u%3F1/accounts',
      assignment,
    ],
    ['bank settings', () => fetchBankSettings(), 'GET', '/api/bank/settings', undefined],
    [
      'bank settings update',
      () => updateBankSettings({ name: 'Sahel', contactEmail: '', contactPhone: '' }),
      'PATCH',
      '/api/bank/settings',
      { name: 'Sahel', contactEmail: '', contactPhone: '' },
    ],
    [
      'user activation',
      () =>
        setAdminUserActive('u#2', {
          active: false,
          reasonCode: 'ACCOUNT_CLOSED',
          reason: 'Clôture',
        }),
      'PATCH',
      '/api/admin/users/u%232',
      { active: false, reasonCode: 'ACCOUNT_CLOSED', reason: 'Clôture' },
    ],
    ['admin client', () => fetchAdminClient('u1'), 'GET', '/api/admin/clients/u1', undefined],
    [
      'balance adjustment',
      () => adjustAdminBalance(adjustment),
      'POST',
      '/api/admin/transactions',
      adjustment,
    ],
    ['fx rate', () => fetchAdminFxRate(), 'GET', '/api/admin/fx-rate', undefined],
    [
      'fx rate update',
      () => updateAdminFxRate({ rate: 605.5, changePct: -0.2 }),
      'PATCH',
      '/api/admin/fx-rate',
      { rate: 605.5, changePct: -0.2 },
    ],
    [
      'new bank',
      () => createAdminBank({ name: 'Fleuve', code: 'bdf', contactEmail: '', contactPhone: '' }),
      'POST',
      '/api/admin/banks',
      { name: 'Fleuve', code: 'bdf', contactEmail: '', contactPhone: '' },
    ],
    [
      'bank activation',
      () => updateAdminBank('b/1', { active: true }),
      'PATCH',
      '/api/admin/banks/b%2F1',
      { active: true },
    ],
    [
      'new administrator',
      () =>
        createAdminUser({
          firstName: 'A',
          lastName: 'B',
          email: 'a@b.sn',
          role: 'ADMIN',
          bankId: null,
        }),
      'POST',
      '/api/admin/users',
      { firstName: 'A', lastName: 'B', email: 'a@b.sn', role: 'ADMIN', bankId: null },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // Every route answers something each reader accepts.
    const net = installFetch({});
    // Replaces the routing of the fake, so that a request to a wrong address still gets an answer
    // and fails on the comparison below, where the actual path is shown. The body joins the
    // members the different readers look for. A new Response is made for each call because its
    // body can be read only once.
    net.fetchMock.mockImplementation(
      async () =>
        new Response(
          JSON.stringify({
            ...emptyPage,
            stats: {},
            bank: {},
            client: { accounts: [], cards: [], transactions: [] },
            fxRate: null,
            mailSent: false,
          }),
          { status: 200 },
        ),
    );
    await call();
    expect(net.fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = net.fetchMock.mock.calls[0] as [string, RequestInit | undefined];
    // Parsing makes a missing encoding visible. A raw "../settings" would be resolved to
    // /api/bank/settings, another endpoint; a raw "u?1" would be cut at the question mark, and the
    // part after a raw hash would be missing from the path.
    const sent = new URL(url);
    // fetch uses GET when no method is given, so a missing one counts as GET.
    expect([init?.method ?? 'GET', sent.pathname + sent.search]).toEqual([method, path]);
    // The body is compared as parsed JSON, so the order of its members does not matter, and a
    // request without a body must match undefined.
    expect(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined).toEqual(body);
  });
});

describe('list query', () => {
  // The search is trimmed first, and q is left out when nothing remains, so spaces and a tab ask
  // for the plain list. Inside the text a space becomes a plus, and "&", "=" and "/" are escaped
  // so they cannot start a new parameter; "é" becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    [2, 'dakar', 'page=2&q=dakar'],
    [1, '', 'page=1'],
    [1, '   \t ', 'page=1'],
    [1, '  Awa Diop ', 'page=1&q=Awa+Diop'],
    [4, 'a&b=c/é', 'page=4&q=a%26b%3Dc%2F%C3%A9'],
  ])('page %d with search %j sends %s', async (page, search, query) => {
    const net = installFetch({ 'GET /api/bank/clients': { json: emptyPage } });
    await fetchStaffClients(page, search);
    expect(net.calls.map((call) => call.path)).toEqual([`/api/bank/clients?${query}`]);
  });
});

describe('answers', () => {
  it('each reader returns the named member of its answer', async () => {
    const stats = { pendingApplications: 2, totalClients: 30, totalTransfers: 7 };
    const bank = {
      id: 'b1',
      name: 'Sahel',
      code: 'SB',
      contactEmail: null,
      contactPhone: null,
      active: true,
    };
    const client = { id: 'u1', firstName: 'Awa', accounts: [], cards: [], transactions: [] };
    const rate = { rate: 610, changePct: 0.4, updatedAt: '2026-12-01T10:00:00Z' };
    // The update answers with another name than the plain read, "Sahel 2" against "Sahel", so the
    // check on it proves that the result comes from the PATCH answer.
    installFetch({
      'GET /api/admin/overview': { json: { stats } },
      'GET /api/bank/settings': { json: { bank } },
      'PATCH /api/bank/settings': { json: { bank: { ...bank, name: 'Sahel 2' } } },
      'GET /api/admin/clients/u1': { json: { client } },
      'GET /api/admin/fx-rate': { json: { fxRate: rate } },
    });
    expect(await fetchStaffStats(ADMIN_BASE)).toEqual(stats);
    expect(await fetchBankSettings()).toEqual(bank);
    expect(
      (await updateBankSettings({ name: 'Sahel 2', contactEmail: '', contactPhone: '' })).name,
    ).toBe('Sahel 2');
    expect(await fetchAdminClient('u1')).toEqual(client);
    expect(await fetchAdminFxRate()).toEqual(rate);
  });

  it('no exchange rate set reads as null, never undefined', async () => {
    installFetch({ 'GET /api/admin/fx-rate': { json: { fxRate: null } } });
    expect(await fetchAdminFxRate()).toBeNull();
    // Same request, but now the member is absent. Reading it gives undefined, which toBeNull does
    // not accept, so the function has to turn it into null.
    installFetch({ 'GET /api/admin/fx-rate': { json: {} } });
    expect(await fetchAdminFxRate()).toBeNull();
  });

  // From an empty body to a client that lacks only its transactions, each row must reject. Letting
  // one through would show staff an empty file as if the client had no data.
  it.each([
    ['no body', { text: '' }],
    ['no client member', { json: {} }],
    ['a null client', { json: { client: null } }],
    ['a client without its movements', { json: { client: { id: 'u1', accounts: [], cards: [] } } }],
  ])('an admin client answer with %s is a failure, not a blank file', async (_name, answer) => {
    installFetch({ 'GET /api/admin/clients/u1': answer });
    // Checks the code as well as the name, since a refusal from the server is an ApiError too.
    await expect(fetchAdminClient('u1')).rejects.toMatchObject({
      name: 'ApiError',
      code: MALFORMED_ANSWER,
    });
  });

  // The last row has a first name, accounts and transactions, so only the missing cards can be the
  // cause of the rejection.
  it.each([
    ['no body', { text: '' }],
    ['no client member', { json: { kyc: null, declared: null } }],
    [
      'a client without its cards',
      { json: { client: { firstName: 'Awa', accounts: [], transactions: [] } } },
    ],
  ])('a bank client answer with %s is a failure, not a broken file', async (_name, answer) => {
    installFetch({ 'GET /api/bank/clients/u1': answer });
    await expect(fetchBankClient('u1')).rejects.toMatchObject({
      name: 'ApiError',
      code: MALFORMED_ANSWER,
    });
  });

  // Page numbers sent as text are refused along with missing ones: adding 1 to "1" would give "11"
  // instead of page 2.
  it.each([
    ['no body', { text: '' }],
    ['no rows', { json: { pagination: { page: 1, totalPages: 1 } } }],
    ['no page numbers', { json: { items: [] } }],
    ['page numbers as text', { json: { items: [], pagination: { page: '1', totalPages: '2' } } }],
  ])('a list answer with %s is a failure, not an empty list', async (_name, answer) => {
    installFetch({ 'GET /api/admin/users': answer });
    await expect(fetchAdminUsers(1, '')).rejects.toBeInstanceOf(ApiError);
  });

  // The status and the code must both survive, so that a screen can tell an application already
  // reviewed from other failures.
  it('a refusal reaches the caller unchanged', async () => {
    installFetch({
      'PATCH /api/bank/applications/ap1': { status: 409, json: { error: 'already_reviewed' } },
    });
    await expect(reviewStaffApplication('ap1', { action: 'approve' })).rejects.toMatchObject({
      status: 409,
      code: 'already_reviewed',
    });
  });

  it('a transport failure is passed on unwrapped', async () => {
    // Created outside the handler so the very same object can be compared at the end.
    const offline = new TypeError('Network request failed');
    installFetch({
      'GET /api/bank/transfers': () => {
        throw offline;
      },
    });
    // toBe compares identity, so an error with the same message wrapped around or copied from this
    // one would fail.
    await expect(fetchStaffTransfers(1, '')).rejects.toBe(offline);
  });
});

// A repeated money write is recognised by its key, so the key has to arrive exactly as the caller
// gave it.
describe('idempotency key of money writes', () => {
  const writes: [string, (key?: string) => Promise<unknown>, string][] = [
    [
      'review',
      (key) => reviewStaffApplication('ap1', { action: 'approve' }, undefined, key),
      'PATCH /api/bank/applications/ap1',
    ],
    [
      'admin review',
      (key) => reviewStaffApplication('ap1', { action: 'reject' }, ADMIN_BASE, key),
      'PATCH /api/admin/applications/ap1',
    ],
    [
      'assignment',
      (key) => assignBankAccount('u1', assignment, key),
      'POST /api/bank/clients/u1/accounts',
    ],
    [
      'balance adjustment',
      (key) => adjustAdminBalance(adjustment, key),
      'POST /api/admin/transactions',
    ],
  ];

  it.each(writes)(
    '%s sends the key when given, and no such header otherwise',
    async (_name, write, route) => {
      // One answer serves all four writes; the route is taken from the row, so a write to another
      // endpoint finds no answer here.
      const net = installFetch({ [route]: { json: { mailSent: false } } });
      // The order matters below: the first recorded call has the key, the second has none.
      await write('key-7f3a');
      await write();
      expect(net.calls[0]?.headers['Idempotency-Key']).toBe('key-7f3a');
      // Header names are not case-sensitive, so they are lowered first; otherwise a key sent under
      // another casing would go unnoticed.
      expect(
        Object.keys(net.calls[1]?.headers ?? {}).map((name) => name.toLowerCase()),
      ).not.toContain('idempotency-key');
      // The key is a header only: the body is what the screen built.
      expect(net.calls[0]?.body).toEqual(net.calls[1]?.body);
      // Adding the key must not push out the content type that goes with a JSON body.
      expect(net.calls[0]?.headers['Content-Type']).toBe('application/json');
    },
  );
});
