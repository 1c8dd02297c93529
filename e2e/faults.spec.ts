/*
 * Checks what the screens show and what the server holds when a call fails, stalls, loses its
 * answer or meets a refused session. Two tables, READS and WRITES, are looped over to generate the
 * tests, and each entry first fetches its expected values through the API, outside the browser. A
 * step then stores the language, sets a fault on one route, uses the screen, checks the wording,
 * lifts the fault and retries on the same page. Writes are also measured by a number read from the
 * server before the fault, after it and after the retry. The last groups cover the session, a
 * change of language after a failure and a double click.
 */
import type { Page } from '@playwright/test';

import type { DictKey } from '../i18n/dictionary';

import {
  expect,
  frenchStart,
  languageChip,
  sourceChoice,
  test,
  type DevServer,
  CLIENT,
  ADVISOR,
  ADMIN,
} from './fixtures';
import {
  DELAY_MS,
  QUICK_FAULTS,
  callsOf,
  chooseLanguage,
  escapeRegExp,
  expectWordedLoadError,
  injectFault,
  liftFaults,
  releaseHeld,
  money,
  dropAfterCommit,
  pressAndConfirm,
  text,
  watchCrashes,
  type FaultName,
  type Lang,
} from './faults-helpers';

/**
 * Only the rows are typed, as the page counters of these answers are not used here.
 */
type Paged<T> = { items: T[] };

/** Reads of the seeded data made by the test itself, outside the browser. */
async function reader(server: DevServer, email: string) {
  // One sign-in serves all later reads: the returned function keeps the token. Tests call it while
  // the route is still healthy, because many of them fault the very route read here.
  const token = await server.signInApi(email);
  return async <T>(path: string): Promise<T> => {
    const { status, json } = await server.api<T>('GET', path, undefined, token);
    // Failing here names the path, so a problem in the preparation does not show up later as a
    // text that never appears.
    if (status !== 200) throw new Error(`GET ${path} answered ${status}`);
    return json;
  };
}

/**
 * Treats a list that is absent and one that is empty alike: both throw with the name of what was
 * expected. Callers therefore get a real item and need no check of their own.
 */
async function first<T>(list: T[] | undefined, what: string): Promise<T> {
  const item = list?.[0];
  if (item === undefined) throw new Error(`the seed holds no ${what}`);
  return item;
}

/** The demo client as a staff member finds it. */
async function demoClientId(server: DevServer, email: string, base: '/api/bank' | '/api/admin') {
  const read = await reader(server, email);
  // The address holds an @, which is encoded for the query. A search can return more rows than the
  // one wanted, so the exact address is matched afterwards.
  const { items } = await read<Paged<{ id: string; email: string }>>(
    `${base}/clients?page=1&q=${encodeURIComponent(CLIENT)}`,
  );
  const row = items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is not listed');
  // The read function is handed back with the id so that the caller goes on with the same sign-in.
  return { id: row.id, read };
}

type Opened = {
  path: string;
  /** Passes once the screen shows what the server holds. */
  ready: (page: Page, lang: Lang) => Promise<void>;
};

/**
 * One faulted read of one screen. The same route may appear in several entries when several
 * screens use it, each with its own wording.
 */
type Read = {
  name: string;
  user: string;
  /** The API route given the fault. */
  route: string;
  errorKey: DictKey;
  /**
   * Left out when the screen has no empty state; expectWordedLoadError then skips the check that a
   * failure is not shown as an empty list.
   */
  emptyKey?: DictKey;
  /**
   * Runs once per test, before any fault, and its result is reused for every fault of that test.
   */
  open: (server: DevServer) => Promise<Opened>;
};

/**
 * Builds a ready check from a value that reads the same in both languages, so the language
 * argument is ignored. The text may stand in several places, and the first match is enough.
 */
const shows = (value: string) => async (page: Page) => {
  await expect(page.getByText(value).first()).toBeVisible();
};

/**
 * An entry added here gets the four quick faults without further code. Its name also matters:
 * DELAYED_READS selects by name, so renaming an entry can silently drop its slow-answer test.
 */
