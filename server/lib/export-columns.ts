/*
 * Builds four column lists, for applications, clients, transfers and audit entries, by passing a
 * map of cell functions through headed. Each key picks its heading from the matching
 * EXPORT_HEADINGS group, and the order of the keys is the order of the columns. Cells that hold a
 * code take the reader's language and go through wordOf; the others return the record's value
 * without looking at the language.
 */
import {
  APPLICATION_STATUS_WORDS,
  AUDIT_ACTION_WORDS,
  DIRECTION_WORDS,
  EXPORT_HEADINGS,
  KYC_STATUS_WORDS,
  OUTCOME_WORDS,
  REASON_WORDS,
  ROLE_WORDS,
  TRANSFER_STATUS_WORDS,
  wordOf,
} from '../../contract/export-words.ts';
import type {
  Application,
  AuditEntry,
  ClientSummary,
  StaffTransfer,
} from '../../contract/staff.ts';
import type { CsvColumn } from './csv-export.ts';

// The columns of each export, headed and worded in the reader's language; dates stay ISO and
// amounts numbers with a point, so a spreadsheet reads them as dates and numbers.

const headed = <Item>(
  headings: Readonly<Record<string, { fr: string; en: string }>>,
  cells: Record<string, CsvColumn<Item>['cell']>,
): readonly CsvColumn<Item>[] =>
  Object.entries(cells).map(([name, cell]) => ({
    header: headings[name] as { fr: string; en: string },
    cell,
  }));

export const applicationColumns = headed<Application>(EXPORT_HEADINGS.applications, {
  reference: (a) => a.reference,
  lastName: (a) => a.lastName,
  firstName: (a) => a.firstName,
  email: (a) => a.email,
  status: (a, lang) => wordOf(APPLICATION_STATUS_WORDS, a.status, lang),
  kycStatus: (a, lang) => wordOf(KYC_STATUS_WORDS, a.kycStatus, lang),
  submittedAt: (a) => a.createdAt,
});

export const clientColumns = headed<ClientSummary>(EXPORT_HEADINGS.clients, {
  id: (c) => c.id,
  lastName: (c) => c.lastName,
  firstName: (c) => c.firstName,
  email: (c) => c.email,
  accounts: (c) => c.accountCount,
  // toFixed gives text with exactly two decimals and a point whatever the reader's language, so
  // 1234.5 is exported as 1234.50.
  totalBalanceUSD: (c) => c.totalBalanceUSD.toFixed(2),
});

export const transferColumns = headed<StaffTransfer>(EXPORT_HEADINGS.transfers, {
  id: (x) => x.id,
  occurredAt: (x) => x.occurredAt,
  client: (x) => x.clientName,
  direction: (x, lang) => wordOf(DIRECTION_WORDS, x.direction, lang),
  counterparty: (x) => x.counterpartyName,
  // The amount goes out as the record holds it, without a fixed number of decimals; its currency
  // stands in the next column.
  amount: (x) => x.amount,
  currency: (x) => x.currency,
  status: (x, lang) => wordOf(TRANSFER_STATUS_WORDS, x.status, lang),
});

export const auditColumns = headed<AuditEntry>(EXPORT_HEADINGS.audit, {
  createdAt: (e) => e.createdAt,
  actor: (e) => e.actorName,
  actorRole: (e, lang) => wordOf(ROLE_WORDS, e.actorRole, lang),
  action: (e, lang) => wordOf(AUDIT_ACTION_WORDS, e.action, lang),
  detail: (e) => e.detail,
  // An entry without a target yields undefined here instead of throwing.
  target: (e) => e.target?.label,
  reasonCode: (e, lang) => wordOf(REASON_WORDS, e.reasonCode, lang),
  reason: (e) => e.reason,
  outcome: (e, lang) => wordOf(OUTCOME_WORDS, e.outcome, lang),
  ipAddress: (e) => e.ipAddress,
});
