import type { Database } from '../db.ts';
import { ApiFailure, invalidInput } from './errors.ts';

export type Currency = 'USD' | 'XOF';

const DECIMALS: Record<Currency, number> = { USD: 2, XOF: 0 };

/**
 * The largest amount and the largest balance, in minor units (10 000 000 000.00 USD, 1 000 000
 * 000 000 XOF). Sums of up to 9000 such balances stay exact in a double, so the staff counters that
 * add balances never round.
 */
export const MAX_MINOR = 1_000_000_000_000;

export function decimalsOf(currency: string): number {
  return DECIMALS[currency as Currency] ?? 2;
}

/**
 * The decimal digits of a number as JSON wrote it: the shortest text that reads back as the same
 * double, which is what a client typing "12.5" sent. Exponents are spelled out.
 */
function decimalParts(value: number): { whole: string; fraction: string } {
  const [mantissa = '', exponentText] = String(value).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [intPart = '', fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exponent;
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length)
    return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/**
 * Turns an amount as the app sends it (a JSON number in major units) into minor units, exactly.
 * More decimals than the currency has, zero, negatives and amounts beyond the bound are invalid
 * input rather than a silent rounding.
 */
export function toMinor(amount: number, currency: string): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw invalidInput();
  if (amount > MAX_MINOR) throw invalidInput();
  const decimals = decimalsOf(currency);
  const { whole, fraction } = decimalParts(amount);
  const significant = fraction.replace(/0+$/, '');
  if (significant.length > decimals) throw invalidInput();
  const minor = Number(whole + significant.padEnd(decimals, '0'));
  if (!Number.isSafeInteger(minor) || minor <= 0 || minor > MAX_MINOR) throw invalidInput();
  return minor;
}

/** Adds money to an account within the bound, in the caller's transaction; the new balance. */
export function credit(db: Database, accountId: string, minor: number): number {
  const row = db.get<{ balance_minor: number }>(
    'UPDATE accounts SET balance_minor = balance_minor + ? WHERE id = ? AND balance_minor + ? <= ? RETURNING balance_minor',
    minor,
    accountId,
    minor,
    MAX_MINOR,
  );
  if (!row) {
    if (!db.get('SELECT 1 AS one FROM accounts WHERE id = ?', accountId))
      throw new ApiFailure(404, 'not_found');
    throw new ApiFailure(409, 'balance_limit');
  }
  return row.balance_minor;
}

/**
 * A decimal text in major units ("12.5") in minor units of a currency, rounded up or down when it
 * has more decimals than the currency: a bound of a range, not an amount to move.
 */
export function toMinorOf(amount: string, currency: string, round: 'up' | 'down'): number {
  const [whole = '0', fraction = ''] = amount.split('.');
  const decimals = decimalsOf(currency);
  const kept = Number(whole + fraction.slice(0, decimals).padEnd(decimals, '0'));
  const dropped = /[1-9]/.test(fraction.slice(decimals));
  return round === 'up' && dropped ? kept + 1 : kept;
}

export function toMajor(minor: number, currency: string): number {
  const decimals = decimalsOf(currency);
  return decimals === 0 ? minor : Number((minor / 10 ** decimals).toFixed(decimals));
}

/** Plain text for statements: "1234.50 USD", "150000 XOF". */
export function formatPlain(minor: number, currency: string): string {
  const decimals = decimalsOf(currency);
  const sign = minor < 0 ? '-' : '';
  return `${sign}${(Math.abs(minor) / 10 ** decimals).toFixed(decimals)} ${currency}`;
}
