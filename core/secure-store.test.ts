/*
 * Runs the store's token, preference, language and device-id methods over a faked secure storage,
 * then over the web adapter with faked Web Storage areas. Tests seed the stored entries, call the
 * store, and check what it returns or what it leaves stored. Random bytes are scripted through a
 * spy, so ids can be predicted character by character. Tests that need another device name or
 * another adapter load the module afresh in an isolated registry, since a copy already loaded
 * would keep its earlier imports.
 */
import * as Crypto from 'expo-crypto';

import { getDeviceInfo, makeDeviceId, secureStore } from './secure-store';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

// Bytes handed out in order, so the random part of an id is known in advance; once they run
// out, a counter keeps the draw going.
let queuedBytes: number[] = [];
/**
 * Runs on across tests, since nothing resets it. Taken modulo 36 it stays below 252, so
 * makeDeviceId never rejects one of these bytes and its refill loop ends.
 */
let counter = 0;
let getRandomBytes: jest.SpiedFunction<typeof Crypto.getRandomBytes>;

function feedBytes(bytes: number[]): void {
  // Copied because the spy shifts bytes off the queue, which would otherwise empty the caller's
  // array.
  queuedBytes = [...bytes];
}

/**
 * Runs `run` against fresh modules while the platform reports `name`: the shared expo-device
 * fake is read once per module load, so the module under test is loaded again in isolation.
 */
async function withDeviceName<T>(name: unknown, run: () => Promise<T>): Promise<T> {
  const device = jest.requireMock<{ deviceName?: unknown }>('expo-device');
  const saved = device.deviceName;
  device.deviceName = name;
  try {
    // The assignment happens inside a callback, which TypeScript cannot follow; the ! tells it
    // that result is set once the isolation has finished.
    let result!: T;
    await jest.isolateModulesAsync(async () => {
      // run must require the module itself: a require made inside this callback gets a fresh copy,
      // while the import at the top is bound to the copy loaded earlier.
      result = await run();
    });
    return result;
  } finally {
    // Restored in finally, so a failing run does not pass its device name on to later tests.
    device.deviceName = saved;
  }
}

const ID_FORMAT = /^(\d+)-([0-9a-z]+)$/;

beforeEach(() => {
  resetSecureStore();
  // Drops bytes left over from an earlier test; with an empty queue, draws come from the counter
  // unless a test feeds its own.
  feedBytes([]);
  getRandomBytes = jest
    .spyOn(Crypto, 'getRandomBytes')
    .mockImplementation((count) =>
      Uint8Array.from({ length: count }, () => queuedBytes.shift() ?? counter++ % 36),
    );
});

afterEach(() => {
  getRandomBytes.mockRestore();
});

describe('app-lock preference', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
  ])('a stored %j reads %j', async (stored, expected) => {
    // The store compares with the exact lowercase text, so TRUE and 1 read false instead of
    // throwing or reading absent.
    resetSecureStore({ 'korvane.appLockEnabled': stored });
    await expect(secureStore.getAppLockPreference()).resolves.toBe(expected);
  });

  it('reads absent when the user never chose', async () => {
    await expect(secureStore.getAppLockPreference()).resolves.toBeUndefined();
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('stores %j as %j', async (enabled, text) => {
    await secureStore.setAppLockPreference(enabled);
    expect(storedEntries().get('korvane.appLockEnabled')).toBe(text);
  });
});

describe('language', () => {
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', undefined],
    ['EN', undefined],
    ['', undefined],
  ])('a stored %j reads %j', async (stored, expected) => {
    // The match is exact: EN is not en, and de is not among the two codes passed, so both read
    // undefined.
    resetSecureStore({ 'korvane.language': stored });
    await expect(secureStore.getLanguage(['fr', 'en'])).resolves.toBe(expected);
  });

  it('reads absent when nothing is stored', async () => {
    await expect(secureStore.getLanguage(['fr', 'en'])).resolves.toBeUndefined();
  });
});

