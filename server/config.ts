import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

/** Readers beside the main thread: a few, and never more than the machine has cores to spare. */
function defaultReaders(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  seed: 'demo' | 'large' | null;
  testControls: boolean;
  refreshGraceSeconds: number;
  /** A session unused this long is refused at its next refresh: clients, then staff. */
  idleClientSeconds: number;
  idleStaffSeconds: number;
  accessTokenSeconds: number;
  corsOrigins: string[];
  staticDir: string | null;
  demoPassword: string;
  demoTotpSecret: string;
  demoAdminTotpSecret: string;
  /** What the keys for two-factor secrets, recovery codes and idempotency digests derive from. */
  serverSecret: string | null;
  twoFactorPlatformEnabled: boolean;
  totpIssuer: string;
  logLevel: string;
  logFile: string | null;
  /** Worker threads that read the staff lists; 0 reads them on the main thread. */
  dbReaders: number;
  /** Requests per IP and window to the endpoints that check a password or a code. */
  authRateLimit: number;
  authRateWindowSeconds: number;
  /** Messages (conversation starts and replies together) per user and window. */
  messageRateLimit: number;
  messageRateWindowSeconds: number;
};

export const DEFAULT_DEMO_PASSWORD = 'korvane-demo-2026';
export const DEFAULT_DEMO_TOTP_SECRET = 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD';
export const DEFAULT_DEMO_ADMIN_TOTP_SECRET = 'KVADMNQXORSWIZLTNVQWE2LOOJUWGZLE';

const totpSecret = (raw: string) => raw.replace(/\s+/g, '').toUpperCase();

// The Expo web dev server, whichever loopback name the browser uses.
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

export function loadSettings(env: Env = process.env): Settings {
  const seed = env.SEED?.trim();
  if (seed && seed !== 'demo' && seed !== 'large')
    throw new Error(`SEED must be "demo", "large" or unset, got "${seed}"`);
  const port = intSetting(env, 'PORT', 3000, 0);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || '.data/korvane.sqlite',
    seed: seed === 'demo' || seed === 'large' ? seed : null,
    testControls: flag(env, 'TEST_CONTROLS', false),
    refreshGraceSeconds: intSetting(env, 'REFRESH_GRACE_SECONDS', 30, 0),
    idleClientSeconds: intSetting(env, 'IDLE_CLIENT_SECONDS', 300, 60),
    idleStaffSeconds: intSetting(env, 'IDLE_STAFF_SECONDS', 900, 60),
    accessTokenSeconds: intSetting(env, 'ACCESS_TOKEN_SECONDS', 600, 1),
    corsOrigins: [...new Set([...EXPO_DEV_ORIGINS, ...extraOrigins])],
    staticDir: env.STATIC_DIR?.trim() || null,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoTotpSecret: totpSecret(env.DEMO_TOTP_SECRET || DEFAULT_DEMO_TOTP_SECRET),
    demoAdminTotpSecret: totpSecret(env.DEMO_ADMIN_TOTP_SECRET || DEFAULT_DEMO_ADMIN_TOTP_SECRET),
    serverSecret: env.SERVER_SECRET?.trim() || null,
    twoFactorPlatformEnabled: flag(env, 'TWO_FACTOR_ENABLED', true),
    totpIssuer: env.TOTP_ISSUER ?? 'KorVane',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFile: env.LOG_FILE?.trim() || null,
    dbReaders: intSetting(env, 'DB_READERS', defaultReaders(), 0),
    authRateLimit: intSetting(env, 'AUTH_RATE_LIMIT', 300, 1),
    authRateWindowSeconds: intSetting(env, 'AUTH_RATE_WINDOW_SECONDS', 60, 1),
    messageRateLimit: intSetting(env, 'MESSAGE_RATE_LIMIT', 30, 1),
    messageRateWindowSeconds: intSetting(env, 'MESSAGE_RATE_WINDOW_SECONDS', 600, 1),
  };
}

// Beyond loopback the demo sign-ins face the network's guesses, ten per e-mail every 15 minutes.
const MIN_EXPOSED_PASSWORD = 12;

/**
 * Beyond loopback anyone on the network can reach the server, so the demo accounts must not open
 * with the password printed in the README.
 */
export function checkExposure(settings: Settings): void {
  if (isLoopbackHost(settings.host) || settings.seed === null) return;
  if (
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ||
    settings.demoPassword.trim().length < MIN_EXPOSED_PASSWORD
  ) {
    throw new Error(
      `HOST=${settings.host} is reachable from other machines: set DEMO_PASSWORD to a password of your own, of at least ${MIN_EXPOSED_PASSWORD} characters, to seed the demo data there`,
    );
  }
}

export const MIN_SERVER_SECRET = 32;

/**
 * Beyond loopback the server's keys must come from a secret kept outside the database: a copy of
 * the database alone must not open the two-factor secrets. On loopback a development server makes
 * its own and keeps it in the database.
 */
export function checkServerSecret(settings: Settings): void {
  if (isLoopbackHost(settings.host)) return;
  if (!settings.serverSecret || settings.serverSecret.length < MIN_SERVER_SECRET) {
    throw new Error(
      `HOST=${settings.host} is reachable from other machines: set SERVER_SECRET to a random value of at least ${MIN_SERVER_SECRET} characters, kept outside the database (it encrypts the two-factor secrets)`,
    );
  }
}

export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  const kind = isIP(host);
  if (kind === 4) return host.startsWith('127.');
  if (kind === 6) return host === '::1';
  return false;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address.startsWith('::ffff:')) return isLoopbackHost(address.slice(7));
  return isLoopbackHost(address);
}
