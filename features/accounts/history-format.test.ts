/*
 * Checks the day logic behind the history: how movements are grouped and titled by local day, and
 * how the typed filters become what the server is asked for. Instants are built from local date
 * parts, so the expected days hold in whatever time zone the tests run.
 */
import { word } from '@/i18n/word';

import { dayTitle, groupByDay, localDay } from './format';
import { localMidnight, toHistoryFilters } from './history-filters';
import type { Transaction } from '../../contract/accounts';

/**
 * Grouping looks at the instant alone; the other fields are fixed fillers.
 */
const at = (id: string, occurredAt: string): Transaction => ({
  id,
  direction: 'OUT',
  amount: 1,
  currency: 'USD',
  counterpartyName: null,
  detail: null,
  reference: id,
  occurredAt,
  accountId: 'a1',
  status: 'COMPLETED',
  toAccountId: null,
});

/**
 * Months count from 1 here but from 0 in Date, hence m - 1.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();

describe('grouping by day', () => {
  it('cuts the list, in the order received, into runs of the same local day', () => {
    const list = [
      at('a', local(2026, 12, 20, 23)),
      at('b', local(2026, 12, 20, 0)),
      at('c', local(2026, 12, 19, 18)),
      at('d', local(2026, 12, 20, 9)),
    ];
    // "d" falls on the 20th again but comes after the 19th, so it opens a second group: runs are
    // cut, not merged or sorted.
    expect(groupByDay(list).map((g) => [g.day, g.movements.map((m) => m.id)])).toEqual([
      ['2026-12-20', ['a', 'b']],
      ['2026-12-19', ['c']],
      ['2026-12-20', ['d']],
    ]);
  });

  it.each([
    ['fr', '2026-12-25', "Aujourd'hui"],
    ['en', '2026-12-24', 'Yesterday'],
    ['fr', '2026-12-01', 'mardi 1 décembre 2026'],
    ['en', '2026-12-01', 'Tuesday, December 1, 2026'],
  ])('in %s, %s is titled %s', (lang, day, title) => {
    // Month 11 is December, so the 25th is today and the 24th yesterday.
    const now = new Date(2026, 11, 25, 10);
    const t = (key: Parameters<typeof word>[1]) => word(lang as 'fr', key);
    expect(dayTitle(day, now, t, lang)).toBe(title);
  });

  it('reads the local calendar day of an instant', () => {
    expect(localDay(local(2026, 1, 2, 0))).toBe('2026-01-02');
  });
});

describe('history filters', () => {
  // Date would roll 30 February over to 2 March; reading the parts back is what rejects it.
  it.each(['2026-02-30', '2026-13-01', '26-01-01', 'hier', ''])('%j is no day', (text) => {
    expect(localMidnight(text)).toBeNull();
  });

  it('sends only what is set; the last day is included whole; a fixed account wins', () => {
    expect(toHistoryFilters({ accountId: '', direction: '', from: '', to: '' }, '  ')).toEqual({});
    // The end is sent as the midnight after the last day: 31 December plus one day rolls over to 1
    // January 2027.
    expect(
      toHistoryFilters(
        { accountId: 'a2', direction: 'IN', from: '2026-12-01', to: '2026-12-31' },
        ' Diop ',
        'a1',
      ),
    ).toEqual({
      accountId: 'a1',
      direction: 'IN',
      from: new Date(2026, 11, 1).toISOString(),
      to: new Date(2027, 0, 1).toISOString(),
      q: 'Diop',
    });
    // An unreadable day leaves its key out altogether, so the request is the same as with no
    // filter.
    expect(
      toHistoryFilters({ accountId: '', direction: '', from: '2026-02-30', to: '' }, ''),
    ).toEqual({});
  });
});
