import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { resolve } from 'node:path';

import { eitherLanguage, frenchStart, sourceChoice } from '../bench/words.ts';
import { word, type DictKey, type Language, type WordValues } from '../i18n/word.ts';

export { expect };

/** A key's text in a language, placeholders filled: the browser tests follow the dictionary. */
export const textOf = (lang: Language, key: DictKey, values?: WordValues) =>
  word(lang, key, values);
export const fr = (key: DictKey, values?: WordValues) => word('fr', key, values);
export const en = (key: DictKey, values?: WordValues) => word('en', key, values);
/** The name of a language chip ("EN (Anglais)") as read in the interface's language. */
export const languageChip = (lang: Language, chip: Language) =>
  word(lang, 'language_chip', {
    code: chip.toUpperCase(),
    language: word(lang, chip === 'fr' ? 'language_fr' : 'language_en'),
  });
export { eitherLanguage, frenchStart, sourceChoice };

/** The two sizes every screen is checked at: a phone, and a desk where staff get the console. */
export const PHONE = { width: 390, height: 844 };
export const DESK = { width: 1440, height: 900 };

/** An activity indicator (react-native-web draws one as a progress bar out of 1), not a bar of content. */
export const ACTIVITY_INDICATOR = '[role="progressbar"][aria-valuemax="1"]';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'korvane-demo-2026';
export const DEMO_TOTP_SECRET = process.env.DEMO_TOTP_SECRET ?? 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';
export const DEMO_ADMIN_TOTP_SECRET =
  process.env.DEMO_ADMIN_TOTP_SECRET ?? 'KVADMNQXORSWIZLTNVQWE2LOOJUWGZLE';

/** The demo's three users, one of each role. */
export const CLIENT = 'client@korvane.test';
export const ADVISOR = 'advisor@korvane.test';
export const ADMIN = 'admin@korvane.test';

/** Where each of them lands once signed in: their role's home. */
export const HOME: Readonly<Record<string, RegExp>> = {
  [CLIENT]: /\/client$/,
  [ADVISOR]: /\/bank$/,
  [ADMIN]: /\/admin$/,
};

/** The home of a demo user by the role their address names ("advisor3@…" is an advisor too). */
function homeOf(email: string): RegExp {
  const role = /^(client|advisor|admin)\d*@/.exec(email)?.[1];
  const home = role && HOME[`${role}@korvane.test`];
  if (!home) throw new Error(`no home known for ${email}`);
  return home;
}

/** The sign-ins the helpers complete with a code: the administrator's always asks for one. */
const CODE_SECRETS: Record<string, string> = { 'admin@korvane.test': DEMO_ADMIN_TOTP_SECRET };

const root = resolve(__dirname, '..');

export type LoggedRequest = { method: string; path: string; status: number; ms: number };

