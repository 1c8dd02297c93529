/*
 * Runs the staff, bank and admin hooks against a fake network and a real query client, and checks
 * how each write affects the cache. The main path seeds one entry per known key, performs a single
 * write and compares the entries flagged as invalidated with the row's expected list. The same
 * table of writes is replayed against a success, a 502 and a 422. The remaining tests cover a
 * write that stores its own answer, the separation of the bank and admin lists, and the
 * idempotency key travelling as a header.
 */
import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, resetStores, signIn } from '@/test-utils/render';

import { ADMIN_BASE } from './api';
import {
  useAdjustAdminBalance,
  useCreateAdminBank,
  useCreateAdminUser,
  useAdminUserWrite,
  useUpdateAdminBank,
  useUpdateAdminFxRate,
} from '@/features/admin/queries';
import {
  useAssignBankAccount,
  useSetBankCardBlock,
  useStartClientConversation,
  useUpdateBankSettings,
} from '@/features/bank/queries';
import { useStaffClients, useReviewStaffApplication } from './queries';
import type { AccountAssignment, BalanceAdjustment, Bank } from '../../contract/staff';

/**
 * Replaced before each test; `wrapper`, `seedCache` and `staleKeys` read this variable when
 * called, so they share the current test's client.
 */
let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  // Without a new client, entries and invalidation flags left by one row of the table would still
  // be there for the next.
  client = makeQueryClient();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

// What a staff device may hold at once, both roots side by side.
const bankKeys: QueryKey[] = [
  ['bank', 'stats'],
  ['bank', 'clients', ''],
  ['bank', 'clients', 'dakar'],
  ['bank', 'applications', ''],
  ['bank', 'application', 'ap1'],
  ['bank', 'client', 'u1'],
  ['bank', 'client', 'u2'],
  ['bank', 'settings'],
];
/**
 * An administrator write that invalidates its whole root has to reach the audit, bank, user and
 * exchange rate entries too, not only those with a bank twin.
 */
const adminKeys: QueryKey[] = [
  ['admin', 'stats'],
  ['admin', 'clients', ''],
  ['admin', 'application', 'ap1'],
  ['admin', 'banks', ''],
  ['admin', 'banks', 'sahel'],
  ['admin', 'users', ''],
  ['admin', 'users', 'sow'],
  ['admin', 'audit', ''],
  ['admin', 'client', 'u1'],
  ['admin', 'fx'],
];
/**
 * This key sits under neither root, so it shows whether a root-wide invalidation spills over.
 */
const otherKeys: QueryKey[] = [['conversations']];
/**
 * The order here is the order `staleKeys` reports in. Expected lists must follow it, because
 * `toEqual` compares arrays position by position.
 */
const allKeys = [...bankKeys, ...adminKeys, ...otherKeys];

function seedCache() {
  // These entries have data but no mounted observer, so invalidating them only sets a flag and
  // starts no request. The flag therefore stays readable after the write.
  for (const key of allKeys) client.setQueryData(key, { seeded: true });
}

function staleKeys(): QueryKey[] {
  // A successful refetch or a `setQueryData` clears `isInvalidated`, so this lists entries that
  // were flagged and not refreshed since.
  return allKeys.filter((key) => client.getQueryState(key)?.isInvalidated);
}

/**
 * Holds no idempotency key, which lets the last suite add one to a copy and still use this object
 * as the expected body.
 */
const assignment: AccountAssignment = {
  kind: 'SAVINGS',
  label: 'Épargne',
  maskedNumber: '•••• 9021',
  location: 'Thiès',
  currency: 'USD',
  balance: 150,
};
const adjustment: BalanceAdjustment = {
  clientUserId: 'u1',
  accountId: 'a1',
  direction: 'IN',
  amount: 40,
  detail: 'Geste commercial',
};

/**
 * Two levels are needed because hooks may only run during render: the outer function calls the
 * hook, and the function it returns fires the mutation later.
 */
type Write = () => () => Promise<unknown>;

/**
 * Each row holds the title that fills `%s`, the write, the single route the fake network answers,
 * and the keys expected to be stale afterwards.
 */
