import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test, type DevServer } from './fixtures';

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

const ROUTE_ERROR = /Cet écran n'a pas pu s'afficher\.|This screen could not be shown\./;
const ARTIFACTS = resolve(__dirname, 'artifacts');
const SPINNER = '[role="progressbar"][aria-valuemax="1"]';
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
  await expect(page.locator(SPINNER).filter({ visible: true }), `${where}: loaded`).toHaveCount(0);
  if (screen.back) {
    await expect(
      visible(page.getByRole('button', { name: lang === 'fr' ? 'Retour' : 'Back', exact: true })),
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
  const name = lang === 'en' ? /^(Anglais|English)$/ : /^(Français|French)$/;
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
  // The device keeps the language: the next test must not start in English.
  await page.goto(languageAt);
  await switchTo(page, 'fr');
}

const MORE = { fr: 'Plus', en: 'More' };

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
      title: { fr: 'Aperçu', en: 'Overview' },
      shows: { fr: 'Mes comptes', en: 'My accounts' },
      wide: true,
    },
    {
      name: 'transfers',
      open: '/client/transfers',
      title: { fr: 'Virements', en: 'Transfers' },
      shows: { fr: 'Envoyer le virement', en: /^Send transfer$/ },
      wide: true,
    },
    {
      name: 'savings',
      open: '/client/savings',
      title: { fr: 'Épargne', en: 'Savings' },
      shows: { fr: 'Ajouter un versement', en: /^Add a contribution$/ },
    },
    {
      name: 'cards',
      open: '/client/cards',
      title: { fr: 'Cartes', en: 'Cards' },
      shows: { fr: 'Carte gelée', en: 'Card frozen' },
    },
    {
      name: 'more',
      open: '/client/more',
      title: MORE,
      shows: { fr: 'Se déconnecter', en: 'Sign out' },
    },
    ...(
      [
        [
          'beneficiaries',
          { fr: 'Bénéficiaires', en: 'Beneficiaries' },
          { fr: 'Mes bénéficiaires', en: 'My beneficiaries' },
        ],
        [
          'documents',
          { fr: 'Documents', en: 'Documents' },
          { fr: /^Novembre 2026$/, en: /^November 2026$/ },
        ],
        [
          'settings',
          { fr: 'Paramètres', en: 'Settings' },
          { fr: 'Verrouillage biométrique', en: 'Biometric lock' },
        ],
        [
          'profile',
          { fr: 'Profil', en: 'Profile' },
          { fr: 'Changer le mot de passe', en: 'Change password' },
        ],
      ] as const
    ).flatMap(([name, title, shows]): Screen[] => [
      { name, open: menuEntry(title), title, shows, back: true },
      {
        name: `${name}-back`,
        unshot: true,
        open: backTo,
        title: MORE,
        shows: { fr: 'Se déconnecter', en: 'Sign out' },
      },
    ]),
    {
      name: 'security',
      open: menuEntry({ fr: 'Double authentification', en: 'Two-factor authentication' }),
      title: { fr: 'Sécurité du compte', en: 'Account security' },
      shows: { fr: 'Activité de connexion récente', en: 'Recent sign-in activity' },
      back: true,
    },
    {
      name: 'messages',
      open: '/client/more/messages',
      title: { fr: 'Messages', en: 'Messages' },
      shows: { fr: 'Nouvelle conversation', en: 'New conversation' },
    },
    {
      name: 'conversation',
      open: rowWith(subject),
      title: { fr: 'Conversation', en: 'Conversation' },
      shows: { fr: subject, en: subject },
      back: true,
    },
    {
      name: 'notifications',
      open: async (page) => {
        await visible(page.getByRole('button', { name: /^Notifications/ })).click();
      },
      title: { fr: 'Notifications', en: 'Notifications' },
      shows: { fr: 'Tout marquer comme lu', en: 'Mark all as read' },
      back: true,
    },
  ];
  await tour(page, 'client', screens, '/client/more/settings', 'client@korvane.test', signIn);
});

