// The bench finds what a screen shows through the dictionary, as the browser tests do.
import { word, type DictKey, type WordValues } from '../i18n/word.ts';

export const fr = (key: DictKey, values?: WordValues) => word('fr', key, values);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A key's text whole, in whichever language the page starts in. */
export const eitherLanguage = (key: DictKey) =>
  new RegExp(`^(${escape(word('fr', key))}|${escape(word('en', key))})$`);

/** The start of a French text up to its first placeholder, for names that go on with a value. */
export const frenchStart = (key: DictKey) => new RegExp(`^${escape(fr(key).split('{')[0] ?? '')}`);