const READS: Read[] = [
  {
    name: 'client overview: accounts',
    user: CLIENT,
    route: 'GET /api/accounts',
    errorKey: 'ov_accounts_err',
    emptyKey: 'ov_accounts_empty',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { accounts } = await read<{ accounts: { maskedNumber: string }[] }>('/api/accounts');
      // The number, not the label: labels of the seeded kinds are worded per language.
      return { path: '/client', ready: shows((await first(accounts, 'account')).maskedNumber) };
    },
  },
  {
    name: 'client overview: recent activity',
    user: CLIENT,
    route: 'GET /api/transactions',
    errorKey: 'ov_activity_err',
    emptyKey: 'ov_activity_empty',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { transactions } = await read<{ transactions: { reference: string }[] }>(
        '/api/transactions',
      );
      const { reference } = await first(transactions, 'movement');
      return {
        path: '/client',
        // The overview ends a movement's line with a separator and the reference, so the pattern
        // is tied to the end of the text. The reference is escaped because it goes into a regular
        // expression.
        ready: async (page) => {
          await expect(
            page.getByText(new RegExp(` · ${escapeRegExp(reference)}$`)).first(),
          ).toBeVisible();
        },
      };
    },
  },
  {
    name: 'transfers: history',
    user: CLIENT,
    route: 'GET /api/transactions',
    errorKey: 'tr_history_err',
    emptyKey: 'tr_empty',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { transactions } = await read<{ transactions: { reference: string }[] }>(
        '/api/transactions',
      );
      const { reference } = await first(transactions, 'movement');
      // Same route as the overview's recent activity, but another screen with its own error and
      // empty texts; here the reference may stand anywhere in the text.
      return { path: '/client/transfers', ready: shows(reference) };
    },
  },
  {
    name: 'transfers: beneficiaries',
    user: CLIENT,
    route: 'GET /api/beneficiaries',
    errorKey: 'loading_failed',
    emptyKey: 'tr_empty_bens',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { beneficiaries } = await read<{ beneficiaries: { name: string }[] }>(
        '/api/beneficiaries',
      );
      const { name } = await first(beneficiaries, 'beneficiary');
      return {
        path: '/client/transfers',
        // Looks for the radio rather than the text, because a beneficiary's name could also stand
        // in the history on the same screen.
        ready: async (page) => {
          await expect(page.getByRole('radio', { name, exact: true })).toBeVisible();
        },
      };
    },
  },
  {
    name: 'savings',
    user: CLIENT,
    route: 'GET /api/savings',
    errorKey: 'sv_load_err',
    emptyKey: 'sv_empty',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { goal } = await read<{ goal: { name: string } | null }>('/api/savings');
      // A null goal is a valid answer of the API, but it would leave this test with nothing to
      // recognise.
      if (!goal) throw new Error('the seed holds no active goal');
      return { path: '/client/savings', ready: shows(goal.name) };
    },
  },
  {
    name: 'cards',
    user: CLIENT,
    route: 'GET /api/cards',
    errorKey: 'cd_load_err',
    emptyKey: 'cd_empty',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { cards } = await read<{ cards: { id: string }[] }>('/api/cards');
      const { id } = await first(cards, 'card');
      return {
        path: '/client/cards',
        // Found by the card's id, so the check depends on neither language nor card wording.
        ready: async (page) => {
          await expect(page.getByTestId(`card-${id}`)).toBeVisible();
        },
      };
    },
  },
  {
    name: 'client messages',
    user: CLIENT,
    route: 'GET /api/messages',
    errorKey: 'msg_load_err',
    emptyKey: 'msg_empty_client',
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { conversations } = await read<{ conversations: { subject: string }[] }>(
        '/api/messages',
      );
      return {
        path: '/client/more/messages',
        ready: shows((await first(conversations, 'conversation')).subject),
      };
    },
  },
  {
    name: 'a conversation',
    user: CLIENT,
    route: 'GET /api/messages/:id',
    errorKey: 'msg_load_err',
    // Two reads are needed: the list gives a conversation's id, then that conversation gives a
    // message to recognise. The fault is set on the pattern with :id, while the page opens the
    // concrete address.
    open: async (server) => {
      const read = await reader(server, CLIENT);
      const { conversations } = await read<{ conversations: { id: string }[] }>('/api/messages');
      const { id } = await first(conversations, 'conversation');
      const { messages } = await read<{ messages: { body: string }[] }>(`/api/messages/${id}`);
      return {
        path: `/client/more/messages/${id}`,
        ready: shows((await first(messages, 'message')).body),
      };
    },
  },
  {
    name: 'notifications',
    user: CLIENT,
    route: 'GET /api/notifications',
    errorKey: 'nt_load_err',
    emptyKey: 'nt_empty',
    // Reads nothing beforehand; instead it needs at least one unread notification in the seed,
    // still unread after each recovery of the test.
    open: async () => ({
      path: '/notifications',
      ready: async (page) => {
        await expect(page.getByTestId('unread-dot').first()).toBeVisible();
      },
    }),
  },
  {
    name: 'advisor overview',
    user: ADVISOR,
    route: 'GET /api/bank/overview',
    errorKey: 'loading_failed',
    open: async (server) => {
      const read = await reader(server, ADVISOR);
      const { stats } = await read<{ stats: { totalClients: number } }>('/api/bank/overview');
      return {
        path: '/bank',
        // The button's name joins a translated label and the figure, such as "Clients 12", so it
        // has to be built in the language of the step.
        ready: async (page, lang) => {
          const name = `${text('tab_clients', lang)} ${stats.totalClients}`;
          await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
        },
      };
    },
  },
  ...(
    [
      ['advisor applications', ADVISOR, 'bank', 'applications', 'bk_empty_apps'],
      ['advisor clients', ADVISOR, 'bank', 'clients', 'bk_empty_clients'],
      ['advisor transfers', ADVISOR, 'bank', 'transfers', 'tr_empty_list'],
      ['administrator applications', ADMIN, 'admin', 'applications', 'bk_empty_apps'],
      ['administrator clients', ADMIN, 'admin', 'clients', 'bk_empty_clients'],
      ['administrator transfers', ADMIN, 'admin', 'transfers', 'tr_empty_list'],
    ] as const
  ).map(([name, user, role, list, emptyKey]): Read => ({
    name,
    user,
    route: `GET /api/${role}/${list}`,
    errorKey: 'loading_failed',
    emptyKey,
    // Shared by six entries. Role and list give both the API route and the screen's address: admin
    // and clients become /api/admin/clients and /admin/clients.
    open: async (server) => {
      const read = await reader(server, user);
      const { items } = await read<
        Paged<{ firstName?: string; lastName?: string; email?: string; clientName?: string }>
      >(`/api/${role}/${list}?page=1`);
      const row = await first(items, list);
      // Each list has its own recognisable column: the client's name for transfers, the email for
      // clients, first and last name for applications. The row's fields are optional in the type
      // because no list has to supply them all.
      const value =
        list === 'transfers'
          ? row.clientName!
          : list === 'clients'
            ? row.email!
            : `${row.firstName} ${row.lastName}`;
      return { path: `/${role}/${list}`, ready: shows(value) };
    },
  })),
  {
    name: 'advisor client file',
    user: ADVISOR,
    route: 'GET /api/bank/clients/:id',
    errorKey: 'loading_failed',
    // The client is found through the search of the same staff role, so the id is one this user
    // can open.
    open: async (server) => {
      const { id, read } = await demoClientId(server, ADVISOR, '/api/bank');
      const { client } = await read<{ client: { accounts: { label: string }[] } }>(
        `/api/bank/clients/${id}`,
      );
      return {
        path: `/bank/clients/${id}`,
        ready: shows((await first(client.accounts, 'account')).label),
      };
    },
  },
  {
    name: 'advisor conversations',
    user: ADVISOR,
    route: 'GET /api/messages',
    errorKey: 'msg_load_err',
    emptyKey: 'msg_empty_bank',
    open: async (server) => {
      const read = await reader(server, ADVISOR);
      const { conversations } = await read<{ conversations: { subject: string }[] }>(
        '/api/messages',
      );
      return {
        path: '/bank/more/messages',
        ready: shows((await first(conversations, 'conversation')).subject),
      };
    },
  },
  {
    name: 'bank settings',
    user: ADVISOR,
    route: 'GET /api/bank/settings',
    errorKey: 'loading_failed',
    open: async (server) => {
      const read = await reader(server, ADVISOR);
      const { bank } = await read<{ bank: { name: string } }>('/api/bank/settings');
      return {
        path: '/bank/more/settings',
        // The name sits in a form field, so its value is compared; a text search does not look at
        // what an input holds.
        ready: async (page, lang) => {
          await expect(page.getByLabel(text('bk_name', lang), { exact: true })).toHaveValue(
            bank.name,
          );
        },
      };
    },
  },
  {
    name: 'administrator overview',
    user: ADMIN,
    route: 'GET /api/admin/overview',
    errorKey: 'loading_failed',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      const { stats } = await read<{ stats: { totalClients: number } }>('/api/admin/overview');
      return {
        path: '/admin',
        // Like the advisor's overview, with the administrator's own label before the number of
        // clients.
        ready: async (page, lang) => {
          const name = `${text('ad_stat_clients', lang)} ${stats.totalClients}`;
          await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
        },
      };
    },
  },
  {
    name: 'administrator client file',
    user: ADMIN,
    route: 'GET /api/admin/clients/:id',
    errorKey: 'loading_failed',
    open: async (server) => {
      const { id, read } = await demoClientId(server, ADMIN, '/api/admin');
      const { client } = await read<{ client: { accounts: { label: string }[] } }>(
        `/api/admin/clients/${id}`,
      );
      return {
        path: `/admin/clients/${id}`,
        ready: shows((await first(client.accounts, 'account')).label),
      };
    },
  },
  {
    name: 'banks',
    user: ADMIN,
    route: 'GET /api/admin/banks',
    errorKey: 'loading_failed',
    emptyKey: 'ad_bank_empty',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      const { items } = await read<Paged<{ name: string }>>('/api/admin/banks?page=1');
      return { path: '/admin/more/banks', ready: shows((await first(items, 'bank')).name) };
    },
  },
  {
    name: 'users',
    user: ADMIN,
    route: 'GET /api/admin/users',
    errorKey: 'loading_failed',
    emptyKey: 'ad_user_empty',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      const { items } = await read<Paged<{ email: string }>>('/api/admin/users?page=1');
      return { path: '/admin/more/users', ready: shows((await first(items, 'user')).email) };
    },
  },
  {
    name: 'exchange rate',
    user: ADMIN,
    route: 'GET /api/admin/fx-rate',
    errorKey: 'loading_failed',
    emptyKey: 'ad_fx_none',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      // The rate may be null when none has been set, and the test then stops with a clear message
      // instead of failing on the field.
      const { fxRate } = await read<{ fxRate: { rate: number } | null }>('/api/admin/fx-rate');
      if (!fxRate) throw new Error('the seed holds no rate');
      return {
        path: '/admin/more/fx-rate',
        // Number formatting rounds to three decimals by default, which would turn 655.9571 into
        // 655.957; the limit of 20 keeps them. Grouping is off, so 1234.5 is expected without a
        // thousands separator.
        ready: async (page, lang) => {
          // The field writes the number as the language does ("655,957" in French).
          await expect(page.getByLabel(text('ad_fx_rate', lang), { exact: true })).toHaveValue(
            fxRate.rate.toLocaleString(lang === 'fr' ? 'fr-FR' : 'en-US', {
              useGrouping: false,
              maximumFractionDigits: 20,
            }),
          );
        },
      };
    },
  },
  {
    name: 'identity verifications',
    user: ADMIN,
    route: 'GET /api/admin/verifications',
    errorKey: 'loading_failed',
    emptyKey: 'ad_kyc_empty',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      const { items } = await read<Paged<{ applicant: { reference: string } }>>(
        '/api/admin/verifications?page=1',
      );
      // The applicant's reference is used because it is not translated, unlike a status.
      return {
        path: '/admin/more/verifications',
        ready: shows((await first(items, 'verification')).applicant.reference),
      };
    },
  },
  {
    name: 'audit log',
    user: ADMIN,
    route: 'GET /api/admin/audit',
    errorKey: 'loading_failed',
    emptyKey: 'ad_audit_empty',
    open: async (server) => {
      const read = await reader(server, ADMIN);
      const { items } = await read<Paged<{ detail: string }>>('/api/admin/audit?page=1');
      return {
        path: '/admin/more/audit',
        ready: shows((await first(items, 'audit entry')).detail),
      };
    },
  },
];

