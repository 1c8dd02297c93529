/*
 * Works out which monthly statements an account has and builds their content. closedMonths gives
 * the candidate months, offeredStatements pairs them with accounts, and isOffered looks a single
 * month up in that same list. statementData reads the transactions and computes the balances,
 * which statementText then lays out as lines of text. Months are numbered 1 to 12 and bounded in
 * UTC throughout, and amounts stay in minor units until they are formatted.
 */
import type { Statement } from '../../contract/documents.ts';
import type { Context, Lang } from '../context.ts';
import { formatPlain } from './money.ts';
import type { AccountRow } from './records.ts';
import { plainLine } from './validation.ts';

export const STATEMENT_MONTHS = 6;

/**
 * Listed in calendar order and indexed from 0, so a month numbered 1 to 12 is looked up with month
 * - 1.
 */
const MONTHS: Record<Lang, string[]> = {
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/**
 * start is included and end is excluded: end is the first instant of the next month.
 */
type Month = { year: number; month: number; start: string; end: string };

/**
 * Date.UTC counts months from 0, so month - 1 is this month and month is the next. For December
 * 2024, Date.UTC(2024, 12, 1) rolls over to 1 January 2025, so the year end needs no special case.
 */
function monthBounds(year: number, month: number): Month {
  return {
    year,
    month,
    start: new Date(Date.UTC(year, month - 1, 1)).toISOString(),
    end: new Date(Date.UTC(year, month, 1)).toISOString(),
  };
}

/** The last complete months, newest first; the month under way has no statement yet. */
export function closedMonths(now: number, count = STATEMENT_MONTHS): Month[] {
  const today = new Date(now);
  const months: Month[] = [];
  // Starts at 1 because 0 would be the month under way.
  for (let back = 1; back <= count; back += 1) {
    // A negative month rolls back into the previous year: in February 2025, three months back is
    // Date.UTC(2025, -2, 1), which is November 2024. Using day 1 keeps a date such as the 31st
    // from spilling into another month.
    const date = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1));
    months.push(monthBounds(date.getUTCFullYear(), date.getUTCMonth() + 1));
  }
  return months;
}

/** One statement per account and closed month in which the account was open. */
export function offeredStatements(ctx: Context, accounts: AccountRow[], lang: Lang): Statement[] {
  const statements: Statement[] = [];
  for (const month of closedMonths(ctx.now())) {
    for (const account of accounts) {
      // Compares ISO texts, so created_at must have the same UTC format as end. An account opened
      // on the 20th still gets that month's statement; one opened exactly at end does not.
      if (account.created_at >= month.end) continue;
      statements.push({
        accountId: account.id,
        year: month.year,
        month: month.month,
        label: `${MONTHS[lang][month.month - 1]} ${month.year}`,
        accountLabel: account.label,
        currency: account.currency,
      });
    }
  }
  return statements;
}

const TEXTS = {
  fr: {
    title: 'KorVane — Relevé de compte',
    holder: 'Titulaire',
    account: 'Compte',
    location: 'Agence',
    currency: 'Devise',
    period: 'Période',
    from: 'du',
    to: 'au',
    opening: "Solde d'ouverture",
    closing: 'Solde de clôture',
    movements: 'Mouvements',
    none: 'Aucun mouvement sur la période.',
    credit: 'Crédit',
    debit: 'Débit',
    issued: 'Émis le',
  },
  en: {
    title: 'KorVane — Account statement',
    holder: 'Holder',
    account: 'Account',
    location: 'Branch',
    currency: 'Currency',
    period: 'Period',
    from: 'from',
    to: 'to',
    opening: 'Opening balance',
    closing: 'Closing balance',
    movements: 'Movements',
    none: 'No movements in this period.',
    credit: 'Credit',
    debit: 'Debit',
    issued: 'Issued on',
  },
} as const;

export type StatementMovement = {
  direction: 'IN' | 'OUT';
  /**
   * Carries no sign for the direction; delta holds the signed amount.
   */
  amount_minor: number;
  counterparty_name: string | null;
  detail: string | null;
  reference: string;
  occurred_at: string;
  /** Signed: credits positive, debits negative. */
  delta: number;
};

/**
 * closing equals opening plus the sum of the deltas, and movements run from oldest to newest.
 */