describe('tokens', () => {
  it('writes, reads and deletes the pair, leaving the other entries in place', async () => {
    // The three extra entries are there to be missed: clearTokens has to delete its two keys by
    // name, and the final comparison of the whole store would show a wider wipe.
    resetSecureStore({
      'korvane.deviceId': '1700000000000-kept',
      'korvane.appLockEnabled': 'true',
      'korvane.language': 'en',
    });
    await secureStore.setTokens('access-1', 'refresh-1');
    await expect(secureStore.getTokens()).resolves.toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });

    await secureStore.clearTokens();
    await expect(secureStore.getTokens()).resolves.toEqual({
      accessToken: undefined,
      refreshToken: undefined,
    });
    expect(Object.fromEntries(storedEntries())).toEqual({
      'korvane.deviceId': '1700000000000-kept',
      'korvane.appLockEnabled': 'true',
      'korvane.language': 'en',
    });
  });
});

describe('device identifier', () => {
  it('is the time in decimal milliseconds, a hyphen and a base-36 run drawn from expo-crypto', () => {
    const randomSpy = jest.spyOn(Math, 'random');
    // The sixteen bytes map by their remainder modulo 36: 36 wraps to 0, 71 leaves 35 and gives z,
    // 200 leaves 20 and gives k, 251 leaves 35 and gives z. All are below 252, so none is redrawn.
    feedBytes([0, 9, 10, 35, 36, 71, 200, 251, 1, 2, 3, 4, 5, 6, 7, 8]);
    const id = makeDeviceId(1_700_000_000_123);
    expect(id).toBe('1700000000123-09az0zkz12345678');
    expect(getRandomBytes).toHaveBeenCalled();
    expect(randomSpy).not.toHaveBeenCalled();
    randomSpy.mockRestore();
  });

  it('skips bytes that would bias the draw and still yields a full base-36 run', () => {
    // 252-255 are dropped; the missing characters are drawn again.
    feedBytes([255, 254, 253, 252, ...Array.from({ length: 12 }, () => 35), 252, 0, 1, 2, 3]);
    const id = makeDeviceId(5);
    const [, time, random] = ID_FORMAT.exec(id) ?? [];
    expect(time).toBe('5');
    expect(random).toBe('zzzzzzzzzzzz0123');
  });

  it('uses the current time by default', () => {
    // The clock may tick between the calls, so the id's time is held between two readings and not
    // compared with one.
    const before = Date.now();
    const [, time] = ID_FORMAT.exec(makeDeviceId()) ?? [];
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty stored id', ''],
  ])('is made and stored when there is %s', async (_case, stored) => {
    if (stored !== undefined) resetSecureStore({ 'korvane.deviceId': stored });
    const id = await secureStore.getOrCreateDeviceId();
    expect(id).toMatch(ID_FORMAT);
    expect(storedEntries().get('korvane.deviceId')).toBe(id);
    await expect(secureStore.getOrCreateDeviceId()).resolves.toBe(id);
  });

  it('a stored id is returned unchanged and never rewritten', async () => {
    resetSecureStore({ 'korvane.deviceId': 'legacy id from an old build' });
    await expect(secureStore.getOrCreateDeviceId()).resolves.toBe('legacy id from an old build');
    expect(storedEntries().get('korvane.deviceId')).toBe('legacy id from an old build');
    // No draw at all: the stored text is not checked against the id format, so one in another
    // shape is kept.
    expect(getRandomBytes).not.toHaveBeenCalled();
  });
});

describe('getDeviceInfo', () => {
  it('carries the stored id and the name the platform reports', async () => {
    resetSecureStore({ 'korvane.deviceId': '1700000000000-abc' });
    await expect(getDeviceInfo()).resolves.toEqual({
      deviceId: '1700000000000-abc',
      deviceName: 'Test Phone',
    });
  });

  it('follows the name the platform reports', async () => {
    resetSecureStore({ 'korvane.deviceId': '1700000000000-abc' });
    const info = await withDeviceName("iPhone d'Awa", () =>
      jest.requireActual<typeof import('./secure-store')>('./secure-store').getDeviceInfo(),
    );
    expect(info).toEqual({ deviceId: '1700000000000-abc', deviceName: "iPhone d'Awa" });
  });

  it('names the system beside the device, as the sign-in history shows it', async () => {
    resetSecureStore({ 'korvane.deviceId': '1700000000000-abc' });
    // Set before the isolated load, since the fake is read then, and deleted in finally so the
    // other tests keep seeing a device without a system name.
    const device = jest.requireMock<Record<string, unknown>>('expo-device');
    Object.assign(device, { osName: 'iOS', osVersion: '18.2' });
    try {
      const info = await withDeviceName("iPhone d'Awa", () =>
        jest.requireActual<typeof import('./secure-store')>('./secure-store').getDeviceInfo(),
      );
      expect(info.deviceName).toBe("iPhone d'Awa · iOS 18.2");
    } finally {
      delete device.osName;
      delete device.osVersion;
    }
  });

  it.each([null, undefined, ''])(
    'leaves deviceName out when the platform reports %j',
    async (name) => {
      resetSecureStore({ 'korvane.deviceId': '1700000000000-abc' });
      const info = await withDeviceName(name, () =>
        jest.requireActual<typeof import('./secure-store')>('./secure-store').getDeviceInfo(),
      );
      expect(info).toEqual({ deviceId: '1700000000000-abc' });
      // toEqual treats a property holding undefined as missing, so the key list is what proves
      // deviceName is absent.
      expect(Object.keys(info)).toEqual(['deviceId']);
    },
  );
});