const writes: [string, Write, string, QueryKey[]][] = [
  [
    'an advisor review',
    () => {
      // No base is passed, so the default bank base decides both the route and the root that goes
      // stale.
      const m = useReviewStaffApplication('ap1');
      return () => m.mutateAsync({ action: 'reject' });
    },
    'PATCH /api/bank/applications/ap1',
    bankKeys,
  ],
  [
    'an administrator review',
    () => {
      // Same hook and same id as the row above; only the base differs, and the stale set moves
      // entirely to the admin root.
      const m = useReviewStaffApplication('ap1', ADMIN_BASE);
      return () => m.mutateAsync({ action: 'reject' });
    },
    'PATCH /api/admin/applications/ap1',
    adminKeys,
  ],
  [
    'a card block',
    () => {
      // The seeded `u2` record must stay fresh, which proves the invalidation is narrowed to the
      // card's client.
      const m = useSetBankCardBlock('u1');
      return () =>
        m.mutateAsync({ cardId: 'c1', frozen: true, reasonCode: 'CARD_LOST', reason: 'Perte' });
    },
    'PATCH /api/bank/cards/c1',
    [['bank', 'client', 'u1']],
  ],
  [
    'an account assignment',
    () => {
      // Unlike the card block, this is expected to reach the whole bank root, including the lists,
      // the stats and the other client's record.
      const m = useAssignBankAccount('u1');
      return () => m.mutateAsync(assignment);
    },
    'POST /api/bank/clients/u1/accounts',
    bankKeys,
  ],
  [
    'a conversation with a client',
    () => {
      const m = useStartClientConversation('u1');
      return () => m.mutateAsync({ subject: 'Votre carte', body: 'Bonjour', idempotencyKey: 'k1' });
    },
    'POST /api/messages',
    [['conversations']],
  ],
  [
    'a user (de)activation',
    () => {
      // User `u9` has no entry of its own in the seed; what goes stale is every cached search of
      // the user list, here `''` and `'sow'`.
      const m = useAdminUserWrite('u9');
      return () =>
        m.mutateAsync({
          kind: 'active',
          change: { active: false, reasonCode: 'ACCOUNT_CLOSED', reason: 'Clôture' },
        });
    },
    'PATCH /api/admin/users/u9',
    [
      ['admin', 'users', ''],
      ['admin', 'users', 'sow'],
    ],
  ],
  [
    'a balance adjustment',
    () => {
      const m = useAdjustAdminBalance();
      return () => m.mutateAsync(adjustment);
    },
    'POST /api/admin/transactions',
    adminKeys,
  ],
  [
    'a new exchange rate',
    () => {
      const m = useUpdateAdminFxRate();
      return () => m.mutateAsync({ rate: 612, changePct: 0.3 });
    },
    'PATCH /api/admin/fx-rate',
    [['admin', 'fx']],
  ],
  [
    'a new bank',
    () => {
      const m = useCreateAdminBank();
      return () =>
        m.mutateAsync({ name: 'Fleuve', code: 'BDF', contactEmail: '', contactPhone: '' });
    },
    'POST /api/admin/banks',
    [
      ['admin', 'banks', ''],
      ['admin', 'banks', 'sahel'],
    ],
  ],
  [
    'a bank (de)activation',
    () => {
      // Both cached searches are expected, since a bank's changed state can show up in either
      // result.
      const m = useUpdateAdminBank('b2');
      return () => m.mutateAsync({ active: false, reasonCode: 'PARTNERSHIP_ENDED', reason: 'Fin' });
    },
    'PATCH /api/admin/banks/b2',
    [
      ['admin', 'banks', ''],
      ['admin', 'banks', 'sahel'],
    ],
  ],
  [
    'a new advisor',
    () => {
      // The role decides the reach: with `BANK` only the user lists go stale, while the `CLIENT`
      // row below expects more from the same hook and route.
      const m = useCreateAdminUser();
      return () =>
        m.mutateAsync({
          firstName: 'Awa',
          lastName: 'Sy',
          email: 'a@sy.sn',
          role: 'BANK',
          bankId: 'b1',
        });
    },
    'POST /api/admin/users',
    [
      ['admin', 'users', ''],
      ['admin', 'users', 'sow'],
    ],
  ],
  [
    // A new client also reaches the client list and the client count, and nothing else.
    'a new client',
    () => {
      const m = useCreateAdminUser();
      return () =>
        m.mutateAsync({
          firstName: 'Fatou',
          lastName: 'Ba',
          email: 'f@ba.sn',
          role: 'CLIENT',
          bankId: 'b1',
        });
    },
    'POST /api/admin/users',
    [
      ['admin', 'stats'],
      ['admin', 'clients', ''],
      ['admin', 'users', ''],
      ['admin', 'users', 'sow'],
    ],
  ],
];

/**
 * A rejected mutation passes through `act` and out of this function, so the failure tests can
 * assert on the promise it returns.
 */
async function run(write: Write) {
  const { result } = await renderHook(write, { wrapper });
  await act(async () => {
    await result.current();
  });
}

