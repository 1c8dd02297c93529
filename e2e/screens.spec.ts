import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { ACTIVITY_INDICATOR, expect, test, textOf, type DevServer } from './fixtures';

/*
 * Every screen of the three role areas, opened the way a person opens it (tabs by address, the
 * rest by a tap), in French and then in English: each must show its header title and a piece of
 * its own content, never the route's error text. With SCREENSHOTS set, each screen is also saved
 * to e2e/artifacts/ for a person to look at.
 */

type Lang = 'fr' | 'en';
type Words = Record<Lang, string | RegExp>;

type Screen = {
  /** The file name part: `<role>-<name>-<lang>-<width>.png`. */
  name: string;
  /** An address to open, or the taps that lead there from where the previous screen left off. */
  open: string | ((page: Page, lang: Lang) => Promise<void>);
  title: Words;
  shows: Words;
  /** Also saved at desktop width. */
  wide?: boolean;
  /** The header offers a way back. */
  back?: boolean;
  /** Left out of the pictures (a screen already saved, seen again on the way back). */
  unshot?: boolean;
};

type DictKey = Parameters<typeof textOf>[1];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A dictionary text in each language, matched whole. */
const both = (key: DictKey): Words => ({
  fr: new RegExp(`^${escape(textOf('fr', key))}$`),
  en: new RegExp(`^${escape(textOf('en', key))}$`),
});
/** Data the server holds, the same in both languages. */
const same = (text: string | RegExp): Words => ({ fr: text, en: text });