/** A few reads stand for all under the 10-second delay, to keep the suite short. */
const DELAYED_READS = ['client overview: accounts', 'cards', 'advisor client file', 'audit log'];

// Tests of this file may run at the same time in several workers, so none may count on another
// having run first.
test.describe.configure({ mode: 'parallel' });

test.describe('a read that fails', () => {
  // Time flows as usual; the waits between a read's retries are jumped (expectWordedLoadError).
  test.beforeEach(async ({ page }) => {
    // Must come before the page loads anything, since expectWordedLoadError moves this clock
    // forward by a second per attempt to reach the app's retries.
    await page.clock.install();
  });
  // The loop runs while the tests are being collected, which gives each read a test, and a
  // failure, of its own.
  for (const read of READS) {
    test(`${read.name}: each fault is worded with a retry, and the screen recovers once it is lifted`, async ({
      page,
      server,
      openAs,
    }) => {
      // The wait for a worded error alone may take 20 seconds, so four faults can use 80 before
      // anything else is counted.
      test.setTimeout(120_000);
      const crashes = watchCrashes(page);
      // Has to precede injectFault: it reads the same route, and a faulted answer would stop the
      // test before the screen is opened.
      const opened = await read.open(server);
      // Opened before the loop because the language is written to the storage of the page's own
      // origin, which needs a loaded page.
      await openAs(read.user);

      for (const { fault, lang } of QUICK_FAULTS) {
        await test.step(`${fault} (${lang})`, async () => {
          // Stored first and read by the start-up that goto causes; the other way round, the step
          // would see the previous language.
          await chooseLanguage(page, lang);
          await injectFault(server, read.route, fault);
          await page.goto(opened.path);
          const retry = await expectWordedLoadError(page, lang, read.errorKey, read.emptyKey);

          // Lifted before the click, because the fault is set for 50 calls and would catch the
          // retry as well.
          await liftFaults(server, read.route);
          await retry.click();
          // Content first, then the absence of the error: checked alone, the absence would also
          // hold during the moment the retry is loading.
          await opened.ready(page, lang);
          await expect(page.getByText(text(read.errorKey, lang), { exact: true })).toHaveCount(0);
        });
      }
      // One list is kept for all four steps, so an error thrown during an earlier recovery still
      // fails the test.
      expect(crashes, 'no uncaught error').toEqual([]);
    });
  }

  for (const read of READS.filter((candidate) => DELAYED_READS.includes(candidate.name))) {
    test(`${read.name}: a 10-second answer shows a named indicator, then the content`, async ({
      page,
      server,
      openAs,
    }) => {
      test.setTimeout(60_000);
      const crashes = watchCrashes(page);
      const opened = await read.open(server);
      await openAs(read.user);

      // The first screen may call the same route. Waiting for it to settle and then clearing the
      // log keeps answered calls out of the list below, where each call must still have no status.
      await page.waitForLoadState('networkidle');
      await server.clearRequests();
      // For this fault the server holds the answer until releaseHeld is called, so nothing can
      // arrive by chance in the middle of the checks.
      await injectFault(server, read.route, 'delay');
      await page.goto(opened.path);
      await expect(page.getByLabel(text('loading', 'fr'), { exact: true }).first()).toBeVisible();
      // Not blank: the header stands above the indicator.
      await expect(
        page.getByRole('button', { name: frenchStart('a11y_notifications') }),
      ).toBeVisible();
      // The slow answer is still on its way: its call is logged without a status yet.
      const calls = await callsOf(server, read.route);
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.filter((call) => call.status !== null)).toEqual([]);
      // Ten seconds pass on the page's clock with no answer: the indicator stays, then it comes.
      await page.clock.fastForward(DELAY_MS);
      // Checked again after the jump: a read that gave up at ten seconds would have replaced the
      // indicator with its error.
      await expect(page.getByLabel(text('loading', 'fr'), { exact: true }).first()).toBeVisible();
      await releaseHeld(server, read.route);
      // The ready check waits only for the usual expectation timeout, so it is repeated for up to
      // 20 seconds while the released answer is read and drawn.
      await expect(() => opened.ready(page, 'fr')).toPass({ timeout: 20_000 });
      await expect(page.getByText(text(read.errorKey, 'fr'), { exact: true })).toHaveCount(0);
      await liftFaults(server, read.route);
      expect(crashes, 'no uncaught error').toEqual([]);
    });
  }
});

/**
 * One try of a write, prepared afresh for each step. The effect is reduced to a single number so
 * that all writes share the same comparison: a balance in cents, a count of records, a rate, or 0
 * and 1 for a card's state.
 */