describe('after a write', () => {
  it.each(writes)('%s makes exactly its entries stale', async (_name, write, route, stale) => {
    // One answer body serves every row, so it carries the fields of several responses at once.
    const net = installFetch({
      [route]: { json: { mailSent: false, conversation: { id: 'c1' } } },
    });
    // Seeding has to come before the write, as an invalidation only flags entries that already
    // exist.
    seedCache();
    await run(write);
    // A single call means the write itself was sent and no reread followed it.
    expect(net.calls).toHaveLength(1);
    expect(staleKeys()).toEqual(stale);
  });

  it.each(writes)(
    'after an unclear failure of %s the same entries are read again',
    async (_name, write, route, stale) => {
      // A 502 does not tell whether the server carried out the write, so the cached entries may be
      // out of date and are expected to be flagged as after a success.
      installFetch({ [route]: { status: 502, json: { error: 'bad_gateway' } } });
      seedCache();
      await expect(run(write)).rejects.toMatchObject({ status: 502 });
      expect(staleKeys()).toEqual(stale);
    },
  );

  it.each(writes)('a refused %s makes nothing stale', async (_name, write, route) => {
    // A 422 is a clear refusal: nothing changed on the server, so the cache still matches it.
    installFetch({ [route]: { status: 422, json: { error: 'invalid' } } });
    seedCache();
    await expect(run(write)).rejects.toMatchObject({ status: 422 });
    expect(staleKeys()).toEqual([]);
  });

  it('saved bank settings replace the cached record without a new read', async () => {
    const saved: Bank = {
      id: 'b1',
      name: 'Sahel Banque SA',
      code: 'SB',
      contactEmail: 'contact@sahel.sn',
      contactPhone: '',
      active: true,
    };
    const net = installFetch({ 'PATCH /api/bank/settings': { json: { bank: saved } } });
    seedCache();
    const { result } = await renderHook(() => useUpdateBankSettings(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({
        name: 'Sahel Banque SA',
        contactEmail: 'contact@sahel.sn',
        contactPhone: '',
      });
    });
    // The `{ seeded: true }` placeholder is gone, so the record came from the PATCH answer.
    expect(client.getQueryData(['bank', 'settings'])).toEqual(saved);
    expect(net.calls.map((call) => call.method)).toEqual(['PATCH']);
    expect(staleKeys()).toEqual([]);
  });
});

describe('the two roots', () => {
  it('the same search under the bank and the admin base reads and caches separately', async () => {
    const net = installFetch({
      'GET /api/bank/clients': {
        json: { items: [{ id: 'bank-row' }], pagination: { page: 1, totalPages: 1 } },
      },
      'GET /api/admin/clients': {
        json: { items: [{ id: 'admin-row' }], pagination: { page: 1, totalPages: 1 } },
      },
    });
    // Both hooks share one render and one client with the same search text, so only the root in
    // the key can keep their rows apart.
    const { result } = await renderHook(
      () => ({ bank: useStaffClients('dakar'), admin: useStaffClients('dakar', ADMIN_BASE) }),
      { wrapper },
    );
    // The `&&` yields a defined value only once both queries have data; waiting on one alone could
    // let the assertions run too early.
    await waitFor(() =>
      expect(result.current.admin.data && result.current.bank.data).toBeDefined(),
    );

    expect(result.current.bank.items.map((row) => row.id)).toEqual(['bank-row']);
    expect(result.current.admin.items.map((row) => row.id)).toEqual(['admin-row']);
    // Sorted because the order in which the two requests go out is not part of what is tested.
    expect(net.calls.map((call) => call.path).sort()).toEqual([
      '/api/admin/clients?page=1&q=dakar',
      '/api/bank/clients?page=1&q=dakar',
    ]);
    // Query filters match by key prefix unless `exact` is set, so without it a longer key starting
    // with these three parts would count as well.
    expect(
      client.getQueryCache().findAll({ queryKey: ['bank', 'clients', 'dakar'], exact: true }),
    ).toHaveLength(1);
    expect(
      client.getQueryCache().findAll({ queryKey: ['admin', 'clients', 'dakar'], exact: true }),
    ).toHaveLength(1);
  });
});

describe('money writes started with an intent key', () => {
  // Here the inner function takes the key as an argument, and the last column is the body expected
  // once that key has been removed.
  const cases: [string, () => (key: string) => Promise<unknown>, string, unknown][] = [
    [
      'review',
      () => {
        const m = useReviewStaffApplication('ap1', ADMIN_BASE);
        return (idempotencyKey) =>
          m.mutateAsync({ action: 'approve', accountNumber: '•••• 4821', idempotencyKey });
      },
      'PATCH /api/admin/applications/ap1',
      { action: 'approve', accountNumber: '•••• 4821' },
    ],
    [
      'assignment',
      () => {
        const m = useAssignBankAccount('u1');
        return (idempotencyKey) => m.mutateAsync({ ...assignment, idempotencyKey });
      },
      'POST /api/bank/clients/u1/accounts',
      assignment,
    ],
    [
      'balance adjustment',
      () => {
        const m = useAdjustAdminBalance();
        return (idempotencyKey) => m.mutateAsync({ ...adjustment, idempotencyKey });
      },
      'POST /api/admin/transactions',
      adjustment,
    ],
  ];

  it.each(cases)(
    'a %s sends the key as a header and the body without it',
    async (_name, write, route, body) => {
      const net = installFetch({ [route]: { json: { mailSent: true, email: 'a@b.sn' } } });
      // `run` cannot be used here because it calls the write without arguments.
      const { result } = await renderHook(write, { wrapper });
      await act(async () => {
        await result.current('intent-1');
      });
      // With `?.`, a write that sent nothing fails on this expectation instead of throwing a
      // TypeError.
      expect(net.calls[0]?.headers['Idempotency-Key']).toBe('intent-1');
      expect(net.calls[0]?.body).toEqual(body);
    },
  );
});
