// The one lookup of a text: no store and no React, so Node (the browser tests, the bench) imports it
// as the app does. Relative imports carry their extension for the same reason.
import { mobileDict, type DictKey } from './dictionary.ts';

export type { DictKey };

export const LANGUAGES = ['fr', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

export type WordValues = Record<string, string | number | null | undefined>;

type Entry = { readonly fr: string; readonly en: string };

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of `key` in `lang`, each `{name}` filled in one pass from `values`. A placeholder without
 * a value stays visible rather than vanishing, and an unknown key shows itself, so a gap is seen.
 */
export function word(lang: Language, key: DictKey, values?: WordValues): string {
  const entry = (mobileDict as Record<string, Entry | undefined>)[key];
  if (!entry) return String(key);
  const text = lang === 'fr' ? entry.fr : entry.en;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}
