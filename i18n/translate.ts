import { useCallback } from 'react';

import { useLanguageStore, type Language } from './language-store';
import { word, type DictKey, type WordValues } from './word';

export type { DictKey };
export type TranslateValues = WordValues;
export type Translate = (key: DictKey, values?: TranslateValues) => string;

/** The text of a key in the language of the moment (for code outside components). */
export function t(key: DictKey, values?: TranslateValues): string {
  return word(useLanguageStore.getState().lang, key, values);
}

export function useT(): { t: Translate; lang: Language } {
  const lang = useLanguageStore((s) => s.lang);
  const bound = useCallback<Translate>((key, values) => word(lang, key, values), [lang]);
  return { t: bound, lang };
}
