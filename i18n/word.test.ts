/*
 * Covers the lookup of a text and the filling of its placeholders, then the dictionary itself. The
 * word tests use real entries, mostly accounts_count with its single {count} and kyc_mismatch with
 * two names, so rewording those entries means updating the expectations here. The dictionary tests
 * walk all entries and collect the offenders in a list, so a failure names the keys at fault.
 */
import { execFileSync } from 'node:child_process';

import { mobileDict } from './dictionary';
import { word, type DictKey, type Language } from './word';

describe('word', () => {
  it.each<[Language, string]>([
    ['fr', '3 compte(s)'],
    ['en', '3 account(s)'],
  ])('fills {count} in %s', (lang, expected) => {
    expect(word(lang, 'accounts_count', { count: 3 })).toBe(expected);
  });

  it.each<[string, Parameters<typeof word>[2]]>([
    ['no values', undefined],
    ['a null count', { count: null }],
    ['an undefined count', { count: undefined }],
    ['values for other names only', { total: 3 }],
  ])('with %s leaves the placeholder visible', (_case, values) => {
    expect(word('fr', 'accounts_count', values)).toBe('{count} compte(s)');
  });

  // The cast gets past DictKey. The key comes back before values are looked at, so passing a count
  // changes nothing.
  it('an unknown key shows the key itself', () => {
    expect(word('fr', 'no_such_key' as DictKey)).toBe('no_such_key');
    expect(word('en', 'no_such_key' as DictKey, { count: 1 })).toBe('no_such_key');
  });

  it('fills every placeholder that has a value, the empty text included', () => {
    expect(word('fr', 'kyc_mismatch', { firstName: 'Awa' })).toBe(
      "Écart avec l'identité déclarée (Awa {lastName}).",
    );
    expect(word('fr', 'accounts_count', { count: '' })).toBe(' compte(s)');
  });

  // A second pass would turn the inserted "{lastName}" into "Diallo" and print the name twice.
  it('fills in one pass: an inserted value is not searched again', () => {
    expect(word('fr', 'kyc_mismatch', { firstName: '{lastName}', lastName: 'Diallo' })).toBe(
      "Écart avec l'identité déclarée ({lastName} Diallo).",
    );
    expect(word('fr', 'accounts_count', { count: '{count}' })).toBe('{count} compte(s)');
  });

  // Reading values.count directly would find 7 on the prototype; the own-property check treats it
  // as missing.
  it('takes only values of its own, not ones inherited through the prototype', () => {
    const inherited = Object.create({ count: 7 }) as { count: number };
    expect(word('fr', 'accounts_count', inherited)).toBe('{count} compte(s)');
  });

  // Values go through String(), not Intl, so a caller wanting "1 234 567" must format it first.
  // The 0 row shows that zero counts as a value.
  it.each<[Language, number, string]>([
    ['fr', 1234567, '1234567 compte(s)'],
    ['en', 1234567, '1234567 account(s)'],
    ['fr', 2.5, '2.5 compte(s)'],
    ['fr', -3, '-3 compte(s)'],
    ['en', 0, '0 account(s)'],
  ])('in %s writes %j in plain form, without grouping', (lang, count, expected) => {
    expect(word(lang, 'accounts_count', { count })).toBe(expected);
  });

  it('any language other than French takes the English column', () => {
    expect(word('de' as Language, 'confirm')).toBe('Confirm');
    expect(word('fr', 'confirm')).toBe('Confirmer');
  });

  // The browser tests and the bench load it with plain Node, outside Metro and Jest.
  it('loads in plain Node, without the app around it', () => {
    // Runs the Node binary already running the tests, from the project root so that
    // './i18n/word.ts' resolves. A failed import exits non-zero, which makes execFileSync throw.
    const out = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import { word } from './i18n/word.ts'; process.stdout.write(word('en', 'accounts_count', { count: 2 }));",
      ],
      { cwd: `${__dirname}/..`, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    expect(out).toBe('2 account(s)');
  });
});

describe('mobileDict', () => {
  // Names are deduplicated and sorted, so "{b} {a} {b}" gives a, b: the two languages may order or
  // repeat placeholders differently.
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

  // A key with a capital or a hyphen would fail here.
  it('every key is lower case letters, digits and underscores, with a text in both languages', () => {
    const bad = Object.entries(mobileDict as Record<string, { fr: unknown; en: unknown }>).filter(
      ([key, texts]) =>
        !/^[a-z0-9_]+$/.test(key) || typeof texts.fr !== 'string' || typeof texts.en !== 'string',
    );
    expect(bad).toEqual([]);
  });
});
