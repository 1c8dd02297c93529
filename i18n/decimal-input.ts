// What an administrator types into a money or rate field is read strictly: the number confirmed in
// the dialog must be the number sent, so anything the eye could read two ways is refused.

// Plain decimal notation only: no exponent, no hexadecimal, no grouping.
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

// Beyond 15 significant digits a JSON number no longer holds what was typed.
const MAX_SIGNIFICANT_DIGITS = 15;

const CURRENCY_DECIMALS: Readonly<Record<string, number>> = { XOF: 0, USD: 2 };

type Decimal = { value: number; decimals: number };

function readDecimal(text: string): Decimal | null {
  // Surrounding white space is allowed; a space inside the number is not.
  const trimmed = text.trim();
  if (trimmed === '') return { value: 0, decimals: 0 };
  const match = PLAIN_DECIMAL.exec(trimmed.replace(',', '.'));
  if (!match) return null;
  const whole = match[2] ?? '';
  const fraction = (match[3] ?? '').replace(/0+$/, '');
  if (whole === '' && (match[3] ?? '') === '') return null;
  const significant = `${whole}${fraction}`.replace(/^0+/, '');
  if (significant.length > MAX_SIGNIFICANT_DIGITS) return null;
  const value = Number(`${match[1]}${whole || '0'}.${fraction || '0'}`);
  // "-0" is zero: the dialog must not show a sign the request does not carry.
  return { value: value === 0 ? 0 : value, decimals: fraction.length };
}

/**
 * A typed decimal: surrounding spaces allowed, one comma or point as the decimal separator, an
 * optional sign. Empty text reads as 0; anything else (inner space, second separator, exponent,
 * hexadecimal, grouping) reads as NaN.
 */
export function parseDecimalInput(text: string): number {
  return readDecimal(text)?.value ?? Number.NaN;
}

/** The decimals a currency's amounts carry: none for the CFA franc, two otherwise. */
export function currencyDecimals(currency: string): number {
  return CURRENCY_DECIMALS[currency] ?? 2;
}

/**
 * An amount typed in a currency: NaN unless it is a plain decimal with no more decimals than the
 * currency has (12.5 XOF is refused rather than shown as 13 and sent as 12.5).
 */
export function parseMoneyInput(text: string, currency: string): number {
  const read = readDecimal(text);
  if (!read || read.decimals > currencyDecimals(currency)) return Number.NaN;
  return read.value;
}

const PLAIN = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

/** A number as a plain decimal: a point, no grouping, no trailing zeros, never an exponent. */
export function plainNumber(value: number): string {
  return PLAIN.format(value);
}
