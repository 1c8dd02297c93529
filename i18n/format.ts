import {
  cvcLengthOf,
  detectCardBrand,
  fitsBrandLength,
  onlyDigits,
  passesLuhn,
} from './card-rules';
import { useLanguageStore } from './language-store';

export { type CardBrand, detectCardBrand, onlyDigits } from './card-rules';

export function localeFor(lang?: string): 'en-US' | 'fr-FR' {
  return lang === 'en' ? 'en-US' : 'fr-FR';
}

function currentLocale(lang?: string) {
  return localeFor(lang ?? useLanguageStore.getState().lang);
}

export function formatCurrency(amount: number, currency: string, lang?: string): string {
  const locale = currentLocale(lang);
  if (currency === 'XOF') {
    // Halves go up (towards +∞), so -2.5 shows -2.
    const whole = Math.floor(amount + 0.5);
    const grouped = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(whole);
    return `${grouped} XOF`;
  }
  try {
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    }).format(amount);
  } catch {
    return `${amount.toFixed(2)} ${currency}`;
  }
}

function toDate(value: string | number | Date): Date {
  return value instanceof Date ? value : new Date(value);
}

function formatDate(
  value: string | number | Date,
  options: Intl.DateTimeFormatOptions,
  lang?: string,
) {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '—';
  return new Intl.DateTimeFormat(currentLocale(lang), options).format(date);
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

export function formatShortDate(value: string | number | Date, lang?: string): string {
  return formatDate(value, SHORT_DATE, lang);
}

export function formatDateTime(value: string | number | Date, lang?: string): string {
  return formatDate(value, { ...SHORT_DATE, hour: '2-digit', minute: '2-digit' }, lang);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function parseAmount(text: string): number {
  const compact = text.replace(/\s/g, '').replace(',', '.');
  if (compact === '') return 0;
  return DECIMAL.test(compact) ? Number(compact) : Number.NaN;
}

export function cardBrandLabel(brand: string): string {
  switch (brand) {
    case 'VISA':
      return 'Visa';
    case 'MASTERCARD':
      return 'Mastercard';
    case 'AMEX':
      return 'American Express';
    default:
      return 'Type de carte en cours de détection';
  }
}

export function formatCardNumberInput(text: string): string {
  const digits = onlyDigits(text).slice(0, 19);
  if (detectCardBrand(digits) === 'AMEX') {
    return [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10, 15)]
      .filter((group) => group !== '')
      .join(' ');
  }
  return (digits.match(/.{1,4}/g) ?? []).join(' ');
}

export function formatAccountNumberInput(text: string): string {
  const digits = onlyDigits(text).slice(0, 12);
  return digits === '' ? '' : `•••• ${digits.slice(-4)}`;
}

export type CardFields = {
  cardNumber: string;
  cvc: string;
  expiryMonth: number;
  expiryYear: number;
};

export function validateCardFields(
  fields: CardFields,
  today: Date = new Date(),
): string | undefined {
  const number = fields.cardNumber.trim();
  const cvcDigits = onlyDigits(fields.cvc);
  if (number === '' && cvcDigits === '' && fields.expiryMonth === 0 && fields.expiryYear === 0) {
    return undefined;
  }
  if (number === '') return 'Numéro de carte requis.';
  const digits = onlyDigits(number);
  const brand = detectCardBrand(digits);
  if (!fitsBrandLength(brand, digits.length)) return 'Longueur du numéro de carte invalide.';
  if (!passesLuhn(digits)) return 'Numéro de carte invalide (contrôle Luhn).';
  const cvcLength = cvcLengthOf(brand);
  if (cvcDigits.length !== cvcLength) return `Le CVC doit comporter ${cvcLength} chiffres.`;
  const { expiryMonth: month, expiryYear: year } = fields;
  const thisYear = today.getFullYear();
  const thisMonth = today.getMonth() + 1;
  const monthOk = Number.isInteger(month) && month >= 1 && month <= 12;
  const yearOk = Number.isInteger(year) && year >= thisYear;
  if (!monthOk || !yearOk || (year === thisYear && month < thisMonth)) {
    return "Date d'expiration invalide ou dépassée.";
  }
  return undefined;
}