type Attempt = {
  path: string;
  /** The concrete route faulted, when the write's names a record. */
  route?: string;
  /** What the server holds that the write changes, read through the API. */
  snapshot: () => Promise<number>;
  /** The snapshot once this step's write has been done exactly once. */
  after: (before: number) => number;
  /** Fills the form of this step (each step writes something of its own). */
  fill: (page: Page, lang: Lang) => Promise<void>;
  /** The button whose press sends the write; a confirmation, when asked, is accepted. */
  submit: (page: Page, lang: Lang) => ReturnType<Page['getByRole']>;
  /**
   * A locator and not an assertion, since the loop uses it in three ways: as visible, as absent,
   * and as one of two possible outcomes.
   */
  success: (page: Page, lang: Lang) => ReturnType<Page['getByText']>;
  /** Shown without a retry once a write committed before its answer was lost. */
  committed?: (page: Page, lang: Lang) => Promise<void>;
  /** The values the unclear texts are worded with. */
  unclearValues?: Record<string, string>;
};

/**
 * Adds the case in which the write is done but its answer is lost. It is kept out of FaultName
 * because dropAfterCommit sets it, not injectFault.
 */
type WriteFault = { fault: Exclude<FaultName, 'delay'> | 'after-commit'; lang: Lang };

/**
 * What stays the same for a write over all faults; whatever depends on the current data comes from
 * prepare.
 */
type Write = {
  name: string;
  user: string;
  route: string;
  /** Any of these words a failure whose outcome the app cannot know. */
  unclearKeys: DictKey[];
  /** The unclear text is led by its cause: no answer, an unreadable one, a server fault. */
  caused?: true;
  /** Whether a retry after a lost answer may be pressed: only when it cannot act twice. */
  retryAfterCommit: boolean;
  /**
   * The step number makes texts and values differ from one fault to the next, so a record left by
   * an earlier step is not mistaken for this one.
   */
  prepare: (server: DevServer, step: number) => Promise<Attempt>;
};

type Account = {
  id: string;
  kind: string;
  label: string;
  balance: number;
  currency: string;
  maskedNumber: string;
};

/**
 * Returns the account as it was at the start together with a function that reads it anew. Despite
 * its name, balanceOf gives the whole account, and callers take the balance from it.
 */
async function clientAccount(server: DevServer, kind: string) {
  const read = await reader(server, CLIENT);
  const balanceOf = async () => {
    const { accounts } = await read<{ accounts: Account[] }>('/api/accounts');
    const account = accounts.find((candidate) => candidate.kind === kind);
    if (!account) throw new Error(`the seed has no ${kind} account`);
    return account;
  };
  return { read, account: await balanceOf(), balanceOf };
}

/**
 * Whole cents can be compared exactly. In floating point 1.1 * 100 gives 110.00000000000001, which
 * rounding turns into 110.
 */
const cents = (amount: number) => Math.round(amount * 100);

// A plain 500 is a server fault, never a lost answer.
const CAUSE: Record<WriteFault['fault'], DictKey> = {
  '500': 'write_cause_server',
  '503': 'write_cause_server',
  drop: 'write_cause_no_answer',
  html: 'write_cause_unreadable',
  'after-commit': 'write_cause_no_answer',
};

/**
 * The position in this list is the step number, 0 to 4. The lost answer comes last and is the one
 * fault after which the server already holds the change.
 */
const WRITE_FAULTS: readonly WriteFault[] = [
  ...QUICK_FAULTS,
  { fault: 'after-commit', lang: 'fr' },
];

/**
 * Snapshots read through GET routes while the faults are set on POST and PATCH routes, so the
 * server's data can still be measured while a write is failing. An entry whose retryAfterCommit is
 * false must supply committed.
 */
