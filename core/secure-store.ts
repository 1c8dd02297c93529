/*
 * Keeps the session's token pair, the device id and a few preferences as text under fixed keys,
 * through one storage adapter. secureStore turns that text into booleans, known language codes or
 * undefined for its callers. A device id is made on the first request that finds none and stays
 * when the tokens are cleared; getDeviceInfo joins it to the name the platform reports.
 */
import type { DeviceInfo } from '../contract/auth';
import { platformDeviceName } from './device-name';
import { randomBytes } from './random';
import { storageAdapter } from './storage-adapter';

export const STORAGE_KEYS = {
  accessToken: 'korvane.accessToken',
  refreshToken: 'korvane.refreshToken',
  deviceId: 'korvane.deviceId',
  appLockEnabled: 'korvane.appLockEnabled',
  language: 'korvane.language',
  balancesHidden: 'korvane.balancesHidden',
} as const;

export type StoredTokens = { accessToken?: string; refreshToken?: string };

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const DEVICE_RANDOM_LENGTH = 16;

export function makeDeviceId(now: number = Date.now()): string {
  const bytes = randomBytes(DEVICE_RANDOM_LENGTH);
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps the draw uniform.
  let random = '';
  // Each accepted byte gives one character by its remainder: 200 % 36 is 20, which is k.
  for (const byte of bytes) {
    if (byte < 252) random += BASE36[byte % 36];
  }
  // Rejected bytes leave the text short, so single bytes are drawn until it has sixteen
  // characters.
  while (random.length < DEVICE_RANDOM_LENGTH) {
    const [byte] = randomBytes(1);
    if (byte !== undefined && byte < 252) random += BASE36[byte % 36];
  }
  return `${now}-${random}`;
}

function present(value: string | null): string | undefined {
  return value === null ? undefined : value;
}

/**
 * The read-or-create now in progress, or null when none is running.
 */
let pendingDeviceId: Promise<string> | null = null;

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await storageAdapter.getItem(STORAGE_KEYS.deviceId);
  // An empty stored text counts as no id and is replaced.
  if (stored) return stored;
  const created = makeDeviceId();
  // Awaited before the id is returned: if the write fails, the caller gets the error and not an id
  // that was never kept.
  await storageAdapter.setItem(STORAGE_KEYS.deviceId, created);
  return created;
}

export const secureStore = {
  async getTokens(): Promise<StoredTokens> {
    const [accessToken, refreshToken] = await Promise.all([
      storageAdapter.getItem(STORAGE_KEYS.accessToken),
      storageAdapter.getItem(STORAGE_KEYS.refreshToken),
    ]);
    return { accessToken: present(accessToken), refreshToken: present(refreshToken) };
  },

  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      storageAdapter.setItem(STORAGE_KEYS.accessToken, accessToken),
      storageAdapter.setItem(STORAGE_KEYS.refreshToken, refreshToken),
    ]);
  },

  async clearTokens(): Promise<void> {
    await Promise.all([
      storageAdapter.deleteItem(STORAGE_KEYS.accessToken),
      storageAdapter.deleteItem(STORAGE_KEYS.refreshToken),
    ]);
  },

  getOrCreateDeviceId(): Promise<string> {
    // Callers at the same instant (two presses on sign-in) share one read-or-create, so they all
    // send one id; two ids would leave the device known under the one not kept.
    pendingDeviceId ??= readOrCreateDeviceId().finally(() => {
      // Runs on success and failure alike, so a failed attempt can be tried again and later calls
      // read the stored id.
      pendingDeviceId = null;
    });
    return pendingDeviceId;
  },

  async getAppLockPreference(): Promise<boolean | undefined> {
    const stored = await storageAdapter.getItem(STORAGE_KEYS.appLockEnabled);
    // Keeps "never chosen" apart from a stored refusal, which reads false.
    if (stored === null) return undefined;
    return stored === 'true';
  },

  async setAppLockPreference(enabled: boolean): Promise<void> {
    await storageAdapter.setItem(STORAGE_KEYS.appLockEnabled, enabled ? 'true' : 'false');
  },

  /** The stored language when it is one of `known` (the interface's own codes), else undefined. */
  async getLanguage<L extends string>(known: readonly L[]): Promise<L | undefined> {
    const stored = await storageAdapter.getItem(STORAGE_KEYS.language);
    return known.find((code) => code === stored);
  },

  async setLanguage(lang: string): Promise<void> {
    await storageAdapter.setItem(STORAGE_KEYS.language, lang);
  },

  async getBalancesHidden(): Promise<boolean> {
    // A missing entry reads false here, unlike the app-lock preference.
    return (await storageAdapter.getItem(STORAGE_KEYS.balancesHidden)) === 'true';
  },

  async setBalancesHidden(hidden: boolean): Promise<void> {
    await storageAdapter.setItem(STORAGE_KEYS.balancesHidden, hidden ? 'true' : 'false');
  },
};

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const deviceId = await secureStore.getOrCreateDeviceId();
  const deviceName = platformDeviceName();
  // The key is left out, not set to undefined, when there is no name.
  return deviceName === undefined ? { deviceId } : { deviceId, deviceName };
}
