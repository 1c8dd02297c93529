// The user journeys whose requests the bench counts and the browser guard replays, with the
// fewest requests their screens need. The fewest is worked out by an ideal cache: a read is
// needed when a screen shows data the cache does not hold, or holds past its stale time; a write
// is needed once per intent; a write's invalidations are re-read at once when a mounted screen
// shows them. Whatever the app sends beyond that is named as extra.
import type { Page } from '@playwright/test';
import { generateSync } from 'otplib';

import { CACHE_RULES_MS } from './cache-rules.ts';
import { eitherLanguage, fr, frenchStart, sourceChoice } from './words.ts';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'korvane-demo-2026';
export const CLIENT = 'client@korvane.test';
export const ADVISOR = 'advisor@korvane.test';
export const ADMIN = 'admin@korvane.test';
export const DEMO_ADMIN_TOTP_SECRET =
  process.env.DEMO_ADMIN_TOTP_SECRET ?? 'KVADMNQXORSWIZLTNVQWE2LOOJUWGZLE';

/** The administrator signs in with a code of the demo's authenticator secret. */
const CODE_SECRETS: Record<string, string> = { [ADMIN]: DEMO_ADMIN_TOTP_SECRET };

/**
 * The code of a user's authenticator now. A run signs one user in more than once within 30
 * seconds: where the server has its test controls, the replay rule is lifted first.
 */
async function codeFor(server: JourneyServer, email: string): Promise<string | undefined> {
  const secret = CODE_SECRETS[email];
  if (!secret) return undefined;
  await server.api('POST', '/__test/allow-code-reuse', { email }).catch(() => undefined);
  return generateSync({ secret });
}

/** A request as the server's log holds it. */
export type LoggedRequest = { method: string; path: string; status: number | null };

/** What a journey needs of the development server (both the bench's and the tests' have it). */
export type JourneyServer = {
  api: <T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ) => Promise<{ status: number; json: T }>;
};

type ReadSpec = {
  /** "METHOD /path" with `:name` for a path segment; a query in the pattern must match exactly. */
  request: string;
  /** Why a screen needs it. */
  reason: string;
  staleMs: number;
  pollMs?: number;
};

const RULE = CACHE_RULES_MS;

/** The reads the client and staff screens make, with the stale times the cache rules give them. */
export const READS = {
  me: {
    request: 'GET /api/mobile/me',
    staleMs: RULE.me,
    reason: 'the signed-in user (session start-up, More menu)',
  },
  notifications: {
    request: 'GET /api/notifications',
    staleMs: RULE.notifications,
    pollMs: RULE.notificationsPoll,
    reason: "the header bell's unread count, polled every 30 s",
  },
  accounts: {
    request: 'GET /api/accounts',
    staleMs: RULE.accounts,
    reason: 'balances (overview, transfer form)',
  },
  fxRate: {
    request: 'GET /api/fx-rate',
    staleMs: RULE.fxRate,
    reason: 'the exchange-rate card of the overview',
  },
  transactions: {
    request: 'GET /api/transactions?limit=30',
    staleMs: RULE.transactions,
    reason: 'the first page of the history: recent activity and the transfer history share it',
  },
  accountHistory: {
    request: 'GET /api/transactions',
    staleMs: RULE.transactions,
    reason: "the first page of one account's history (its id in the query)",
  },
  documents: {
    request: 'GET /api/documents',
    staleMs: RULE.documents,
    reason: 'the statements offered (documents screen, account page)',
  },
  beneficiaries: {
    request: 'GET /api/beneficiaries',
    staleMs: RULE.beneficiaries,
    reason: 'the payees of the transfer form',
  },
  savings: {
    request: 'GET /api/savings',
    staleMs: RULE.savings,
    reason: 'the savings goal and its contributions',
  },
  cards: { request: 'GET /api/cards', staleMs: RULE.cards, reason: 'the card tiles' },
  conversations: {
    request: 'GET /api/messages',
    staleMs: RULE.conversations,
    reason: 'the conversation list',
  },
  conversation: {
    request: 'GET /api/messages/:id?limit=30',
    staleMs: RULE.conversation,
    reason: 'the latest page of the open conversation',
  },
  bankStats: {
    request: 'GET /api/bank/overview',
    staleMs: RULE.staffStats,
    reason: "the advisor's counters",
  },
  bankClientsPage1: {
    request: 'GET /api/bank/clients?page=1',
    staleMs: RULE.cacheDefault,
    reason: 'first page of the client list',
  },
  bankClientsPage2: {
    request: 'GET /api/bank/clients?page=2',
    staleMs: RULE.cacheDefault,
    reason: 'second page, reached by scrolling',
  },
  bankClientsPage3: {
    request: 'GET /api/bank/clients?page=3',
    staleMs: RULE.cacheDefault,
    reason: 'third page, reached by scrolling',
  },
  adminStats: {
    request: 'GET /api/admin/overview',
    staleMs: RULE.staffStats,
    reason: "the administrator's counters",
  },
  adminClientsPage1: {
    request: 'GET /api/admin/clients?page=1',
    staleMs: RULE.cacheDefault,
    reason: 'the client list the file is opened from',
  },
  adminClient: {
    request: 'GET /api/admin/clients/:id',
    staleMs: RULE.cacheDefault,
    reason: "the client's file and its accounts",
  },
  adminClientTransfers: {
    request: 'GET /api/admin/transfers',
    staleMs: RULE.cacheDefault,
    reason: "the first page of the client's transfers, in the file",
  },
  adminClientJournal: {
    request: 'GET /api/admin/journal',
    staleMs: RULE.cacheDefault,
    reason: "the first page of the client's journal, in the file",
  },
} satisfies Record<string, ReadSpec>;