const WRITES: Write[] = [
  {
    name: 'transfer',
    user: CLIENT,
    route: 'POST /api/transactions',
    unclearKeys: ['tr_unknown'],
    caused: true,
    retryAfterCommit: true,
    prepare: async (server) => {
      // The same kind of account serves as the source in the form and for the balance, so the
      // debit is looked for where it was made.
      const { read, account, balanceOf } = await clientAccount(server, 'CHECKING_USD');
      const { beneficiaries } = await read<{ beneficiaries: { name: string }[] }>(
        '/api/beneficiaries',
      );
      const payee = await first(beneficiaries, 'beneficiary');
      return {
        path: '/client/transfers',
        snapshot: async () => cents((await balanceOf()).balance),
        // In cents, for the 1.5 typed below: a balance of 1000.00 goes from 100000 to 99850.
        // Changing the amount means changing both.
        after: (before) => before - 150,
        fill: async (page, lang) => {
          await page.getByRole('radio', { name: sourceChoice(account, lang) }).click();
          await page.getByRole('radio', { name: payee.name, exact: true }).click();
          await page.getByLabel(text('tr_amount', lang), { exact: true }).fill('1.5');
        },
        submit: (page, lang) =>
          page.getByRole('button', { name: text('tr_submit', lang), exact: true }),
        // The reference is not known in advance. The text is fetched without values, cut at its
        // {ref} placeholder, and only the words before it are matched, from the start.
        success: (page, lang) =>
          page.getByText(
            new RegExp(`^${escapeRegExp(text('tr_success', lang).split('{ref}')[0]!)}`),
          ),
      };
    },
  },
  {
    name: 'contribution',
    user: CLIENT,
    route: 'POST /api/savings',
    unclearKeys: ['sv_unknown'],
    caused: true,
    retryAfterCommit: true,
    prepare: async (server) => {
      const read = await reader(server, CLIENT);
      // Read again at each call, because the snapshot must see the goal as the server holds it
      // now.
      const goal = async () => {
        const { goal: current } = await read<{ goal: { current: number } | null }>('/api/savings');
        if (!current) throw new Error('the seed holds no active goal');
        return current;
      };
      return {
        path: '/client/savings',
        snapshot: async () => cents((await goal()).current),
        // The button adds 25 dollars, hence 2500 cents.
        after: (before) => before + 2500,
        // Nothing to type: the button pressed in submit carries the amount in its own name.
        fill: async () => {},
        submit: (page, lang) =>
          page.getByRole('button', { name: money(25, 'USD', lang), exact: true }),
        success: (page, lang) => page.getByText(text('sv_success', lang), { exact: true }),
      };
    },
  },
  {
    name: 'card freeze',
    user: CLIENT,
    route: 'PATCH /api/cards/:id',
    unclearKeys: ['cd_change_unknown'],
    caused: true,
    retryAfterCommit: false,
    prepare: async (server) => {
      const read = await reader(server, CLIENT);
      const cards = async () =>
        (
          await read<{
            cards: { id: string; frozen: boolean; network: string; maskedNumber: string }[];
          }>('/api/cards')
        ).cards;
      const card = await first(await cards(), 'card');
      // The state as a number, so it can go through the same comparison as a balance: 1 for
      // frozen, 0 otherwise.
      const frozen = async () => ((await cards()).find((c) => c.id === card.id)?.frozen ? 1 : 0);
      // Each button is named by its card too: its name starts with the action.
      const action = (lang: Lang, state: number) =>
        new RegExp(`^${escapeRegExp(text(state ? 'cd_unfreeze' : 'cd_freeze', lang))} `);
      // Read per step because each step ends with the card flipped. A card that starts unfrozen is
      // frozen in step 0, unfrozen in step 1 and so on, and the button to look for changes with
      // it.
      const start = await frozen();
      // Must equal the name the app puts into its unclear text: VISA becomes Visa, MASTERCARD
      // becomes Mastercard, and another network is kept as it is.
      const named = `${card.network === 'VISA' ? 'Visa' : card.network === 'MASTERCARD' ? 'Mastercard' : card.network} ${card.maskedNumber}`;
      return {
        path: '/client/cards',
        route: `PATCH /api/cards/${card.id}`,
        unclearValues: { card: named },
        snapshot: frozen,
        // A switch rather than an addition: 0 becomes 1 and 1 becomes 0, so acting twice would be
        // seen as no change.
        after: (before) => 1 - before,
        fill: async () => {},
        submit: (page, lang) =>
          page.getByTestId(`card-${card.id}`).getByRole('button', { name: action(lang, start) }),
        success: (page, lang) =>
          page
            .getByTestId(`card-${card.id}`)
            .getByRole('button', { name: action(lang, 1 - start) }),
        // After a committed change the button offers the opposite action, and pressing it would
        // undo the change. The step therefore checks that the tile shows the new state and presses
        // nothing.
        committed: async (page, lang) => {
          const tile = page.getByTestId(`card-${card.id}`);
          await expect(tile.getByRole('button', { name: action(lang, 1 - start) })).toBeVisible();
        },
      };
    },
  },
  {
    name: 'reply in a conversation',
    user: CLIENT,
    route: 'POST /api/messages/:id',
    unclearKeys: ['msg_reply_unknown'],
    caused: true,
    // Its key makes a second send of the same reply a replay.
    retryAfterCommit: true,
    prepare: async (server, step) => {
      const read = await reader(server, CLIENT);
      const { conversations } = await read<{ conversations: { id: string }[] }>('/api/messages');
      const { id } = await first(conversations, 'conversation');
      // The step number keeps the replies apart, so the snapshot counts this step's text alone and
      // a second copy would show as 2.
      const body = `Réponse d’essai ${step}`;
      return {
        path: `/client/more/messages/${id}`,
        route: `POST /api/messages/${id}`,
        snapshot: async () => {
          const { messages } = await read<{ messages: { body: string }[] }>(`/api/messages/${id}`);
          return messages.filter((message) => message.body === body).length;
        },
        after: (before) => before + 1,
        fill: async (page, lang) => {
          await page.getByLabel(text('msg_reply_ph', lang), { exact: true }).fill(body);
        },
        submit: (page, lang) => page.getByRole('button', { name: text('send', lang), exact: true }),
        // Looked for among the client's own messages, so that the reply counts only once it stands
        // in the conversation.
        success: (page) => page.getByTestId('own-message').getByText(body, { exact: true }),
      };
    },
  },
  {
    name: 'advisor card block',
    user: ADVISOR,
    route: 'PATCH /api/bank/cards/:cardId',
    unclearKeys: ['err_unknown_outcome'],
    caused: true,
    retryAfterCommit: false,
    prepare: async (server) => {
      const { id, read } = await demoClientId(server, ADVISOR, '/api/bank');
      type StaffCard = {
        id: string;
        network: string;
        maskedNumber: string;
        blockedByBank?: boolean;
      };
      const cards = async () =>
        (await read<{ client: { cards: StaffCard[] } }>(`/api/bank/clients/${id}`)).client.cards;
      const card = await first(await cards(), 'card');
      // The flag may be absent from the answer, which counts as not blocked.
      const start = card.blockedByBank ? 1 : 0;
      // The network is used as the API writes it, unlike in the client's card freeze, where it is
      // reworded.
      const name = `${card.network} ${card.maskedNumber}`;
      const action = (lang: Lang, state: number) =>
        text(state ? 'cd_unblock_named' : 'cd_block_named', lang, { card: name });
      return {
        path: `/bank/clients/${id}`,
        route: `PATCH /api/bank/cards/${card.id}`,
        // The client file is read again and the card found by id, so the order of the cards does
        // not matter.
        snapshot: async () =>
          (await cards()).find((c) => c.id === card.id)?.blockedByBank ? 1 : 0,
        after: (before) => 1 - before,
        // The card's button opens its decision, which takes a reason before it is sent.
        fill: async (page, lang) => {
          await page.getByRole('button', { name: action(lang, start), exact: true }).click();
          // The reason has to suit the direction: a found card when unblocking, a lost one when
          // blocking.
          await page
            .getByRole('radio', { name: text(start ? 'rsn_card_found' : 'rsn_card_lost', lang) })
            .click();
          await page
            .getByLabel(text('reason_text_label', lang), { exact: true })
            .fill('Essai de panne');
        },
        // This is the decision's own button, whose name is the bare action. The one that opened
        // the decision also names the card, and exact keeps the two apart.
        submit: (page, lang) =>
          page.getByRole('button', {
            name: text(start ? 'cd_unblock' : 'cd_block', lang),
            exact: true,
          }),
        success: (page, lang) =>
          page.getByRole('button', { name: action(lang, 1 - start), exact: true }),
        // Pressing again would ask for the opposite change, so the button's new name is taken as
        // proof that the block, or its removal, was done.
        committed: async (page, lang) => {
          await expect(
            page.getByRole('button', { name: action(lang, 1 - start), exact: true }),
          ).toBeVisible();
        },
      };
    },
  },
  {
    name: 'account assignment',
    user: ADVISOR,
    route: 'POST /api/bank/clients/:clientId/accounts',
    unclearKeys: ['bk_assign_unknown'],
    caused: true,
    retryAfterCommit: true,
    prepare: async (server, step) => {
      const { id, read } = await demoClientId(server, ADVISOR, '/api/bank');
      // A label per step lets the snapshot count accounts by name: 0 before, 1 after, and 2 if the
      // retry had created another.
      const label = `Épargne essai ${step}`;
      return {
        path: `/bank/clients/${id}`,
        route: `POST /api/bank/clients/${id}/accounts`,
        snapshot: async () =>
          (
            await read<{ client: { accounts: Account[] } }>(`/api/bank/clients/${id}`)
          ).client.accounts.filter((account) => account.label === label).length,
        after: (before) => before + 1,
        fill: async (page, lang) => {
          await page.getByRole('button', { name: text('bk_assign', lang), exact: true }).click();
          await page
            .getByRole('radio', { name: text('bk_kind_savings', lang), exact: true })
            .click();
          await page.getByLabel(text('bk_label_ph', lang), { exact: true }).fill(label);
          // Gives four digits that differ per step: 1010 for step 0, up to 1014 for step 4.
          await page.getByLabel(text('bk_last4_ph', lang), { exact: true }).fill(`10${10 + step}`);
          await page.getByLabel(text('bk_location_ph', lang), { exact: true }).fill('Dakar');
          await page.getByLabel(text('bk_balance_ph', lang), { exact: true }).fill('10');
        },
        submit: (page, lang) =>
          page.getByRole('button', { name: text('bk_assign_btn', lang), exact: true }),
        // The label is typed into a field, but only the created account shows it as text.
        success: (page) => page.getByText(label, { exact: true }),
      };
    },
  },
  {
    name: 'balance adjustment',
    user: ADMIN,
    route: 'POST /api/admin/transactions',
    unclearKeys: ['ad_adj_unknown'],
    caused: true,
    retryAfterCommit: true,
    prepare: async (server) => {
      const { id, read } = await demoClientId(server, ADMIN, '/api/admin');
      // Picks the first account in dollars each time, so the button pressed and the balance
      // measured belong to the same account as long as their order holds.
      const accountNow = async () => {
        const { client } = await read<{ client: { accounts: Account[] } }>(
          `/api/admin/clients/${id}`,
        );
        const account = client.accounts.find((candidate) => candidate.currency === 'USD');
        if (!account) throw new Error('the demo client has no USD account');
        return account;
      };
      const account = await accountNow();
      return {
        path: `/admin/clients/${id}`,
        snapshot: async () => cents((await accountNow()).balance),
        // The 3 typed below, in cents: 5000 becomes 5300 after one adjustment and would be 5600
        // after two.
        after: (before) => before + 300,
        fill: async (page, lang) => {
          // The client may have several accounts, each with its own adjustment button, so label
          // and number are both part of the name.
          await page
            .getByRole('button', {
              name: text('ad_adjust_named', lang, {
                label: account.label,
                number: account.maskedNumber,
              }),
              exact: true,
            })
            .click();
          await page
            .getByLabel(text('ad_amount_ph', lang, { currency: 'USD' }), { exact: true })
            .fill('3');
          await page.getByLabel(text('ad_reason_ph', lang), { exact: true }).fill('Essai de panne');
        },
        submit: (page, lang) =>
          page.getByRole('button', { name: text('ad_validate', lang), exact: true }),
        success: (page, lang) => page.getByText(text('ad_adj_ok', lang), { exact: true }),
      };
    },
  },
  {
    name: 'exchange rate change',
    user: ADMIN,
    route: 'PATCH /api/admin/fx-rate',
    unclearKeys: ['ad_fx_unknown'],
    caused: true,
    retryAfterCommit: true,
    prepare: async (server, step) => {
      const read = await reader(server, ADMIN);
      // From 610 to 614 over the five steps, so each step asks for a rate that the step before did
      // not leave behind.
      const rate = 610 + step;
      return {
        path: '/admin/more/fx-rate',
        // Read from the general rate route and not from the administrator's, which is the one
        // being changed.
        snapshot: async () => (await read<{ rate: number }>('/api/fx-rate')).rate,
        // A rate is replaced, not added to, so the value expected does not depend on the one
        // before.
        after: () => rate,
        fill: async (page, lang) => {
          await page.getByLabel(text('ad_fx_rate', lang), { exact: true }).fill(String(rate));
          await page.getByLabel(text('ad_fx_change', lang), { exact: true }).fill('0');
        },
        submit: (page, lang) => page.getByRole('button', { name: text('save', lang), exact: true }),
        success: (page, lang) => page.getByText(text('ad_fx_ok', lang), { exact: true }),
      };
    },
  },
];