/** A minimal Web Storage area. */
class FakeStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

describe('web storage', () => {
  const globalWindow = window as unknown as Record<string, unknown>;
  let session: FakeStorage;
  let local: FakeStorage;
  let saved: { sessionStorage: unknown; localStorage: unknown };

  beforeEach(() => {
    saved = {
      sessionStorage: globalWindow.sessionStorage,
      localStorage: globalWindow.localStorage,
    };
    session = new FakeStorage();
    local = new FakeStorage();
    // configurable lets afterEach define the property again; without it, a second defineProperty
    // with another value would throw.
    Object.defineProperty(window, 'sessionStorage', { value: session, configurable: true });
    Object.defineProperty(window, 'localStorage', { value: local, configurable: true });
  });

  afterEach(() => {
    Object.defineProperty(window, 'sessionStorage', {
      value: saved.sessionStorage,
      configurable: true,
    });
    Object.defineProperty(window, 'localStorage', {
      value: saved.localStorage,
      configurable: true,
    });
  });

  /** secureStore running over the web adapter instead of expo-secure-store. */
  async function withWebStore(run: (store: typeof secureStore) => Promise<void>): Promise<void> {
    await jest.isolateModulesAsync(async () => {
      // doMock is not hoisted, so it applies from here on and has to come before the require that
      // pulls in the adapter.
      jest.doMock('./storage-adapter', () => jest.requireActual('./storage-adapter.web'));
      const isolated = jest.requireActual<typeof import('./secure-store')>('./secure-store');
      await run(isolated.secureStore);
    });
  }

  it('keeps the tokens in sessionStorage and everything else in localStorage', async () => {
    await withWebStore(async (store) => {
      await store.setTokens('access-1', 'refresh-1');
      await store.setAppLockPreference(false);
      await store.setLanguage('en');
      const deviceId = await store.getOrCreateDeviceId();

      expect(Object.fromEntries(session.entries)).toEqual({
        'korvane.accessToken': 'access-1',
        'korvane.refreshToken': 'refresh-1',
      });
      expect(Object.fromEntries(local.entries)).toEqual({
        'korvane.deviceId': deviceId,
        'korvane.appLockEnabled': 'false',
        'korvane.language': 'en',
      });
      await expect(store.getTokens()).resolves.toEqual({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
      });
      await expect(store.getLanguage(['fr', 'en'])).resolves.toBe('en');
      await expect(store.getAppLockPreference()).resolves.toBe(false);
    });
  });

  it('never reads a token from localStorage', async () => {
    // The planted pair sits under the right key names but in the wrong area, so a fallback from
    // sessionStorage to localStorage would surface here.
    local.setItem('korvane.accessToken', 'planted-access');
    local.setItem('korvane.refreshToken', 'planted-refresh');
    await withWebStore(async (store) => {
      await expect(store.getTokens()).resolves.toEqual({
        accessToken: undefined,
        refreshToken: undefined,
      });
    });
  });

  it('clearing the tokens empties sessionStorage and keeps the device id and preferences', async () => {
    await withWebStore(async (store) => {
      await store.setTokens('access-1', 'refresh-1');
      await store.setLanguage('fr');
      await store.clearTokens();
      expect(session.entries.size).toBe(0);
      expect(local.getItem('korvane.language')).toBe('fr');
    });
  });
});
