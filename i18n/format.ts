import {
  cvcLengthOf,
  detectCardBrand,
  fitsBrandLength,
  onlyDigits,
  passesLuhn,
} from '../contract/card-rules';
import { formatMoney, localeFor } from '../contract/money-text';
import { useLanguageStore } from './language-store';
import type { DictKey, Translate, TranslateValues } from './translate';

export { type CardBrand, detectCardBrand, onlyDigits } from '../contract/card-rules';

export { localeFor };

function currentLocale(lang?: string) {
  return localeFor(lang ?? useLanguageStore.getState().lang);
}

/**
 * A number typed or confirmed as the language writes it ("605,5" in French, "605.5" in English):
 * no grouping, every decimal kept, never an exponent, so it reads back as the same number.
 */
export function formatPlainDecimal(value: number, lang?: string): string {
  return new Intl.NumberFormat(currentLocale(lang), {
    useGrouping: false,
    maximumFractionDigits: 20,
  }).format(value);
}

export function formatCurrency(amount: number, currency: string, lang?: string): string {
  return formatMoney(amount, currency, lang ?? useLanguageStore.getState().lang);
}

const MASK = '••••';

/**
 * An amount with its figures hidden and its currency kept, as the language writes it:
 * "•••• $US" in French, "$••••" in English, "•••• XOF".
 */
export function maskedCurrency(currency: string, lang?: string): string {
  if (currency === 'XOF') return `${MASK} XOF`;
  try {
    const parts = new Intl.NumberFormat(currentLocale(lang), {
      style: 'currency',
      currency,
    }).formatToParts(1);
    let masked = '';
    let figures = false;
    for (const part of parts) {
      if (['integer', 'group', 'decimal', 'fraction'].includes(part.type)) {
        if (!figures) masked += MASK;
        figures = true;
      } else {
        masked += part.value;
      }
    }
    return masked;
  } catch {
    return `${MASK} ${currency}`;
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

/** A count with the language's grouping ("2 182" in French, "2,182" in English). */
export function formatCount(value: number, lang?: string): string {
  return new Intl.NumberFormat(localeFor(lang), { maximumFractionDigits: 0 }).format(value);
}

/**
 * A figure in per cent as the language writes it: "42 %" in French (a narrow no-break space before
 * the sign), "42%" in English. `value` is in per cent (42 for 42 %); whole numbers unless `options`
 * ask for decimals.
 */
export function formatPercent(
  value: number,
  lang?: string,
  options: Intl.NumberFormatOptions = {},
): string {
  // The ratio rounded to 15 figures: 0.07 / 100 would otherwise print 0.07000000000000001.
  const ratio = Number((value / 100).toPrecision(15));
  return new Intl.NumberFormat(currentLocale(lang), { ...options, style: 'percent' }).format(ratio);
}

export function formatShortDate(value: string | number | Date, lang?: string): string {
  return formatDate(value, SHORT_DATE, lang);
}

/** A calendar month as the language names it: "mars 2025", "March 2025". */
export function formatMonthYear(year: number, month: number, lang?: string): string {
  return formatDate(
    Date.UTC(year, month - 1, 1),
    { month: 'long', year: 'numeric', timeZone: 'UTC' },
    lang,
  );
}

export function formatDateTime(value: string | number | Date, lang?: string): string {
  return formatDate(value, { ...SHORT_DATE, hour: '2-digit', minute: '2-digit' }, lang);
}

// Plain decimal notation only: an exponent, a hexadecimal prefix or "Infinity" would let a slip of
// the keyboard send another amount than the one read on screen.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
// Inside the number, white space only as thousands grouping of the whole part ("1 234 567,5").
const GROUPED = /^[+-]?\d{1,3}(\s\d{3})+([.,]\d*)?$/;

export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (/\s/.test(trimmed) && !GROUPED.test(trimmed)) return Number.NaN;
  const compact = trimmed.replace(/\s/g, '').replace(',', '.');
  if (!DECIMAL.test(compact)) return Number.NaN;
  const amount = Number(compact);
  return Number.isFinite(amount) ? amount : Number.NaN;
}

const CURRENCY_DECIMALS: Partial<Record<string, number>> = { XOF: 0 };

/** The decimals a currency's amounts may carry: none for the CFA franc, two otherwise. */
export function currencyDecimals(currency: string): number {
  return CURRENCY_DECIMALS[currency] ?? 2;
}

/**
 * Whether a typed amount carries no more decimals than its currency has. A trailing zero counts:
 * "10,50" in XOF was not typed as ten francs.
 */
export function fitsCurrency(text: string, currency: string): boolean {
  const match = /[.,](\d*)\s*$/.exec(text.trim());
  return (match?.[1]?.length ?? 0) <= currencyDecimals(currency);
}

/** The brand's own name, the same in every language; while unknown, that it is being detected. */
export function cardBrandLabel(brand: string, t: Translate): string {
  switch (brand) {
    case 'VISA':
      return 'Visa';
    case 'MASTERCARD':
      return 'Mastercard';
    case 'AMEX':
      return 'American Express';
    default:
      return t('card_brand_detecting');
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

/** A card check that failed, worded where it is shown, in the language shown. */
export type CardProblem = { key: DictKey; values?: TranslateValues };

export function validateCardFields(
  fields: CardFields,
  today: Date = new Date(),
): CardProblem | undefined {
  const number = fields.cardNumber.trim();
  const cvcDigits = onlyDigits(fields.cvc);
  if (number === '' && cvcDigits === '' && fields.expiryMonth === 0 && fields.expiryYear === 0) {
    return undefined;
  }
  if (number === '') return { key: 'card_err_required' };
  const digits = onlyDigits(number);
  const brand = detectCardBrand(digits);
  if (!fitsBrandLength(brand, digits.length)) return { key: 'card_err_length' };
  if (!passesLuhn(digits)) return { key: 'card_err_luhn' };
  const cvcLength = cvcLengthOf(brand);
  if (cvcDigits.length !== cvcLength) return { key: 'card_err_cvc', values: { n: cvcLength } };
  const { expiryMonth: month, expiryYear: year } = fields;
  const thisYear = today.getFullYear();
  const thisMonth = today.getMonth() + 1;
  const monthOk = Number.isInteger(month) && month >= 1 && month <= 12;
  const yearOk = Number.isInteger(year) && year >= thisYear;
  if (!monthOk || !yearOk || (year === thisYear && month < thisMonth)) {
    return { key: 'card_err_expiry' };
  }
  return undefined;
}