/** One development server per worker: its own in-memory database, the demo seed, test controls. */
export class DevServer {
  constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  static start(): Promise<DevServer> {
    return new Promise((resolvePromise, reject) => {
      const child = spawn(process.execPath, ['server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DB_PATH: ':memory:',
          SEED: 'demo',
          TEST_CONTROLS: '1',
          // One user writes far more messages here than a person would in ten minutes.
          MESSAGE_RATE_LIMIT: '10000',
          STATIC_DIR: resolve(root, process.env.KORVANE_WEB_DIR ?? 'dist'),
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          resolvePromise(new DevServer(match[1].replace(/\/$/, ''), child));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }

  async api<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: T }> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
  }

  async reset(): Promise<void> {
    const { status } = await this.api('POST', '/__test/reset');
    if (status >= 300) throw new Error(`reset failed: ${status}`);
  }

  async requests(): Promise<LoggedRequest[]> {
    const { json } = await this.api<{ requests: LoggedRequest[] } | LoggedRequest[]>(
      'GET',
      '/__test/requests',
    );
    return Array.isArray(json) ? json : json.requests;
  }

  async clearRequests(): Promise<void> {
    await this.api('DELETE', '/__test/requests');
  }

  /** Requests whose method and path (query left out) match. */
  async count(method: string, path: string): Promise<number> {
    return (await this.requests()).filter(
      (r) => r.method === method && r.path.split('?')[0] === path,
    ).length;
  }

  /** A test signs one user in several times within a code's 30 seconds: lift the replay rule. */
  async allowCodeReuse(email: string): Promise<void> {
    const { status } = await this.api('POST', '/__test/allow-code-reuse', { email });
    if (status !== 204) throw new Error(`allow-code-reuse answered ${status}`);
  }

  /** A session for API calls made by the test itself, outside the browser. */
  async signInApi(email: string, password = DEMO_PASSWORD): Promise<string> {
    const deviceId = 'e2e-test-runner';
    let { status, json } = await this.api<{ accessToken?: string; challengeToken?: string }>(
      'POST',
      '/api/mobile/auth/login',
      { email, password, deviceId },
    );
    const secret = CODE_SECRETS[email];
    if (status === 200 && json.challengeToken && secret) {
      await this.allowCodeReuse(email);
      ({ status, json } = await this.api('POST', '/api/mobile/auth/verify-2fa', {
        challengeToken: json.challengeToken,
        code: totp(secret),
        deviceId,
      }));
    }
    if (status !== 200 || !json.accessToken)
      throw new Error(`API sign-in failed for ${email}: ${status}`);
    return json.accessToken;
  }
}

/** RFC 6238 code (SHA-1, 30 s, 6 digits) for a base32 secret, computed independently of the server. */
export function totp(secret: string, at: number = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of secret.replace(/=+$/, '').toUpperCase()) {
    const value = alphabet.indexOf(char);
    if (value < 0) continue;
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const hmac = createHmac('sha1', bytes).update(counter).digest();
  const offset = (hmac[hmac.length - 1] ?? 0) & 0xf;
  const code = (hmac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

/** The WCAG 2.1 A/AA rules; a violation of impact serious or critical fails the test. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The page's landmarks, which axe rates only moderate: one `main`, at the top level, the banner
 * and the navigation beside it, no content outside them. A screen reader's map of the page.
 */
export const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-banner-is-top-level',
  'landmark-unique',
  'region',
] as const;

/** One node a rule is wrong about, with the reason; never a whole rule. */
export type AxeExclusion = { selector: string; why: string };

type AxeOptions = {
  exclude?: AxeExclusion[];
  /** Rules that fail the check whatever impact axe gives them. */
  strict?: readonly string[];
};

export type AxeCheck = (where: string, options?: AxeOptions) => Promise<void>;

/** Runs axe on the page as it is now and fails on any serious or critical WCAG 2.1 A/AA violation. */
export async function checkA11y(
  page: Page,
  where: string,
  { exclude = [], strict = [] }: AxeOptions = {},
): Promise<void> {
  // `options` replaces what the builder holds, so it comes before the tags.
  let builder = new AxeBuilder({ page })
    .options({ rules: ruleSwitches(strict) })
    .withTags(AXE_TAGS);
  for (const { selector, why } of exclude) {
    if (!why.trim()) throw new Error(`an axe exclusion needs a reason: ${selector}`);
    builder = builder.exclude(selector);
  }
  const { violations } = await builder.analyze();
  const failing = violations.filter(
    (v) => FAILING_IMPACTS.has(v.impact ?? '') || strict.includes(v.id),
  );
  const report = failing.map((v) => {
    const nodes = v.nodes
      .slice(0, 5)
      .map(
        (n) =>
          `    ${n.target.join(' ')}: ${n.html.slice(0, 160)}\n      ${n.failureSummary?.split('\n').join(' ') ?? ''}`,
      )
      .join('\n');
    return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} node(s))\n${nodes}`;
  });
  expect(failing, `axe on ${where} (${page.url()}):\n${report.join('\n')}`).toEqual([]);
}

/** Turns rules on beside the tags chosen: `region` and the landmark rules belong to no WCAG tag. */
function ruleSwitches(ids: readonly string[]): Record<string, { enabled: boolean }> {
  return Object.fromEntries(ids.map((id) => [id, { enabled: true }]));
}

const AXE_SKIP = 'axe-skip';

/**
 * Opts the current test out of the automatic check of the page it ends on, with the reason
 * (a page left mid-transition on purpose, a test that never shows the app).
 */
export function skipEndOfTestAxe(why: string, info: TestInfo = test.info()): void {
  if (!why.trim()) throw new Error('skipping the end-of-test axe check needs a reason');
  info.annotations.push({ type: AXE_SKIP, description: why });
}

type Fixtures = {
  server: DevServer;
  signIn: (email: string, password?: string) => Promise<void>;
  /**
   * Signs in through the form, waits for the role's home and, given a path, opens it there: the
   * start of most tests, which begin signed in on one screen.
   */
  openAs: (email: string, path?: string) => Promise<void>;
  /** `await axe('the transfer form')`: the accessibility check of the page as it is now. */
  axe: AxeCheck;
  /** Automatic: after each passing test, the page it ended on is checked too. */
  axeAtEnd: void;
  /** Automatic: no page of a test may break the server's Content-Security-Policy. */
  noCspViolation: void;
};
type WorkerFixtures = { workerServer: DevServer };

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerServer: [
    async ({}, use) => {
      const server = await DevServer.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Every test starts from the freshly seeded demo data with an empty request log.
  server: async ({ workerServer }, use) => {
    await workerServer.reset();
    await workerServer.clearRequests();
    await use(workerServer);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  signIn: async ({ page }, use) => {
    await use(async (email, password = DEMO_PASSWORD) => {
      await signInWith(page, email, password);
    });
  },
  openAs: async ({ page }, use) => {
    await use(async (email, path) => {
      await signInWith(page, email);
      await expect(page).toHaveURL(homeOf(email));
      if (path) await page.goto(path);
    });
  },
  axe: async ({ page }, use) => {
    await use((where, options) => checkA11y(page, where, options));
  },
  axeAtEnd: [
    async ({ page }, use, info) => {
      await use();
      const skipped = info.annotations.some((a) => a.type === AXE_SKIP);
      // A failed test already reports its own fault; a page never opened has nothing to check.
      if (skipped || info.status !== info.expectedStatus || page.isClosed()) return;
      if (!page.url().startsWith('http')) return;
      await checkA11y(page, `the end of "${info.title}"`);
    },
    { auto: true },
  ],
  noCspViolation: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy: ${event.violatedDirective} refused ${event.blockedURI || 'inline'}`,
          );
        });
      });
      await use();
      expect(violations, 'the page broke the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

/** An amount as the app writes it in a language: "1 234,50 $US", "$1,234.50", "12 345 XOF". */
export const money = (amount: number, currency: string, lang: Language = 'fr') => {
  const locale = lang === 'fr' ? 'fr-FR' : 'en-US';
  return currency === 'XOF'
    ? `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.floor(amount + 0.5))} XOF`
    : new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        minimumFractionDigits: 2,
      }).format(amount);
};

/**
 * The web has no biometric prompt, so a money move first confirms its one-line summary: answer
 * the dialog with "Confirmer", and return the summary it showed.
 */
export async function confirmSummary(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const summary = (await dialog.getAttribute('aria-label')) ?? '';
  await dialog.getByRole('button', { name: eitherLanguage('confirm') }).click();
  await expect(dialog).toHaveCount(0);
  return summary;
}

export async function signInWith(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(email);
  await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
  await enterCodeIfAsked(page, email);
}

/** The second step of a sign-in, for the accounts that have two-factor on (the administrator). */
export async function enterCodeIfAsked(page: Page, email: string): Promise<void> {
  const secret = CODE_SECRETS[email];
  if (!secret) return;
  const code = page.getByLabel(eitherLanguage('auth_2fa_code'));
  await code.waitFor();
  const allowed = await page.request.post('/__test/allow-code-reuse', { data: { email } });
  expect(allowed.status(), 'allow-code-reuse').toBe(204);
  await code.fill(totp(secret));
  await page.getByRole('button', { name: eitherLanguage('auth_2fa_submit') }).click();
}
