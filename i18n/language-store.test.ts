/*
 * Drives the language store through getState() and checks two places: the store's state for the
 * language in effect, and storedEntries() for what reached the mocked expo-secure-store. setLang
 * hands back no promise for its write, so tests flush before reading storage, while hydrate can be
 * awaited directly. Both sides are reset before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { useLanguageStore, type Language } from './language-store';
import { deferred } from '@/test-utils/fake-fetch';
import { resetStores } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

const setItem = jest.mocked(SecureStore.setItemAsync);
const getItem = jest.mocked(SecureStore.getItemAsync);

/**
 * A zero timer fires only after the queued promise callbacks have run, so a write started by
 * setLang has settled by then, provided it waits on no timer itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetStores();
  resetSecureStore();
  setItem.mockClear();
});

describe('setLang', () => {
  it('switches at once, without waiting for the write, and stores the code', async () => {
    const write = deferred();
    // Held open until write.resolve(), so the state can be read while the entry is still missing.
    setItem.mockImplementationOnce(async (key, value) => {
      await write.promise;
      storedEntries().set(key, value);
    });
    useLanguageStore.getState().setLang('en');
    expect(useLanguageStore.getState().lang).toBe('en');
    expect(storedEntries().get('korvane.language')).toBeUndefined();

    write.resolve();
    await flush();
    expect(storedEntries().get('korvane.language')).toBe('en');
  });

  it('ignores a failed write: the language stays in effect and nothing is reported', async () => {
    const unhandled = jest.fn();
    // not.toThrow sees synchronous errors only; a rejection left without a handler would surface
    // here instead.
    process.on('unhandledRejection', unhandled);
    setItem.mockRejectedValueOnce(new Error('storage full'));
    try {
      expect(() => useLanguageStore.getState().setLang('en')).not.toThrow();
      await flush();
      await flush();
      expect(useLanguageStore.getState().lang).toBe('en');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('toggleLang', () => {
  // toggleLang compares with 'fr' alone, so the unsupported 'de' goes to French, not English.
  it.each<[string, Language]>([
    ['fr', 'en'],
    ['en', 'fr'],
    ['de', 'fr'],
  ])('from %j goes to %j and stores it', async (from, to) => {
    useLanguageStore.setState({ lang: from as Language });
    useLanguageStore.getState().toggleLang();
    expect(useLanguageStore.getState().lang).toBe(to);
    await flush();
    expect(storedEntries().get('korvane.language')).toBe(to);
  });
});

describe('hydrate', () => {
  beforeEach(() => {
    // Start from English so a fallback to French is visible.
    useLanguageStore.setState({ lang: 'en', hydrated: false });
  });

  it.each<[string, string | undefined, Language]>([
    ['a stored "en"', 'en', 'en'],
    ['a stored "fr"', 'fr', 'fr'],
    ['nothing stored', undefined, 'fr'],
    ['a stored "de"', 'de', 'fr'],
  ])('with %s sets %j and hydrated in one change', async (_case, stored, expected) => {
    if (stored !== undefined) resetSecureStore({ 'korvane.language': stored });
    const changes: { lang: Language; hydrated: boolean }[] = [];
    // Records one entry per set(). Setting lang and hydrated separately would give two entries and
    // fail the comparison below.
    const unsubscribe = useLanguageStore.subscribe(({ lang, hydrated }) => {
      changes.push({ lang, hydrated });
    });
    await useLanguageStore.getState().hydrate();
    unsubscribe();
    expect(changes).toEqual([{ lang: expected, hydrated: true }]);
  });

  it('with an unreadable store falls back to French and still ends hydrated', async () => {
    // Fails a single read, which sends hydrate into its catch branch.
    getItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(useLanguageStore.getState().hydrate()).resolves.toBeUndefined();
    expect(useLanguageStore.getState()).toMatchObject({ lang: 'fr', hydrated: true });
  });
});