test.describe('a write that fails', () => {
  for (const write of WRITES) {
    test(`${write.name}: each fault is worded, moves nothing twice, and a retry of the same intent acts once`, async ({
      page,
      server,
      openAs,
    }) => {
      test.setTimeout(120_000);
      const crashes = watchCrashes(page);
      await openAs(write.user);

      // The steps share one page and one server state, so each must finish its write before the
      // next begins; that is why even the failed ones end with a successful retry.
      for (const [step, { fault, lang }] of WRITE_FAULTS.entries()) {
        await test.step(`${fault} (${lang})`, async () => {
          // Prepared anew because the previous step has changed the data, such as which way a card
          // can be switched.
          const attempt = await write.prepare(server, step);
          await chooseLanguage(page, lang);
          await page.goto(attempt.path);
          // Taken before the fault is set and the button pressed, so it is the reference for both
          // later comparisons.
          const before = await attempt.snapshot();
          await attempt.fill(page, lang);
          // A route with an id is faulted by its concrete address, where the attempt supplies one;
          // otherwise the entry's route is already complete.
          const route = attempt.route ?? write.route;
          // Held until lifted: the browser itself sends a request again once when its
          // connection drops before any answer, so one dropped call would go unnoticed.
          if (fault === 'after-commit') await dropAfterCommit(server, route);
          else await injectFault(server, route, fault);

          // The dictionary texts go into a regular expression, so their full stops and brackets
          // are escaped after the values have been filled in.
          const worded = write.unclearKeys.map((key) =>
            escapeRegExp(text(key, lang, attempt.unclearValues)),
          );
          // The cause and a space come first when the write announces it. For a dropped call, the
          // text must be the no-answer cause followed by the unclear sentence, with nothing before
          // or after.
          const cause = write.caused ? `${escapeRegExp(text(CAUSE[fault], lang))} ` : '';
          const unclear = page.getByText(new RegExp(`^${cause}(${worded.join('|')})$`));
          const success = attempt.success(page, lang);
          // Either outcome ends the wait for a dialog, so a screen that sends at once without
          // asking passes through here too.
          await pressAndConfirm(page, attempt.submit(page, lang), lang, unclear.or(success));
          const committed = fault === 'after-commit';
          if (committed) {
            // The browser sends a request again by itself when its connection drops before any
            // answer: a write carrying its key is then answered again, and reads as done.
            await expect(unclear.or(success).first(), 'the outcome is worded').toBeVisible();
          } else {
            await expect(unclear, 'the outcome is worded').toBeVisible();
            // A success message here would tell the user that something was done which the server
            // does not hold.
            await expect(success).toHaveCount(0);
          }
          await expect(
            page.getByText(text('route_error', lang), { exact: true }),
            'no crash',
          ).toHaveCount(0);
          // A transfer from 100000 cents must still read 100000 after a 500, but 99850 when the
          // answer was lost after the commit.
          expect(await attempt.snapshot(), 'what the server holds after the fault').toBe(
            committed ? attempt.after(before) : before,
          );

          // The form is not filled again after this, so the retry has to send what the screen kept
          // from the first press.
          await liftFaults(server, route);
          // isVisible answers at once without waiting, which is enough because one of the two
          // outcomes has been awaited above.
          const done = committed && (await success.first().isVisible());
          if (done) {
            // Nothing to retry.
          } else if (committed && !write.retryAfterCommit) {
            // The exclamation mark relies on the rule that a write which must not be retried
            // describes its committed state.
            await attempt.committed!(page, lang);
          } else {
            await pressAndConfirm(
              page,
              attempt.submit(page, lang),
              lang,
              attempt.success(page, lang),
            );
            // After a lost answer this is a second send of a write already done: it must read as a
            // success, while the snapshot below shows that it did not count again.
            await expect(attempt.success(page, lang).first(), 'the retry succeeds').toBeVisible();
          }
          // The same figure is expected whichever branch was taken, so both a retry that did
          // nothing and one that acted twice fail here.
          expect(await attempt.snapshot(), 'done exactly once').toBe(attempt.after(before));
        });
      }
      expect(crashes, 'no uncaught error').toEqual([]);
    });
  }

  // Both entries have no route of their own per attempt, which is why write.route can be used
  // directly in this test.
  for (const write of WRITES.filter((candidate) =>
    ['transfer', 'balance adjustment'].includes(candidate.name),
  )) {
    test(`${write.name}: a 10-second answer holds the button busy, a second press sends nothing, and the outcome comes`, async ({
      page,
      server,
      openAs,
    }) => {
      test.setTimeout(60_000);
      // The answer's ten seconds pass on the page's clock (time otherwise flows as usual).
      await page.clock.install();
      const crashes = watchCrashes(page);
      await openAs(write.user);
      // Neither of these two writes uses the step number, so the 9 has no effect on the data.
      const attempt = await write.prepare(server, 9);
      await page.goto(attempt.path);
      const before = await attempt.snapshot();
      await attempt.fill(page, 'fr');
      // Leaves only calls made from here on in the log, so the count of one at the end speaks of
      // the presses alone.
      await server.clearRequests();
      await injectFault(server, write.route, 'delay');

      // With the answer held, no success can appear, so the helper's wait ends only with the
      // dialog: both writes must ask for a confirmation.
      await pressAndConfirm(page, attempt.submit(page, 'fr'), 'fr', attempt.success(page, 'fr'));
      // Held while the answer is on its way (its label may say it is sending), and deaf to presses.
      const held = page
        .locator('[aria-busy="true"]')
        .or(page.getByRole('button', { name: text('sending', 'fr'), exact: true }));
      await expect(held).toHaveCount(1);
      // force skips Playwright's own wait for an enabled button, which would otherwise block on a
      // disabled one instead of trying the press.
      await held.click({ force: true });
      await page.clock.fastForward(DELAY_MS);
      // Still busy after ten seconds without an answer: the screen must not give up and offer the
      // button again.
      await expect(held).toHaveCount(1);
      await releaseHeld(server, write.route);
      await expect(() => expect(attempt.success(page, 'fr')).toBeVisible()).toPass({
        timeout: 20_000,
      });
      // The log is the proof that the second press stayed in the page: one call for two presses.
      expect(await callsOf(server, write.route)).toHaveLength(1);
      expect(await attempt.snapshot()).toBe(attempt.after(before));
      await liftFaults(server, write.route);
      expect(crashes, 'no uncaught error').toEqual([]);
    });
  }
});