const ROUTE_ERROR = new RegExp(
  `${escape(textOf('fr', 'route_error'))}|${escape(textOf('en', 'route_error'))}`,
);
const ARTIFACTS = resolve(__dirname, 'artifacts');
const PHONE = { width: 390, height: 844 };
// The narrowest phones in use: every control must still fit.
const NARROW = { width: 320, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** A tap on a More menu entry, then the menu's own screen is the one below it. */
function menuEntry(words: Words) {
  return async (page: Page, lang: Lang) => {
    // The row that shows the title (the header's avatar is also named "Profil", but shows initials).
    const name = words[lang];
    const title = page.getByText(name, { exact: true });
    await visible(page.getByRole('button').filter({ has: title })).click();
  };
}

/** A tap on the row that holds a text (a name, a subject) in the list the previous step showed. */
function rowWith(text: string) {
  return async (page: Page) => {
    await visible(page.getByRole('button').filter({ hasText: text })).click();
  };
}

async function shoot(page: Page, role: string, screen: Screen, lang: Lang) {
  if (!process.env.SCREENSHOTS || screen.unshot) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  const save = (width: number) =>
    page.screenshot({ path: resolve(ARTIFACTS, `${role}-${screen.name}-${lang}-${width}.png`) });
  await save(PHONE.width);
  if (!screen.wide) return;
  await page.setViewportSize(DESKTOP);
  await expect(visible(page.getByText(screen.shows[lang]))).toBeVisible();
  await save(DESKTOP.width);
  await page.setViewportSize(PHONE);
}

async function check(page: Page, role: string, screen: Screen, lang: Lang) {
  if (typeof screen.open === 'string') await page.goto(screen.open);
  else await screen.open(page, lang);
  const where = `${role} ${screen.name} (${lang})`;
  await expect(
    visible(page.getByRole('heading', { level: 1, name: screen.title[lang], exact: true })),
    `${where}: the header title`,
  ).toBeVisible();
  await expect(visible(page.getByText(screen.shows[lang])), `${where}: its content`).toBeVisible();
  await expect(page.getByText(ROUTE_ERROR), `${where}: no route error`).toHaveCount(0);
  // The activity indicator, not a progress bar of content (a savings goal has one).
  await expect(
    page.locator(ACTIVITY_INDICATOR).filter({ visible: true }),
    `${where}: loaded`,
  ).toHaveCount(0);
  if (screen.back) {
    await expect(
      visible(page.getByRole('button', { name: both('a11y_back')[lang] })),
      `${where}: the way back`,
    ).toBeVisible();
  }
  await shoot(page, role, screen, lang);
  await page.setViewportSize(NARROW);
  expect(await sticksOut(page), `${where}: nothing sticks out at ${NARROW.width} px`).toEqual([]);
  await page.setViewportSize(PHONE);
}

/** The shown elements that reach past either side of the window (hidden screens left out). */
function sticksOut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.offsetParent === null) continue;
      if (box.right > width + 1 || box.left < -1) {
        const text = element.innerText.slice(0, 40).replace(/\s+/g, ' ');
        out.push(`${element.tagName} "${text}" ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return out.slice(0, 5);
  });
}

/** The language picker of the screen in view. */
async function switchTo(page: Page, lang: Lang) {
  // A chip is named by what it shows, then the language: "EN (Anglais)".
  const name = new RegExp(`^${lang.toUpperCase()} \\(`);
  const option = visible(page.getByRole('radio', { name }));
  await option.click();
  await expect(option).toHaveAttribute('aria-checked', 'true');
}

async function tour(
  page: Page,
  role: string,
  screens: Screen[],
  languageAt: string,
  email: string,
  signIn: (email: string) => Promise<void>,
) {
  await page.setViewportSize(PHONE);
  await signIn(email);
  await expect(page).not.toHaveURL(/\/login$/);
  for (const lang of ['fr', 'en'] as const) {
    if (lang === 'en') {
      await page.goto(languageAt);
      await switchTo(page, 'en');
    }
    for (const screen of screens) await check(page, role, screen, lang);
  }
}

const MORE = both('tab_more');

test('every client screen shows its title and content', async ({ page, signIn, server }) => {
  test.setTimeout(150_000);
  const token = await server.signInApi('client@korvane.test');
  const { json } = await server.api<{ conversations: { subject: string }[] }>(
    'GET',
    '/api/messages',
    undefined,
    token,
  );
  const subject = json.conversations[0]?.subject;
  if (!subject) throw new Error('the demo client has no conversation');

  const screens: Screen[] = [
    {
      name: 'overview',
      open: '/client',
      title: both('tab_overview'),
      shows: both('ov_accounts'),
      wide: true,
    },
    {
      name: 'transfers',
      open: '/client/transfers',
      title: both('tab_transfers'),
      shows: both('tr_submit'),
      wide: true,
    },
    {
      name: 'savings',
      open: '/client/savings',
      title: both('tab_savings'),
      shows: both('sv_add_title'),
    },
    {
      name: 'cards',
      open: '/client/cards',
      title: both('tab_cards'),
      shows: both('cd_frozen'),
    },
    {
      name: 'more',
      open: '/client/more',
      title: MORE,
      shows: both('logout'),
    },
    ...(
      [
        ['beneficiaries', both('more_bens'), both('ben_list')],
        ['documents', both('more_docs'), both('doc_share')],
        ['settings', both('more_settings'), both('set_biometrics')],
        ['profile', both('more_profile'), both('pf_change_pw')],
      ] as const
    ).flatMap(([name, title, shows]): Screen[] => [
      { name, open: menuEntry(title), title, shows, back: true },
      {
        name: `${name}-back`,
        unshot: true,
        open: backTo,
        title: MORE,
        shows: both('logout'),
      },
    ]),
    {
      name: 'security',
      open: menuEntry(both('more_security')),
      title: both('header_security'),
      shows: both('la_title'),
      back: true,
    },
    {
      name: 'messages',
      open: '/client/more/messages',
      title: both('header_messages'),
      shows: both('msg_new'),
    },
    {
      name: 'conversation',
      open: rowWith(subject),
      title: both('header_conversation'),
      shows: same(subject),
      back: true,
    },
    {
      name: 'notifications',
      open: async (page) => {
        await visible(
          page.getByRole('button', { name: new RegExp(`^${textOf('fr', 'a11y_notifications')}`) }),
        ).click();
      },
      title: both('nt_title'),
      shows: both('nt_mark_all'),
      back: true,
    },
  ];
  await tour(page, 'client', screens, '/client/more/settings', 'client@korvane.test', signIn);
});

async function backTo(page: Page, lang: Lang) {
  await visible(page.getByRole('button', { name: both('a11y_back')[lang] })).click();
}

type Paged<T> = { items: T[] };

/** The first row the server lists, read by the test itself. */
async function first<T>(server: DevServer, token: string, path: string): Promise<T> {
  const { json } = await server.api<Paged<T>>('GET', path, undefined, token);
  const row = json.items[0];
  if (!row) throw new Error(`the demo data lists nothing at ${path}`);
  return row;
}

type Person = { firstName: string; lastName: string };
const fullName = (p: Person) => `${p.firstName} ${p.lastName}`;

/** The screens both staff roles share, under `/bank` or `/admin`. */
async function staffScreens(
  server: DevServer,
  token: string,
  area: 'bank' | 'admin',
): Promise<Screen[]> {
  const application = await first<Person & { reference: string }>(
    server,
    token,
    `/api/${area}/applications?page=1`,
  );
  const client = await first<Person & { email: string }>(
    server,
    token,
    `/api/${area}/clients?page=1`,
  );
  const transfer = await first<{ clientName: string }>(
    server,
    token,
    `/api/${area}/transfers?page=1`,
  );
  return [
    {
      name: 'overview',
      open: `/${area}`,
      title: both('tab_overview'),
      shows: both('bk_pending'),
      wide: true,
    },
    {
      name: 'applications',
      open: `/${area}/applications`,
      title: both('tab_applications'),
      shows: same(fullName(application)),
      wide: true,
    },
    {
      name: 'application',
      open: rowWith(application.reference),
      title: both('header_application'),
      shows: both('app_approve'),
      back: true,
    },
    {
      name: 'clients',
      open: `/${area}/clients`,
      title: both('tab_clients'),
      shows: same(client.email),
    },
    {
      name: 'client',
      open: rowWith(client.email),
      title: both('header_client'),
      shows: both('bk_accounts'),
      back: true,
      wide: true,
    },
    {
      name: 'transfers',
      open: `/${area}/transfers`,
      title: both('tab_transfers'),
      shows: same(transfer.clientName),
    },
    {
      name: 'more',
      open: `/${area}/more`,
      title: MORE,
      shows: both('logout'),
    },
  ];
}

/** A More entry, then back to the menu. */
function entryAndBack(name: string, title: Words, entry: Words, shows: Words): Screen[] {
  return [
    { name, open: menuEntry(entry), title, shows, back: true },
    {
      name: `${name}-back`,
      unshot: true,
      open: backTo,
      title: MORE,
      shows: both('logout'),
    },
  ];
}

const SECURITY: Words = both('header_security');
const TWO_FACTOR: Words = both('more_security');
const SIGN_INS: Words = both('la_title');

test('every advisor screen shows its title and content', async ({ page, signIn, server }) => {
  test.setTimeout(150_000);
  const token = await server.signInApi('advisor@korvane.test');
  const { json } = await server.api<{ conversations: { subject: string }[] }>(
    'GET',
    '/api/messages',
    undefined,
    token,
  );
  const subject = json.conversations[0]?.subject;
  if (!subject) throw new Error('the advisor’s bank has no conversation');
  const screens: Screen[] = [
    ...(await staffScreens(server, token, 'bank')),
    ...entryAndBack('settings', both('more_bank'), both('more_bank'), both('bk_code_ro')),
    ...entryAndBack('security', SECURITY, TWO_FACTOR, SIGN_INS),
    {
      name: 'messages',
      open: menuEntry(both('header_messages')),
      title: both('header_messages'),
      shows: same(subject),
      back: true,
    },
    {
      name: 'conversation',
      open: rowWith(subject),
      title: both('header_conversation'),
      shows: both('send'),
      back: true,
    },
  ];
  await tour(page, 'advisor', screens, '/bank/more', 'advisor@korvane.test', signIn);
});

test('every administrator screen shows its title and content', async ({ page, signIn, server }) => {
  test.setTimeout(150_000);
  const token = await server.signInApi('admin@korvane.test');
  const verification = await first<{ applicant: Person }>(
    server,
    token,
    '/api/admin/verifications?page=1',
  );
  const audit = await first<{ actorName: string }>(server, token, '/api/admin/audit?page=1');
  const screens: Screen[] = [
    ...(await staffScreens(server, token, 'admin')),
    ...entryAndBack('fx-rate', both('more_fx'), both('more_fx'), both('ad_fx_rate')),
    ...entryAndBack(
      'verifications',
      both('more_kyc'),
      both('more_kyc'),
      same(fullName(verification.applicant)),
    ),
    ...entryAndBack('banks', both('more_banks'), both('more_banks'), both('ad_new_bank')),
    ...entryAndBack('users', both('more_users'), both('more_users'), both('ad_new_user')),
    ...entryAndBack('security', SECURITY, TWO_FACTOR, SIGN_INS),
    ...entryAndBack(
      'audit',
      both('more_audit'),
      both('more_audit'),
      // The action itself is worded in the language; who did it reads the same in both.
      same(new RegExp(`^${escape(audit.actorName)} \\(`)),
    ),
  ];
  await tour(page, 'admin', screens, '/admin/more', 'admin@korvane.test', signIn);
});
