/*
 * Reads the figures and records that staff pages show: service counters, identity-check summaries,
 * the exchange rate and a client's file. Functions that take a bank id narrow to that bank, and
 * null widens them to the whole service. For a client's file, clientOf supplies the row that
 * clientFacts then completes from the applications, while clientHoldings needs just the client's
 * id. Nothing here writes to the database.
 */
import type { KycVerificationStatus, KycSummary, StaffStats } from '../../contract/staff.ts';
import type { Context, Lang } from '../context.ts';
import { notFound } from './errors.ts';
import {
  accountRecord,
  accountsOf,
  cardRecord,
  cardsOf,
  transactionRecord,
  transactionsOf,
} from './records.ts';
import { type ClientRow, kycSummaryRecord, type VerificationRow } from './staff-records.ts';

/**
 * Caps the movements in a client file; accounts and cards are read without this limit.
 */
const FILE_TRANSACTION_LIMIT = 50;

/** The counters; with a bank id they cover that bank only, otherwise the whole service. */
export function staffStats(ctx: Context, bankId: string | null): StaffStats {
  // Waiting applications are a range of an index; the two totals are kept by triggers.
  const counter = (list: string) =>
    ctx.db.get<{ n: number }>(
      'SELECT n FROM list_counts WHERE list = ? AND bank_id = ?',
      list,
      bankId ?? '*',
    )?.n ?? 0;
  // The pending count is computed on each call, while the totals are looked up in list_counts
  // under the bank's id, or '*' for the whole service. A missing counter row reads as 0.
  return {
    pendingApplications:
      (bankId === null
        ? ctx.db.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM applications WHERE status = 'PENDING'",
          )
        : ctx.db.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM applications WHERE bank_id = ? AND status = 'PENDING'",
            bankId,
          )
      )?.n ?? 0,
    totalClients: counter('clients'),
    totalTransfers: counter('transfers'),
    ...pendingBreakdown(ctx, bankId),
  };
}

type KycState = NonNullable<StaffStats['pendingByKyc']>[number]['kyc'];

/** The waiting applications by identity check, read along the queue's index, and the oldest. */
function pendingBreakdown(
  ctx: Context,
  bankId: string | null,
): Pick<StaffStats, 'pendingByKyc' | 'oldestPendingAt'> {
  // GROUP BY 1 groups on the coalesced value, so applications with no check gather under 'NONE'.
  // The bank placeholder and its bound value depend on the same condition and must change
  // together.
  const rows = ctx.db.all<{ kyc: KycState; n: number; oldest: string }>(
    `SELECT coalesce(kyc_status, 'NONE') AS kyc, COUNT(*) AS n, MIN(created_at) AS oldest
       FROM applications WHERE queue = 1${bankId === null ? '' : ' AND bank_id = ?'}
      GROUP BY 1 ORDER BY n DESC, kyc`,
    ...(bankId === null ? [] : [bankId]),
  );
  // Rows come ordered by count, so the first is not necessarily the oldest. If a group of 5 starts
  // in March and a group of 2 in February, the February time wins; with no rows the result stays
  // null.
  const oldest = rows.reduce<string | null>(
    (first, row) => (first === null || row.oldest < first ? row.oldest : first),
    null,
  );
  return {
    pendingByKyc: rows.map((row) => ({ kyc: row.kyc, count: row.n })),
    oldestPendingAt: oldest,
  };
}

export function latestVerification(
  ctx: Context,
  applicationId: string,
): { row: VerificationRow; attempts: number } | null {
  // Every check is fetched, not just the newest, because the number of rows is the attempts
  // figure; a LIMIT 1 would make it 1 for any application that has a check.
  const rows = ctx.db.all<VerificationRow>(
    'SELECT * FROM kyc_verifications WHERE application_id = ? ORDER BY created_at DESC, id DESC',
    applicationId,
  );
  const [row] = rows;
  return row ? { row, attempts: rows.length } : null;
}

export function kycSummary(ctx: Context, applicationId: string, lang: Lang): KycSummary | null {
  const latest = latestVerification(ctx, applicationId);
  // The first ten characters of the ISO time are passed on as the current day.
  return latest
    ? kycSummaryRecord(latest.row, latest.attempts, lang, ctx.iso().slice(0, 10))
    : null;
}

export function currentRate(ctx: Context): number | null {
  // The most recently updated rate wins, with the id breaking ties; an empty table gives null
  // rather than 0.
  return (
    ctx.db.get<{ rate: number }>(
      'SELECT rate FROM fx_rates ORDER BY updated_at DESC, id DESC LIMIT 1',
    )?.rate ?? null
  );
}

/**
 * The role is part of the query, so the id of an advisor or administrator is answered exactly like
 * an unknown one.
 */
export function clientOf(ctx: Context, id: string): ClientRow {
  const client = ctx.db.get<ClientRow>(
    `SELECT u.id, u.first_name, u.last_name, u.email, u.bank_id, b.name AS bank_name, u.active,
            u.created_at
       FROM users u LEFT JOIN banks b ON b.id = u.bank_id WHERE u.id = ? AND u.role = 'CLIENT'`,
    id,
  );
  if (!client) throw notFound();
  return client;
}

/** What a client file shows of the client's money: accounts, cards and the latest movements. */
export function clientHoldings(ctx: Context, clientId: string) {
  return {
    accounts: accountsOf(ctx, clientId).map(accountRecord),
    cards: cardsOf(ctx, clientId).map(cardRecord),
    transactions: transactionsOf(ctx, clientId, FILE_TRANSACTION_LIMIT).map(transactionRecord),
  };
}

/** The file's summary: status, phone and identity check as the latest application left them. */
export function clientFacts(ctx: Context, client: ClientRow) {
  const application = ctx.db.get<{ phone: string | null; kyc_status: string | null }>(
    'SELECT phone, kyc_status FROM applications WHERE client_user_id = ? ORDER BY created_at DESC LIMIT 1',
    client.id,
  );
  // active and clientSince come from the user row, and only the other two from the application.
  // Without an application both are null, and an empty phone also becomes null.
  return {
    active: client.active === 1,
    phone: application?.phone || null,
    clientSince: client.created_at,
    kycStatus: (application?.kyc_status ?? null) as KycVerificationStatus | null,
  };
}