test.describe('the session', () => {
  test('a refresh refused mid-use lands on sign-in with nothing of the advisor left, on screen, in storage or in the cache', async ({
    page,
    server,
    openAs,
  }) => {
    const { id, read } = await demoClientId(server, ADVISOR, '/api/bank');
    // All reads with the advisor's token happen before the tokens are expired below.
    const { client } = await read<{
      client: { firstName: string; lastName: string; accounts: Account[] };
    }>(`/api/bank/clients/${id}`);
    const account = await first(client.accounts, 'account');
    const crashes = watchCrashes(page);
    await openAs(ADVISOR, `/bank/clients/${id}`);
    // Seen on screen first, so that its absence later means it was removed and not that it was
    // never drawn.
    await expect(page.getByText(account.label, { exact: true })).toBeVisible();

    await server.api('POST', '/__test/expire-access-tokens', { email: ADVISOR });
    // A 401 on the refresh is a refusal and ends the session, unlike the unanswered refresh of the
    // next group, which must keep it. Both calls are made before the click that triggers the next
    // read.
    await server.api('POST', '/__test/fail', {
      route: 'POST /api/mobile/auth/refresh',
      status: 401,
      error: 'unauthorized',
    });
    // A tab not shown before reads its list: the first request after the revocation.
    await page.getByRole('tab', { name: text('tab_applications', 'fr'), exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      page.getByRole('button', { name: text('auth_submit', 'fr'), exact: true }),
    ).toBeVisible();
    // The sign-in screen says why the user is there, rather than appearing without a word.
    await expect(page.getByText(text('session_end_refused', 'fr'), { exact: true })).toBeVisible();
    await expect(page.getByText(account.label, { exact: true })).toHaveCount(0);
    // Only the device's own values stay: no token, nothing of the server's data.
    const stored = await page.evaluate(() => ({
      session: Object.keys(window.sessionStorage),
      local: Object.keys(window.localStorage),
    }));
    // Session storage must be completely empty; the refresh token is one of the things kept there.
    expect(stored.session).toEqual([]);
    // A list of permitted names, so a key the app newly writes to local storage fails this check
    // until it is added here on purpose.
    expect(
      stored.local.every((key) =>
        [
          'korvane.deviceId',
          'korvane.language',
          'korvane.appLockEnabled',
          'korvane.balancesHidden',
          // The time of the last touch, shared by the browser's tabs for the inactivity limit.
          'korvane.lastActivity',
        ].includes(key),
      ),
    ).toBe(true);
    // Going back does not bring the file back.
    await page.goBack();
    // The address of the client file is back in the history, but the label must not return from
    // memory with it.
    await expect(page.getByText(account.label, { exact: true })).toHaveCount(0);

    // An advisor of another bank opens the same address: the first advisor's file must not stand in
    // while the new read is on its way, nor after it is refused.
    await server.api('POST', '/__test/latency', { route: 'GET /api/bank/clients/:id', ms: 1500 });
    await openAs('advisor3@korvane.test', `/bank/clients/${id}`);
    // The delay of 1500 ms leaves room to look at the screen while the read is pending, which is
    // when old cached content would show.
    await expect(page.getByLabel(text('loading', 'fr'), { exact: true }).first()).toBeVisible();
    await expect(page.getByText(account.label, { exact: true })).toHaveCount(0);
    await expect(page.getByText(`${client.firstName} ${client.lastName}`)).toHaveCount(0);
    // Either wording is accepted: what matters is that the read ends in a message and not in the
    // file.
    await expect(
      page
        .getByText(text('bk_client_missing', 'fr'))
        .or(page.getByText(text('loading_failed', 'fr'))),
    ).toBeVisible();
    await expect(page.getByText(account.label, { exact: true })).toHaveCount(0);
    // The delay is lifted for the route again, as it would otherwise slow its later reads.
    await server.api('POST', '/__test/latency', { route: 'GET /api/bank/clients/:id', ms: 0 });
    expect(crashes, 'no uncaught error').toEqual([]);
  });
});

test.describe('a refresh the server could not answer', () => {
  // Time flows as usual; the waits between a read's retries are jumped (expectWordedLoadError).
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, as in the group of failing reads, because the same helper
    // moves the clock.
    await page.clock.install();
  });
  const REFRESH = 'POST /api/mobile/auth/refresh';
  // Reads the token straight from the tab's session storage and gives null when there is none.
  const heldRefreshToken = (page: Page) =>
    page.evaluate(() => window.sessionStorage.getItem('korvane.refreshToken'));

  for (const { fault, lang } of QUICK_FAULTS) {
    test(`answered ${fault}, mid-use and at start-up, keeps the session and tries again (${lang})`, async ({
      page,
      server,
      openAs,
    }) => {
      // The card is fetched before its owner's access tokens are expired, and only its id is used
      // afterwards.
      const read = await reader(server, CLIENT);
      const card = await first(
        (await read<{ cards: { id: string }[] }>('/api/cards')).cards,
        'card',
      );
      const tile = page.getByTestId(`card-${card.id}`);
      const crashes = watchCrashes(page);
      await openAs(CLIENT);
      await chooseLanguage(page, lang);
      // The reload makes the app start in the chosen language and, with no fault set yet, shows
      // that the session can be restored at all.
      await page.reload();
      const cardsTab = page.getByRole('tab', { name: text('tab_cards', lang), exact: true });
      await expect(cardsTab).toBeVisible();
      // Only ever expected to be absent: its presence would mean that the app had signed the user
      // out.
      const signInButton = page.getByRole('button', {
        name: text('auth_submit', lang),
        exact: true,
      });

      // Mid-use: the next read finds its token expired and the refresh unanswered.
      await server.api('POST', '/__test/expire-access-tokens', { email: CLIENT });
      // With the access token expired, the cards read needs a refresh first, and that is the call
      // that fails. The cards route itself stays healthy, yet its screen has to show the error.
      await injectFault(server, REFRESH, fault);
      await cardsTab.click();
      const retry = await expectWordedLoadError(page, lang, 'cd_load_err', 'cd_empty');
      await expect(page).toHaveURL(/\/client\/cards$/);
      await expect(signInButton).toHaveCount(0);
      // Kept for comparison: the refresh after the fault is lifted must put another token in its
      // place.
      const kept = await heldRefreshToken(page);
      expect(kept, 'the refresh token is kept').toBeTruthy();
      await liftFaults(server, REFRESH);
      await retry.click();
      await expect(tile).toBeVisible();
      await expect(page.getByText(text('cd_load_err', lang), { exact: true })).toHaveCount(0);
      // An unchanged token would mean that the cards came back without a refresh having run.
      expect(await heldRefreshToken(page), 'the refresh ran again and rotated the pair').not.toBe(
        kept,
      );

      // At start-up: the restore says it cannot reach the server, and its retry signs back in.
      await injectFault(server, REFRESH, fault);
      // Starts the app again with only what storage holds; it must then refresh before it can show
      // a screen, and meets the fault there.
      await page.reload();
      await expect(page.getByText(text('startup_offline', lang), { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(signInButton).toHaveCount(0);
      // Giving up the token at this point would make the retry below end at the sign-in form.
      expect(await heldRefreshToken(page)).toBeTruthy();
      await liftFaults(server, REFRESH);
      await page.getByRole('button', { name: text('retry', lang), exact: true }).click();
      // The retry must lead back to the cards, the screen that was open before the reload, and not
      // to the overview.
      await expect(tile).toBeVisible();
      await expect(page).toHaveURL(/\/client\/cards$/);
      await expect(signInButton).toHaveCount(0);
      expect(crashes, 'no uncaught error').toEqual([]);
    });
  }
});

test.describe('a failure already told', () => {
  // Time flows as usual; the waits between a read's retries are jumped (expectWordedLoadError).
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });
  test('follows a change of language, a write outcome and a load error alike', async ({
    page,
    server,
    openAs,
  }) => {
    // Borrows the transfer from the table for its form and its snapshot, so both groups follow the
    // same wording and amounts.
    const transfer = WRITES.find((write) => write.name === 'transfer')!;
    const attempt = await transfer.prepare(server, 0);
    await openAs(CLIENT);
    // Moves by tabs, never by goto: a reload would discard the failure whose wording is to be
    // followed through the change of language.
    await page.getByRole('tab', { name: text('tab_transfers', 'fr'), exact: true }).click();
    const before = await attempt.snapshot();
    await attempt.fill(page, 'fr');
    await injectFault(server, transfer.route, '503');
    // Led by its cause: the server reported an error.
    const unknown = (lang: Lang) =>
      page.getByText(`${text('write_cause_server', lang)} ${text('tr_unknown', lang)}`, {
        exact: true,
      });
    await pressAndConfirm(page, attempt.submit(page, 'fr'), 'fr', unknown('fr'));
    await expect(unknown('fr')).toBeVisible();

    // Set while the transfer's outcome stands on another tab, so two failures of different kinds
    // are waiting when the language changes.
    await injectFault(server, 'GET /api/cards', '500');
    await page.getByRole('tab', { name: text('tab_cards', 'fr'), exact: true }).click();
    await expectWordedLoadError(page, 'fr', 'cd_load_err', 'cd_empty');

    await page.getByRole('tab', { name: text('tab_more', 'fr'), exact: true }).click();
    // A More row is named by its title, then its note.
    await page
      .getByRole('button', { name: new RegExp(`^${text('more_settings', 'fr')} `) })
      .click();
    await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();

    // From here on the tabs themselves are named in English, so finding this one already shows
    // that the change took effect.
    await page.getByRole('tab', { name: text('tab_cards', 'en'), exact: true }).click();
    // The fault on the cards still holds, so the error has to be there again in the new language,
    // with its retry button translated too.
    await expectWordedLoadError(page, 'en', 'cd_load_err', 'cd_empty');
    await page.getByRole('tab', { name: text('tab_transfers', 'en'), exact: true }).click();
    // The sentence was first shown in French. It can follow the change only if the page keeps
    // which failure it was and words it when drawing.
    await expect(unknown('en')).toBeVisible();
    await expect(unknown('fr')).toHaveCount(0);
    await liftFaults(server, 'GET /api/cards');
    // Neither the refused call nor the walk through the tabs may have sent the transfer: the
    // balance in cents is what it was.
    expect(await attempt.snapshot(), 'the failed transfer moved nothing').toBe(before);
  });
});