export type ReadName = keyof typeof READS;

type Write = { request: string; reason: string };

export type JourneyStep = {
  name: string;
  /** Setup steps bring the app where the journey starts; their requests are not counted. */
  setup?: boolean;
  run: (page: Page, ctx: JourneyContext) => Promise<void>;
  /** What the screens drawn by this step read. */
  shows?: ReadName[];
  writes?: Write[];
  /** Entries a write of this step marks stale. */
  invalidates?: ReadName[];
  /** A full page load: the cache starts empty. */
  fresh?: boolean;
  /** Entries a write's answer fills, so no read is needed (sign-in's answer holds the user). */
  fills?: ReadName[];
  /** Entries whose screens leave the stack in this step (no longer re-read when invalidated). */
  unmounts?: ReadName[];
};

export type Journey = {
  id: string;
  title: string;
  /** Route files the journey's screens live in: without them it is "not available". */
  screens: string[];
  /** Runs with real time for long (not replayed by the browser guard). */
  slow?: boolean;
  /**
   * The page runs on Playwright's clock, installed before the first step: a step may pass time
   * with `page.clock`, and every step is timed by the page's clock, the one its stale checks read.
   */
  pageClock?: boolean;
  steps: JourneyStep[];
};

export type JourneyContext = {
  server: JourneyServer;
  /** Filled by steps for later ones (ids read from the server). */
  values: Record<string, string>;
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function signInUi(page: Page, email: string, ctx?: JourneyContext): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(email);
  await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
  if (!ctx || !CODE_SECRETS[email]) return;
  const field = page.getByLabel(eitherLanguage('auth_2fa_code'));
  await field.waitFor();
  await field.fill((await codeFor(ctx.server, email)) ?? '');
  await page.getByRole('button', { name: eitherLanguage('auth_2fa_submit') }).click();
}

export async function apiToken(server: JourneyServer, email: string): Promise<string> {
  const deviceId = 'bench-journeys';
  let { status, json } = await server.api<{ accessToken?: string; challengeToken?: string }>(
    'POST',
    '/api/mobile/auth/login',
    { email, password: DEMO_PASSWORD, deviceId },
  );
  const code = json.challengeToken ? await codeFor(server, email) : undefined;
  if (status === 200 && json.challengeToken && code) {
    ({ status, json } = await server.api('POST', '/api/mobile/auth/verify-2fa', {
      challengeToken: json.challengeToken,
      code,
      deviceId,
    }));
  }
  if (status !== 200 || !json.accessToken)
    throw new Error(`API sign-in of ${email} answered ${status}`);
  return json.accessToken;
}

