import { invalidInput } from './errors.ts';

export type Currency = 'USD' | 'XOF';

const DECIMALS: Record<Currency, number> = { USD: 2, XOF: 0 };

// Far below Number.MAX_SAFE_INTEGER, so sums of minor units stay exact.
const MAX_MINOR = 1_000_000_000_000;

export function decimalsOf(currency: string): number {
  return DECIMALS[currency as Currency] ?? 2;
}

/**
 * Turns an amount as the app sends it (a JSON number in major units) into minor units.
 * More decimals than the currency has is invalid input rather than a silent rounding.
 */
export function toMinor(amount: number, currency: string): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw invalidInput();
  const scaled = amount * 10 ** decimalsOf(currency);
  const minor = Math.round(scaled);
  // Binary floating point: 0.29 * 100 is 28.999999999999996, which is still 29 cents.
  if (Math.abs(scaled - minor) > 1e-6 * Math.max(1, Math.abs(scaled))) throw invalidInput();
  if (minor <= 0 || minor > MAX_MINOR) throw invalidInput();
  return minor;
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