test.describe('a confirmation opened by a double click', () => {
  test('the second click lands on the backdrop and cancels nothing: the dialog waits for a choice', async ({
    page,
    server,
    openAs,
  }) => {
    await openAs(CLIENT, '/client/more/beneficiaries');
    // Each row's button is named by the action and then the beneficiary, hence the space at the
    // end of the pattern; the dialog's own button is the bare word.
    const remove = page.getByRole('button', { name: new RegExp(`^${text('delete', 'fr')} `) });
    // Both clicks fall on the same spot: the first opens the dialog, and the second meets whatever
    // now covers the button.
    await remove.first().dblclick();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Still open a moment later, its safe choice focused; the deletion is chosen deliberately.
    await page.waitForTimeout(600);
    // Repeated after a pause of 600 ms, because a dialog that the second click dismisses might
    // still be visible for a moment while it closes.
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByRole('button', { name: text('cancel', 'fr'), exact: true }),
    ).toBeFocused();
    await dialog.getByRole('button', { name: text('delete', 'fr'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // No deletion may go to the collection itself; the one that is expected carries an id and is
    // counted next.
    await expect.poll(() => server.count('DELETE', '/api/beneficiaries')).toBe(0);
    // Polled because the dialog may close before the call is logged. One confirmed choice gives
    // one deletion, even though the button was clicked twice.
    await expect
      .poll(
        async () =>
          (await server.requests()).filter(
            (r) => r.method === 'DELETE' && r.path.startsWith('/api/beneficiaries/'),
          ).length,
      )
      .toBe(1);
  });
});
