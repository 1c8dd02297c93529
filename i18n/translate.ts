import { useCallback } from 'react';

import { mobileDict, type DictKey } from './dictionary';
import { useLanguageStore, type Language } from './language-store';

export type { DictKey };
export type TranslateValues = Record<string, string | number | null | undefined>;
export type Translate = (key: DictKey, values?: TranslateValues) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function translate(lang: string, key: DictKey, values?: TranslateValues): string {
  const entry = (mobileDict as Record<string, { fr: string; en: string } | undefined>)[key];
  if (!entry) return String(key);
  const text = lang === 'fr' ? entry.fr : entry.en;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** The text of a key in the language of the moment (for code outside components). */
export function t(key: DictKey, values?: TranslateValues): string {
  return translate(useLanguageStore.getState().lang, key, values);
}

export function useT(): { t: Translate; lang: Language } {
  const lang = useLanguageStore((s) => s.lang);
  const bound = useCallback<Translate>((key, values) => translate(lang, key, values), [lang]);
  return { t: bound, lang };
}
