import { word, type DictKey, type WordValues } from '@/i18n/word';

/** A key's text in French or English: tests find what the screen says through the dictionary. */
export const fr = (key: DictKey, values?: WordValues) => word('fr', key, values);
export const en = (key: DictKey, values?: WordValues) => word('en', key, values);

/** The name of a language chip ("EN (Anglais)") as read in the interface's language. */
export const languageChip = (lang: 'fr' | 'en', chip: 'fr' | 'en') =>
  word(lang, 'language_chip', {
    code: chip.toUpperCase(),
    language: word(lang, chip === 'fr' ? 'language_fr' : 'language_en'),
  });