export type StatementData = {
  start: string;
  /** The last day of the month, YYYY-MM-DD. */
  lastDay: string;
  opening: number;
  closing: number;
  movements: StatementMovement[];
};

/**
 * Must follow the same sign rule as delta in statementData, or the opening balance would disagree
 * with the movements. SUM over no rows gives NULL, hence the fallback to 0 where it is used.
 */
const signed = "SUM(CASE direction WHEN 'IN' THEN amount_minor ELSE -amount_minor END)";

/** The month's movements with the balances around them, in minor units; the text and the PDF share it. */
export function statementData(
  ctx: Context,
  account: AccountRow,
  year: number,
  month: number,
): StatementData {
  // Nothing here checks that the month is closed or that the account was open; isOffered answers
  // that separately.
  const bounds = monthBounds(year, month);
  // Every balance change is a movement, so the balance at any instant is the sum before it.
  const opening =
    ctx.db.get<{ total: number | null }>(
      `SELECT ${signed} AS total FROM transactions WHERE account_id = ? AND occurred_at < ?`,
      account.id,
      bounds.start,
    )?.total ?? 0;
  // A movement exactly at start belongs to this month and not to the opening balance, and one
  // exactly at end falls to the next month, so none is counted twice. Sorting by id as well
  // settles the order of movements with the same time.
  const rows = ctx.db.all<Omit<StatementMovement, 'delta'>>(
    `SELECT direction, amount_minor, counterparty_name, detail, reference, occurred_at FROM transactions
      WHERE account_id = ? AND occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at, id`,
    account.id,
    bounds.start,
    bounds.end,
  );
  let closing = opening;
  // With an opening of 10000, an IN of 5000 and an OUT of 2000 give deltas of 5000 and -2000, and
  // closing ends at 13000.
  const movements = rows.map((row) => {
    const delta = row.direction === 'IN' ? row.amount_minor : -row.amount_minor;
    closing += delta;
    return { ...row, delta };
  });
  // Steps back one day from the excluded end: 1 March 2025 gives 2025-02-28. UTC has no clock
  // changes, so a day is a fixed number of milliseconds.
  const lastDay = new Date(Date.parse(bounds.end) - 86_400_000).toISOString().slice(0, 10);
  return { start: bounds.start, lastDay, opening, closing, movements };
}

/** Whether the statement of that month is one the client is offered. */
export function isOffered(ctx: Context, account: AccountRow, year: number, month: number): boolean {
  // The language only affects labels, which are not compared, so either one gives the same answer.
  return offeredStatements(ctx, [account], 'fr').some(
    (statement) => statement.year === year && statement.month === month,
  );
}

/** The statement as plain text: header, opening balance, movements, closing balance. */
export function statementText(
  ctx: Context,
  account: AccountRow,
  holder: string,
  year: number,
  month: number,
  lang: Lang,
): string {
  const t = TEXTS[lang];
  const { start, lastDay, opening, closing, movements } = statementData(ctx, account, year, month);
  const lines = movements.map((movement) => {
    // Takes the first of the three that is not null; plainLine keeps stored text from breaking the
    // line.
    const label = plainLine(movement.counterparty_name ?? movement.detail ?? movement.reference);
    return [
      movement.occurred_at.slice(0, 10),
      (movement.direction === 'IN' ? t.credit : t.debit).padEnd(6),
      formatPlain(movement.delta, account.currency).padStart(16),
      ` ${label}`,
      ` (${plainLine(movement.reference)})`,
    ].join('  ');
  });
  // The issue date is the day the text is produced, so it changes between runs. The final empty
  // item ends the text with a newline.
  return [
    t.title,
    '',
    `${t.holder} : ${plainLine(holder)}`,
    `${t.account} : ${plainLine(account.label)} (${plainLine(account.masked_number)})`,
    `${t.location} : ${plainLine(account.location)}`,
    `${t.currency} : ${account.currency}`,
    `${t.period} : ${t.from} ${start.slice(0, 10)} ${t.to} ${lastDay}`,
    `${t.issued} : ${ctx.iso().slice(0, 10)}`,
    '',
    `${t.opening} : ${formatPlain(opening, account.currency)}`,
    '',
    `${t.movements} :`,
    ...(lines.length > 0 ? lines : [t.none]),
    '',
    `${t.closing} : ${formatPlain(closing, account.currency)}`,
    '',
  ].join('\n');
}
