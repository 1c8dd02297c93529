/*
 * Checks `accountTotals` from a table: accounts and a rate go in, and the complete result is
 * compared. The rows cover the choice of main currency, the rounding and the cases where no
 * converted whole can be given.
 */
import { accountTotals } from './totals';
import type { Account } from '../../contract/accounts';

/**
 * `accountTotals` reads just `currency` and `balance`; the rest satisfies the type. An EUR account
 * therefore gets the USD kind without any effect on the result.
 */
const account = (id: string, currency: string, balance: number): Account => ({
  id,
  kind: currency === 'XOF' ? 'CHECKING_XOF' : 'CHECKING_USD',
  label: id,
  maskedNumber: '•••• 0000',
  location: 'Dakar',
  balance,
  currency,
});

/**
 * A round rate keeps the sums checkable by hand: 60 000 XOF / 600 = 100 USD, and 100.30 + 100
 * gives the 200.3 of the first row.
 */
const fx = { rate: 600, changePct: 0, updatedAt: '2026-12-20T08:00:00Z' };

describe('the total of the client’s money', () => {
  // The second row pins the order of rounding. 10.005 USD is first rounded to 10.01, then 10.01 ×
  // 600 = 6006, plus 1000 makes 7006; converting the raw balance would give 7003.
  it.each<[string, Account[], typeof fx | null, ReturnType<typeof accountTotals>]>([
    [
      'USD first: XOF converted at the rate, per currency in account order',
      [account('a', 'USD', 100.1), account('b', 'XOF', 60_000), account('c', 'USD', 0.2)],
      fx,
      {
        byCurrency: [
          { currency: 'USD', amount: 100.3 },
          { currency: 'XOF', amount: 60_000 },
        ],
        main: 'USD',
        converted: 200.3,
      },
    ],
    [
      'XOF first: USD multiplied by the rate, to the whole franc',
      [account('b', 'XOF', 1000), account('a', 'USD', 10.005)],
      fx,
      {
        byCurrency: [
          { currency: 'XOF', amount: 1000 },
          { currency: 'USD', amount: 10.01 },
        ],
        main: 'XOF',
        converted: 7006,
      },
    ],
    [
      'no rate: each currency alone, no converted whole',
      [account('a', 'USD', 5), account('b', 'XOF', 600)],
      null,
      {
        byCurrency: [
          { currency: 'USD', amount: 5 },
          { currency: 'XOF', amount: 600 },
        ],
        main: 'USD',
        converted: null,
      },
    ],
    [
      'one currency: its sum is the whole, rate or not',
      [account('a', 'USD', 0.1), account('c', 'USD', 0.2)],
      null,
      { byCurrency: [{ currency: 'USD', amount: 0.3 }], main: 'USD', converted: 0.3 },
    ],
    [
      'a currency the rate does not cover: no converted whole',
      [account('a', 'USD', 5), account('e', 'EUR', 5)],
      fx,
      {
        byCurrency: [
          { currency: 'USD', amount: 5 },
          { currency: 'EUR', amount: 5 },
        ],
        main: 'USD',
        converted: null,
      },
    ],
  ])('%s', (_case, accounts, rate, expected) => {
    expect(accountTotals(accounts, rate)).toEqual(expected);
  });

  // Null rather than a zero total: without a first account there is no main currency to express it
  // in.
  it('has nothing to add without accounts', () => {
    expect(accountTotals([], fx)).toBeNull();
  });
});
