import { act, renderHook } from '@testing-library/react-native';

import { mobileDict } from './dictionary';
import { useLanguageStore, type Language } from './language-store';
import { t, translate, useT, type DictKey } from './translate';
import { resetStores } from '@/test-utils/render';

beforeEach(() => {
  resetStores();
});

function inLanguage(lang: Language): void {
  useLanguageStore.setState({ lang });
}

describe('t', () => {
  it.each<[Language, string]>([
    ['fr', '3 compte(s)'],
    ['en', '3 account(s)'],
  ])('fills {count} in %s', (lang, expected) => {
    inLanguage(lang);
    expect(t('accounts_count', { count: 3 })).toBe(expected);
  });

  it.each<[string, Parameters<typeof t>[1]]>([
    ['no values', undefined],
    ['a null count', { count: null }],
    ['an undefined count', { count: undefined }],
    ['values for other names only', { total: 3 }],
  ])('with %s leaves the placeholder visible', (_case, values) => {
    expect(t('accounts_count', values)).toBe('{count} compte(s)');
  });

  it('an unknown key shows the key itself', () => {
    expect(t('no_such_key' as DictKey)).toBe('no_such_key');
    expect(t('no_such_key' as DictKey, { count: 1 })).toBe('no_such_key');
  });

  it('fills every placeholder that has a value, the empty text included', () => {
    expect(t('kyc_mismatch', { firstName: 'Awa' })).toBe(
      "Écart avec l'identité déclarée (Awa {lastName}).",
    );
    expect(t('accounts_count', { count: '' })).toBe(' compte(s)');
  });

  it('fills in one pass: an inserted value is not searched again', () => {
    expect(t('kyc_mismatch', { firstName: '{lastName}', lastName: 'Diallo' })).toBe(
      "Écart avec l'identité déclarée ({lastName} Diallo).",
    );
    expect(t('accounts_count', { count: '{count}' })).toBe('{count} compte(s)');
  });

  it.each<[Language, number, string]>([
    ['fr', 1234567, '1234567 compte(s)'],
    ['en', 1234567, '1234567 account(s)'],
    ['fr', 2.5, '2.5 compte(s)'],
    ['fr', -3, '-3 compte(s)'],
    ['en', 0, '0 account(s)'],
  ])('in %s writes %j in plain form, without grouping', (lang, count, expected) => {
    inLanguage(lang);
    expect(t('accounts_count', { count })).toBe(expected);
  });

  it('reads the language at the moment of the call', () => {
    expect(t('cancel')).toBe('Annuler');
    inLanguage('en');
    expect(t('cancel')).toBe('Cancel');
  });

  it('any language other than French takes the English column', () => {
    expect(translate('de', 'confirm')).toBe('Confirm');
    expect(translate('fr', 'confirm')).toBe('Confirmer');
  });
});

describe('mobileDict', () => {
  const placeholders = (text: string) =>
    [...new Set(Array.from(text.matchAll(/\{([A-Za-z0-9_]+)\}/g), (m) => m[1]))].sort();

  it('both texts of every key carry the same placeholders', () => {
    const entries = Object.entries(mobileDict) as [string, { fr: string; en: string }][];
    const mismatched = entries
      .filter(([, { fr, en }]) => placeholders(fr).join() !== placeholders(en).join())
      .map(([key, { fr, en }]) => ({ key, fr: placeholders(fr), en: placeholders(en) }));
    expect(mismatched).toEqual([]);
    // The check above only means something if placeholders are found at all.
    expect(entries.filter(([, { fr }]) => placeholders(fr).length > 0).length).toBeGreaterThan(10);
  });

  it('every key is lower case letters, digits and underscores, with a text in both languages', () => {
    const bad = Object.entries(mobileDict as Record<string, { fr: unknown; en: unknown }>).filter(
      ([key, texts]) =>
        !/^[a-z0-9_]+$/.test(key) || typeof texts.fr !== 'string' || typeof texts.en !== 'string',
    );
    expect(bad).toEqual([]);
  });
});

describe('useT', () => {
  it('redraws with the new language and a new t when the language changes', async () => {
    const { result } = await renderHook(() => useT());
    const frenchT = result.current.t;
    expect(result.current).toMatchObject({ lang: 'fr' });
    expect(result.current.t('accounts_count', { count: 2 })).toBe('2 compte(s)');

    await act(async () => {
      useLanguageStore.getState().setLang('en');
    });
    expect(result.current.lang).toBe('en');
    expect(result.current.t('accounts_count', { count: 2 })).toBe('2 account(s)');
    expect(result.current.t).not.toBe(frenchT);
  });
});
