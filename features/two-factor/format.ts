import { localeFor } from '@/i18n/format';

/** A medium date and a short time in the screen's language; nothing for a missing date. */
export function formatSignInDate(value: string | undefined, lang: string): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(localeFor(lang), {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(date);
}

export const SETUP_CODE_LENGTH = 6;
export const MANAGE_CODE_MAX = 9;

/** Only digits stay, and only the first six of them. */
export function setupCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, SETUP_CODE_LENGTH);
}

export function recoveryCodesMessage(heading: string, codes: readonly string[]): string {
  return `KorVane — ${heading}\n\n${codes.join('\n')}`;
}
