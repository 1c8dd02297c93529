import { currencyDecimals } from '@/i18n/format';

import type { Account, FxRate } from '../../contract/accounts';

export type CurrencyTotal = { currency: string; amount: number };

export type Totals = {
  /** One line per currency, in the order the accounts come. */
  byCurrency: CurrencyTotal[];
  /** The client's main currency: that of the first account the bank lists. */
  main: string;
  /** Everything in the main currency at the rate shown; null when a currency cannot be converted. */
  converted: number | null;
};

const RATED = new Set(['USD', 'XOF']);

// Sums in minor units: 0.1 + 0.2 must read 0.30, not 0.30000000000000004 rounded by chance.
function toMinor(amount: number, currency: string): number {
  return Math.round(amount * 10 ** currencyDecimals(currency));
}

function toMajor(minor: number, currency: string): number {
  return minor / 10 ** currencyDecimals(currency);
}

export function accountTotals(accounts: readonly Account[], fx: FxRate | null): Totals | null {
  const first = accounts[0];
  if (!first) return null;
  const minorBy = new Map<string, number>();
  for (const account of accounts) {
    minorBy.set(
      account.currency,
      (minorBy.get(account.currency) ?? 0) + toMinor(account.balance, account.currency),
    );
  }
  const byCurrency = [...minorBy].map(([currency, minor]) => ({
    currency,
    amount: toMajor(minor, currency),
  }));
  const main = first.currency;
  let converted: number | null = null;
  if (byCurrency.length === 1) converted = byCurrency[0]?.amount ?? null;
  else if (fx && fx.rate > 0 && byCurrency.every((line) => RATED.has(line.currency))) {
    let sum = 0;
    for (const line of byCurrency) {
      if (line.currency === main) sum += line.amount;
      else if (main === 'USD') sum += line.amount / fx.rate;
      else sum += line.amount * fx.rate;
    }
    const factor = 10 ** currencyDecimals(main);
    converted = Math.round(sum * factor) / factor;
  }
  return { byCurrency, main, converted };
}