async function backTo(page: Page, lang: Lang) {
  await visible(
    page.getByRole('button', { name: lang === 'fr' ? 'Retour' : 'Back', exact: true }),
  ).click();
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
      title: { fr: 'Aperçu', en: 'Overview' },
      shows: { fr: 'Demandes en attente', en: 'Pending applications' },
      wide: true,
    },
    {
      name: 'applications',
      open: `/${area}/applications`,
      title: { fr: 'Demandes', en: 'Applications' },
      shows: { fr: fullName(application), en: fullName(application) },
      wide: true,
    },
    {
      name: 'application',
      open: rowWith(application.reference),
      title: { fr: 'Demande', en: 'Application' },
      shows: { fr: /^Approuver$/, en: /^Approve$/ },
      back: true,
    },
    {
      name: 'clients',
      open: `/${area}/clients`,
      title: { fr: 'Clients', en: 'Clients' },
      shows: { fr: client.email, en: client.email },
    },
    {
      name: 'client',
      open: rowWith(client.email),
      title: { fr: 'Client', en: 'Client' },
      shows: { fr: /^Comptes$/, en: /^Accounts$/ },
      back: true,
      wide: true,
    },
    {
      name: 'transfers',
      open: `/${area}/transfers`,
      title: { fr: 'Virements', en: 'Transfers' },
      shows: { fr: transfer.clientName, en: transfer.clientName },
    },
    {
      name: 'more',
      open: `/${area}/more`,
      title: MORE,
      shows: { fr: 'Se déconnecter', en: 'Sign out' },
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
      shows: { fr: 'Se déconnecter', en: 'Sign out' },
    },
  ];
}

const SECURITY: Words = { fr: 'Sécurité du compte', en: 'Account security' };
const TWO_FACTOR: Words = { fr: 'Double authentification', en: 'Two-factor authentication' };
const SIGN_INS: Words = { fr: 'Activité de connexion récente', en: 'Recent sign-in activity' };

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
    ...entryAndBack(
      'settings',
      { fr: 'Ma banque', en: 'My bank' },
      { fr: 'Ma banque', en: 'My bank' },
      { fr: 'Code (lecture seule)', en: 'Code (read-only)' },
    ),
    ...entryAndBack('security', SECURITY, TWO_FACTOR, SIGN_INS),
    {
      name: 'messages',
      open: menuEntry({ fr: 'Messages', en: 'Messages' }),
      title: { fr: 'Messages', en: 'Messages' },
      shows: { fr: subject, en: subject },
      back: true,
    },
    {
      name: 'conversation',
      open: rowWith(subject),
      title: { fr: 'Conversation', en: 'Conversation' },
      shows: { fr: /^Envoyer$/, en: /^Send$/ },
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
  const audit = await first<{ action: string }>(server, token, '/api/admin/audit?page=1');
  const screens: Screen[] = [
    ...(await staffScreens(server, token, 'admin')),
    ...entryAndBack(
      'fx-rate',
      { fr: 'Taux de change', en: 'Exchange rate' },
      { fr: 'Taux de change', en: 'Exchange rate' },
      { fr: 'Taux USD → XOF', en: 'USD → XOF rate' },
    ),
    ...entryAndBack(
      'verifications',
      { fr: 'Vérifications KYC', en: 'KYC verifications' },
      { fr: 'Vérifications KYC', en: 'KYC verifications' },
      { fr: fullName(verification.applicant), en: fullName(verification.applicant) },
    ),
    ...entryAndBack(
      'banks',
      { fr: 'Banques', en: 'Banks' },
      { fr: 'Banques', en: 'Banks' },
      { fr: 'Nouvelle banque', en: 'New bank' },
    ),
    ...entryAndBack(
      'users',
      { fr: 'Utilisateurs', en: 'Users' },
      { fr: 'Utilisateurs', en: 'Users' },
      { fr: 'Nouvel utilisateur', en: 'New user' },
    ),
    ...entryAndBack('security', SECURITY, TWO_FACTOR, SIGN_INS),
    ...entryAndBack(
      'audit',
      { fr: "Journal d'audit", en: 'Audit log' },
      { fr: "Journal d'audit", en: 'Audit log' },
      { fr: new RegExp(audit.action), en: new RegExp(audit.action) },
    ),
  ];
  await tour(page, 'admin', screens, '/admin/more', 'admin@korvane.test', signIn);
});