async function clientRead<T>(ctx: JourneyContext, path: string): Promise<T> {
  const token =
    ctx.values.clientToken ?? (ctx.values.clientToken = await apiToken(ctx.server, CLIENT));
  const { status, json } = await ctx.server.api<T>('GET', path, undefined, token);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return json;
}

/** A conversation's row is named by what it shows, its subject first. */
const conversationRow = (page: Page, subject: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(subject)}( |$)`) });

const overviewDrawn = (page: Page) => page.getByText(fr('ov_activity')).waitFor();

const OVERVIEW: ReadName[] = ['notifications', 'accounts', 'fxRate', 'transactions'];

const signInClient: JourneyStep = {
  name: 'sign in to the overview',
  setup: true,
  run: async (page) => {
    await signInUi(page, CLIENT);
    await overviewDrawn(page);
  },
  fills: ['me'],
  shows: OVERVIEW,
};

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).click();

export const JOURNEYS: Journey[] = [
  {
    id: 'restore',
    title: 'cold restore of a stored session, then More',
    screens: ['app/client/index.tsx', 'app/client/more/index.tsx'],
    steps: [
      signInClient,
      {
        name: 'reload: the stored session is restored to the overview',
        run: async (page) => {
          await page.reload();
          await overviewDrawn(page);
        },
        // The session start-up is one refresh and one /me.
        fresh: true,
        writes: [
          { request: 'POST /api/mobile/auth/refresh', reason: 'exchange the stored refresh token' },
        ],
        shows: ['me', ...OVERVIEW],
      },
      {
        name: 'open More',
        run: async (page) => {
          await tab(fr('tab_more'))(page);
          await page.getByRole('button', { name: fr('logout'), exact: true }).waitFor();
        },
        shows: ['me'],
      },
    ],
  },
  {
    id: 'sign-in',
    title: 'sign-in to the overview',
    screens: ['app/login.tsx', 'app/client/index.tsx'],
    steps: [
      {
        name: 'the sign-in screen',
        setup: true,
        run: async (page) => {
          await page.goto('/login');
          await page
            .getByLabel(eitherLanguage('auth_password'), { exact: true })
            .fill(DEMO_PASSWORD);
          await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(CLIENT);
        },
      },
      {
        name: 'sign in',
        run: async (page) => {
          await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
          await overviewDrawn(page);
        },
        writes: [{ request: 'POST /api/mobile/auth/login', reason: 'the sign-in itself' }],
        fills: ['me'],
        shows: OVERVIEW,
      },
    ],
  },
  {
    id: 'tabs',
    title: 'each client tab once, then again within its stale time',
    screens: [
      'app/client/transfers.tsx',
      'app/client/savings.tsx',
      'app/client/cards.tsx',
      'app/client/more/index.tsx',
    ],
    steps: [
      signInClient,
      ...(
        [
          [fr('tab_transfers'), ['accounts', 'beneficiaries', 'transactions']],
          [fr('tab_savings'), ['savings']],
          [fr('tab_cards'), ['cards']],
          [fr('tab_more'), ['me']],
        ] as const
      ).map(([name, shows]) => ({
        name: `${name} (first visit)`,
        run: tab(name),
        shows: ['notifications', ...shows] as ReadName[],
      })),
      ...(
        [
          [fr('tab_overview'), OVERVIEW],
          [fr('tab_transfers'), ['accounts', 'beneficiaries', 'transactions']],
          [fr('tab_savings'), ['savings']],
          [fr('tab_cards'), ['cards']],
          [fr('tab_more'), ['me']],
        ] as const
      ).map(([name, shows]) => ({
        name: `${name} (again)`,
        run: tab(name),
        shows: ['notifications', ...shows] as ReadName[],
      })),
    ],
  },
  {
    id: 'tabs-stale',
    title: 'a tab shown again after its stale time',
    screens: ['app/client/savings.tsx', 'app/client/index.tsx'],
    pageClock: true,
    steps: [
      signInClient,
      {
        name: 'Épargne',
        setup: true,
        run: tab(fr('tab_savings')),
        shows: ['notifications', 'savings'],
      },
      {
        name: 'Aperçu, then 18 s there',
        run: async (page) => {
          await tab(fr('tab_overview'))(page);
          await page.clock.runFor(18_000);
        },
        shows: ['notifications', ...OVERVIEW],
      },
      { name: 'Épargne again', run: tab(fr('tab_savings')), shows: ['notifications', 'savings'] },
      { name: 'Aperçu again', run: tab(fr('tab_overview')), shows: OVERVIEW },
    ],
  },
  {
    id: 'transfer',
    title: 'a transfer, then the overview',
    screens: ['app/client/transfers.tsx'],
    steps: [
      signInClient,
      {
        name: 'fill the transfer form',
        setup: true,
        run: async (page, ctx) => {
          const { accounts } = await clientRead<{ accounts: { kind: string; label: string }[] }>(
            ctx,
            '/api/accounts',
          );
          const { beneficiaries } = await clientRead<{ beneficiaries: { name: string }[] }>(
            ctx,
            '/api/beneficiaries',
          );
          const usd = accounts.find((account) => account.kind === 'CHECKING_USD');
          if (!usd || !beneficiaries[0])
            throw new Error('the demo client has no USD account or beneficiary');
          await tab(fr('tab_transfers'))(page);
          await page.getByRole('radio', { name: sourceChoice(usd) }).click();
          await page.getByRole('radio', { name: beneficiaries[0].name, exact: true }).click();
          await page.getByLabel(fr('tr_amount')).fill('1,5');
        },
        shows: ['accounts', 'beneficiaries', 'transactions'],
      },
      {
        name: 'send it',
        run: async (page) => {
          await page.getByRole('button', { name: fr('tr_submit') }).click();
          // The web has no biometric prompt: the summary is confirmed instead.
          await page
            .getByRole('dialog')
            .getByRole('button', { name: fr('confirm') })
            .click();
          await page.getByText(frenchStart('tr_success')).waitFor();
        },
        writes: [{ request: 'POST /api/transactions', reason: 'the transfer' }],
        invalidates: ['accounts', 'transactions'],
        shows: ['accounts', 'beneficiaries', 'transactions'],
      },
      { name: 'back to the overview', run: tab(fr('tab_overview')), shows: OVERVIEW },
    ],
  },
  {
    id: 'account-page',
    title: 'an account opened from the overview, then the overview again',
    screens: ['app/client/activity/account/[id].tsx'],
    steps: [
      signInClient,
      {
        name: 'open the USD account',
        run: async (page) => {
          await page
            .getByRole('link', { name: new RegExp(`^${escape(fr('ov_kind_usd'))} `) })
            .click();
          await page.getByRole('heading', { name: fr('ac_history') }).waitFor();
          await page.getByTestId('account-history').getByRole('link').first().waitFor();
        },
        shows: ['accountHistory', 'documents'],
      },
      {
        name: 'back to the overview',
        run: async (page) => {
          await page
            .getByRole('button', { name: fr('a11y_back') })
            .first()
            .click();
          await overviewDrawn(page);
        },
        shows: OVERVIEW,
      },
    ],
  },
  {
    id: 'receipt',
    title: 'a recent movement opened and its receipt downloaded',
    screens: ['app/client/activity/movement/[id].tsx'],
    steps: [
      signInClient,
      {
        name: 'open the latest movement',
        run: async (page) => {
          await page.getByTestId('overview-scroll').getByRole('link').nth(3).click();
          await page.getByRole('button', { name: fr('mv_share_receipt') }).waitFor();
        },
        // The movement is in the list the overview read: the detail needs no read of its own.
        shows: [],
      },
      {
        name: 'download its receipt',
        run: async (page) => {
          await page.getByRole('button', { name: fr('mv_share_receipt') }).click();
          await page.getByText(fr('mv_receipt_ready')).waitFor();
        },
        writes: [
          { request: 'GET /api/transactions/:id/receipt.pdf', reason: 'the receipt asked for' },
        ],
      },
    ],
  },
  {
    id: 'contribution',
    title: 'a savings contribution, then the overview',
    screens: ['app/client/savings.tsx'],
    steps: [
      signInClient,
      {
        name: 'open Savings',
        setup: true,
        run: async (page) => {
          await tab(fr('tab_savings'))(page);
          await page.getByRole('button', { name: /^50[,.]00\s\$/ }).waitFor();
        },
        shows: ['savings'],
      },
      {
        name: 'add 50 USD',
        run: async (page) => {
          await page.getByRole('button', { name: /^50[,.]00\s\$/ }).click();
          await page
            .getByRole('dialog')
            .getByRole('button', { name: fr('confirm') })
            .click();
          await page.getByText(fr('sv_success')).waitFor();
        },
        writes: [{ request: 'POST /api/savings', reason: 'the contribution' }],
        invalidates: ['savings', 'accounts'],
        shows: ['savings'],
      },
      { name: 'back to the overview', run: tab(fr('tab_overview')), shows: OVERVIEW },
    ],
  },
  {
    id: 'card-freeze',
    title: 'a card frozen',
    screens: ['app/client/cards.tsx'],
    steps: [
      signInClient,
      {
        name: 'open Cards',
        setup: true,
        run: async (page) => {
          await tab(fr('tab_cards'))(page);
          await page
            .getByRole('button', { name: frenchStart('cd_freeze') })
            .first()
            .waitFor();
        },
        shows: ['cards'],
      },
      {
        name: 'freeze the first open card',
        run: async (page) => {
          const cards = page.getByRole('button', { name: frenchStart('cd_freeze') });
          const before = await cards.count();
          await cards.first().click();
          await page.waitForFunction(
            (count) =>
              document.querySelectorAll('[role="button"][aria-label^="Geler la carte"]').length <
              count,
            before,
          );
        },
        writes: [{ request: 'PATCH /api/cards/:id', reason: 'the freeze' }],
        invalidates: ['cards'],
        shows: ['cards'],
      },
    ],
  },
  {
    id: 'conversation',
    title: 'a conversation opened and answered',
    screens: ['app/client/more/messages/index.tsx', 'app/client/more/messages/[id].tsx'],
    steps: [
      signInClient,
      {
        name: 'open Messages',
        setup: true,
        run: async (page, ctx) => {
          const { conversations } = await clientRead<{ conversations: { subject: string }[] }>(
            ctx,
            '/api/messages',
          );
          const subject = conversations[0]?.subject;
          if (!subject) throw new Error('the demo client has no conversation');
          ctx.values.subject = subject;
          await tab(fr('tab_more'))(page);
          // The row is named by its title, then its note.
          await page.getByRole('button', { name: new RegExp(`^${fr('more_msgs')} `) }).click();
          await conversationRow(page, subject).waitFor();
        },
        shows: ['me', 'conversations'],
      },
      {
        name: 'open the latest conversation',
        run: async (page, ctx) => {
          await conversationRow(page, ctx.values.subject ?? '').click();
          await page.getByRole('heading', { name: ctx.values.subject }).waitFor();
        },
        shows: ['conversation'],
      },
      {
        name: 'answer it',
        run: async (page) => {
          await page.getByLabel(fr('msg_reply_ph')).fill('Merci, c’est noté.');
          await page.getByRole('button', { name: fr('send'), exact: true }).click();
          await page
            .getByTestId('own-message')
            .getByText('Merci, c’est noté.', { exact: true })
            .waitFor();
        },
        writes: [{ request: 'POST /api/messages/:id', reason: 'the answer' }],
        invalidates: ['conversation', 'conversations'],
        shows: ['conversation'],
      },
    ],
  },
  {
    id: 'idle',
    title: '60 s idle on the overview',
    screens: ['app/client/index.tsx'],
    slow: true,
    steps: [
      signInClient,
      {
        name: 'stay 61 s on the overview',
        run: async (page) => {
          await page.waitForTimeout(61_000);
        },
        shows: OVERVIEW,
      },
    ],
  },
  {
    id: 'advisor-list',
    title: "an advisor's client list scrolled through three pages",
    screens: ['app/bank/clients/index.tsx'],
    steps: [
      {
        name: 'sign in as the advisor',
        setup: true,
        run: async (page) => {
          await signInUi(page, ADVISOR);
          await page.waitForURL(/\/bank\/?$/);
        },
        fills: ['me'],
        shows: ['notifications', 'bankStats'],
      },
      {
        name: 'open the client list',
        run: async (page) => {
          await tab(fr('tab_clients'))(page);
          await page.getByTestId('clients-list-row').first().waitFor();
        },
        shows: ['notifications', 'bankClientsPage1'],
      },
      {
        name: 'scroll to the second and third pages',
        run: async (page) => {
          for (const wanted of [2, 3])
            await scrollUntil(page, 'clients-list', '/api/bank/clients', wanted);
        },
        shows: ['bankClientsPage2', 'bankClientsPage3'],
      },
    ],
  },
  {
    id: 'admin-adjustment',
    title: "an administrator's balance adjustment",
    screens: ['app/admin/clients/index.tsx', 'app/admin/clients/[id].tsx'],
    steps: [
      {
        name: 'sign in as the administrator',
        setup: true,
        run: async (page, ctx) => {
          await signInUi(page, ADMIN, ctx);
          await page.waitForURL(/\/admin\/?$/);
        },
        fills: ['me'],
        shows: ['notifications', 'adminStats'],
      },
      {
        name: 'open the client list',
        setup: true,
        run: async (page) => {
          await tab(fr('tab_clients'))(page);
          await page.getByTestId('clients-list-row').first().waitFor();
        },
        shows: ['adminClientsPage1'],
      },
      {
        name: "open the first client's file",
        run: async (page) => {
          await page.getByTestId('clients-list-row').first().getByRole('button').first().click();
          await page
            .getByRole('button', { name: frenchStart('ad_adjust_named') })
            .first()
            .waitFor();
        },
        shows: ['adminClient', 'adminClientTransfers', 'adminClientJournal'],
      },
      {
        name: 'credit 10 to the first account',
        run: async (page) => {
          await page
            .getByRole('button', { name: frenchStart('ad_adjust_named') })
            .first()
            .click();
          await page.getByLabel(frenchStart('ad_amount_ph')).fill('10');
          await page.getByLabel(fr('ad_reason_ph')).fill('Geste commercial');
          await page.getByRole('button', { name: fr('ad_validate') }).click();
          await page.getByRole('button', { name: fr('confirm'), exact: true }).click();
          await page.getByText(fr('ad_adj_ok')).waitFor();
        },
        writes: [{ request: 'POST /api/admin/transactions', reason: 'the adjustment' }],
        // The write marks every administrator entry stale; the mounted ones are read again.
        invalidates: [
          'adminClient',
          'adminClientTransfers',
          'adminClientJournal',
          'adminClientsPage1',
          'adminStats',
        ],
        shows: ['adminClient', 'adminClientTransfers', 'adminClientJournal'],
      },
    ],
  },
];

/** Scrolls a paged list until the app asks for page `wanted` of `api`. */
async function scrollUntil(page: Page, testId: string, api: string, wanted: number): Promise<void> {
  const seen = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === api && url.searchParams.get('page') === String(wanted);
  });
  let reached = false;
  void seen.then(() => (reached = true));
  for (let attempt = 0; attempt < 100 && !reached; attempt++) {
    await page.getByTestId(testId).evaluate((element) => {
      const target = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 10 &&
          getComputedStyle(node).overflowY !== 'visible',
      );
      (target ?? element).scrollTop = 1e9;
    });
    await page.waitForTimeout(100);
  }
  await seen;
}

// ---- the ideal cache ---------------------------------------------------------------------------

/** When a step ran, measured by the caller's clock or the page's (ms). */
export type StepTiming = { start: number; end: number };

/** One request the screens need, or may need when a stale time falls inside the step's span. */
export type Need = { request: string; reason: string; optional: boolean };

type Entry = {
  from: number;
  to: number;
  mounted: boolean;
  pollPhase?: { from: number; to: number };
};

/** A clock margin for the app's own timers and stale checks against the caller's clock. */
const MARGIN_MS = 1_000;

/**
 * The fewest requests of each step, given when each step ran. A read whose stale time or poll
 * falls within the margin of the step's span is optional: the app may fairly read it or not.
 */
export function fewestRequests(journey: Journey, timings: StepTiming[]): Need[][] {
  const cache = new Map<ReadName, Entry>();
  return journey.steps.map((step, index) => {
    const timing = timings[index];
    if (!timing) throw new Error(`no timing for step ${index} of ${journey.id}`);
    const needs: Need[] = [];
    const read = (name: ReadName, reason: string, optional = false) => {
      needs.push({ request: READS[name].request, reason, optional });
      const previous = cache.get(name);
      const entry: Entry = { from: timing.start, to: timing.end, mounted: true };
      entry.pollPhase = previous?.pollPhase ?? { from: timing.start, to: timing.end };
      if (!optional || !previous) cache.set(name, entry);
    };

    if (step.fresh) cache.clear();
    // Polls of mounted entries that fall within this step.
    for (const [name, entry] of cache) {
      const pollMs = (READS[name] as ReadSpec).pollMs;
      if (!pollMs || !entry.mounted || !entry.pollPhase) continue;
      for (let k = 1; entry.pollPhase.from + k * pollMs <= timing.end + MARGIN_MS; k++) {
        const early = entry.pollPhase.from + k * pollMs;
        const late = entry.pollPhase.to + k * pollMs;
        if (late < timing.start - MARGIN_MS) continue;
        const certain = early >= timing.start + MARGIN_MS && late <= timing.end - MARGIN_MS;
        needs.push({
          request: READS[name].request,
          reason: `${READS[name].reason} (poll)`,
          optional: !certain,
        });
        if (certain) cache.set(name, { ...entry, from: early, to: late });
      }
    }

    for (const name of step.unmounts ?? []) cache.delete(name);
    for (const write of step.writes ?? []) needs.push({ ...write, optional: false });
    for (const name of step.fills ?? [])
      cache.set(name, { from: timing.start, to: timing.end, mounted: true });
    for (const name of step.invalidates ?? []) {
      const entry = cache.get(name);
      if (!entry) continue;
      cache.delete(name);
      if (entry.mounted) read(name, `${READS[name].reason}, changed by the write`);
    }
    for (const name of new Set(step.shows ?? [])) {
      const entry = cache.get(name);
      if (!entry) {
        read(name, READS[name].reason);
        continue;
      }
      if (index === 0 || step.setup) continue;
      // The app may have checked anywhere within this step's span.
      const youngest = timing.start - entry.to;
      const oldest = timing.end - entry.from;
      const staleMs = READS[name].staleMs;
      // A polled entry is kept fresh by its poll: a re-read when shown again is allowed, not needed.
      if ((READS[name] as ReadSpec).pollMs) {
        if (oldest > staleMs - MARGIN_MS)
          read(name, `${READS[name].reason}, shown again when stale`, true);
        continue;
      }
      if (youngest > staleMs + MARGIN_MS)
        read(name, `${READS[name].reason}, shown again after its stale time`);
      else if (oldest > staleMs - MARGIN_MS)
        read(name, `${READS[name].reason}, stale time reached`, true);
    }
    return needs;
  });
}

// ---- comparing what the app sent ---------------------------------------------------------------

function patternOf(request: string): { method: string; path: RegExp } {
  const [method = '', path = ''] = request.split(' ');
  const [pathname = '', query] = path.split('?');
  const body = pathname
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/?]+' : escape(segment)))
    .join('/');
  return {
    method,
    path: new RegExp(`^${body}${query === undefined ? '(\\?.*)?' : `\\?${escape(query)}`}$`),
  };
}

export function matches(request: string, logged: Pick<LoggedRequest, 'method' | 'path'>): boolean {
  const pattern = patternOf(request);
  return pattern.method === logged.method && pattern.path.test(logged.path);
}

export type StepOutcome = {
  step: string;
  made: number;
  fewest: number;
  /** Requests beyond the fewest, as "METHOD /path". */
  extra: string[];
  /** Needed requests the app did not make. */
  missing: string[];
};

/** Only the API counts: static files of the web export are the bundle figure's business. */
export const isApiRequest = (request: Pick<LoggedRequest, 'path'>) =>
  request.path.startsWith('/api/');

/** Matches the step's requests against its needs: certain ones first, optional ones as far as they go. */
export function compareStep(step: string, needs: Need[], made: LoggedRequest[]): StepOutcome {
  const left = made.filter(isApiRequest);
  const missing: string[] = [];
  let fewest = 0;
  for (const optional of [false, true]) {
    for (const need of needs.filter((candidate) => candidate.optional === optional)) {
      const at = left.findIndex((request) => matches(need.request, request));
      if (at >= 0) {
        left.splice(at, 1);
        fewest += 1;
      } else if (!optional) {
        missing.push(`${need.request} (${need.reason})`);
        fewest += 1;
      }
    }
  }
  return {
    step,
    made: made.filter(isApiRequest).length,
    fewest,
    extra: left.map((request) => `${request.method} ${request.path}`),
    missing,
  };
}

export type JourneyOutcome = {
  id: string;
  title: string;
  steps: StepOutcome[];
  made: number;
  fewest: number;
};

/**
 * Runs a journey in a page whose app talks to `server`, reading the server's request log after
 * each step once the page is quiet.
 */
export async function runJourney(
  journey: Journey,
  page: Page,
  server: JourneyServer & {
    requests: () => Promise<LoggedRequest[]>;
    clearRequests: () => Promise<void>;
  },
): Promise<JourneyOutcome> {
  const ctx: JourneyContext = { server, values: {} };
  const timings: StepTiming[] = [];
  const logs: LoggedRequest[][] = [];
  if (journey.pageClock) await page.clock.install();
  const now = () =>
    journey.pageClock ? page.evaluate(() => Date.now()) : Promise.resolve(Date.now());
  for (const step of journey.steps) {
    await settle(page, server);
    await server.clearRequests();
    const start = await now();
    await step.run(page, ctx);
    await settle(page, server);
    timings.push({ start, end: await now() });
    logs.push(await server.requests());
  }
  const needs = fewestRequests(journey, timings);
  const steps = journey.steps
    .map((step, index) => ({ step, index }))
    .filter(({ step }) => !step.setup)
    .map(({ step, index }) => compareStep(step.name, needs[index] ?? [], logs[index] ?? []));
  return {
    id: journey.id,
    title: journey.title,
    steps,
    made: steps.reduce((sum, step) => sum + step.made, 0),
    fewest: steps.reduce((sum, step) => sum + step.fewest, 0),
  };
}

/** Waits until the page has no request in flight and the server's log has stopped growing. */
async function settle(
  page: Page,
  server: { requests: () => Promise<LoggedRequest[]> },
): Promise<void> {
  await page.waitForLoadState('networkidle');
  let last = -1;
  for (let round = 0; round < 20; round++) {
    const log = await server.requests();
    const busy = log.some((request) => request.status === null);
    if (!busy && log.length === last) return;
    last = log.length;
    await page.waitForTimeout(300);
  }
}
