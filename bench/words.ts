// The bench finds what a screen shows through the dictionary, as the browser tests do.
import { word, type DictKey, type WordValues } from '../i18n/word.ts';

export const fr = (key: DictKey, values?: WordValues) => word('fr', key, values);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A key's text whole, in whichever language the page starts in. */
export const eitherLanguage = (key: DictKey) =>
  new RegExp(`^(${escape(word('fr', key))}|${escape(word('en', key))})$`);

/** The start of a French text up to its first placeholder, for names that go on with a value. */
export const frenchStart = (key: DictKey) => new RegExp(`^${escape(fr(key).split('{')[0] ?? '')}`);

const KIND_TITLES: Partial<Record<string, DictKey>> = {
  CHECKING_USD: 'ov_kind_usd',
  CHECKING_XOF: 'ov_kind_xof',
  SAVINGS: 'ov_kind_savings',
};

/** A source account's choice on the transfer form: its name in the language, then its balance. */
export const sourceChoice = (
  account: { kind: string; label: string },
  lang: 'fr' | 'en' = 'fr',
) => {
  const key = KIND_TITLES[account.kind];
  return new RegExp(`^${escape(key ? word(lang, key) : account.label)} · `);
};
