import type {
  Application,
  AuditEntry,
  ClientSummary,
  StaffTransfer,
} from '../../contract/staff.ts';
import type { CsvColumn } from './csv-export.ts';

// The columns of each export, headed by stable names a spreadsheet or a script can rely on;
// codes are kept as codes (a status, an action), as the API gives them.

export const applicationColumns: readonly CsvColumn<Application>[] = [
  { header: 'reference', cell: (a) => a.reference },
  { header: 'lastName', cell: (a) => a.lastName },
  { header: 'firstName', cell: (a) => a.firstName },
  { header: 'email', cell: (a) => a.email },
  { header: 'status', cell: (a) => a.status },
  { header: 'kycStatus', cell: (a) => a.kycStatus },
  { header: 'submittedAt', cell: (a) => a.createdAt },
];

export const clientColumns: readonly CsvColumn<ClientSummary>[] = [
  { header: 'id', cell: (c) => c.id },
  { header: 'lastName', cell: (c) => c.lastName },
  { header: 'firstName', cell: (c) => c.firstName },
  { header: 'email', cell: (c) => c.email },
  { header: 'accounts', cell: (c) => c.accountCount },
  { header: 'totalBalanceUSD', cell: (c) => c.totalBalanceUSD.toFixed(2) },
];

export const transferColumns: readonly CsvColumn<StaffTransfer>[] = [
  { header: 'id', cell: (x) => x.id },
  { header: 'occurredAt', cell: (x) => x.occurredAt },
  { header: 'client', cell: (x) => x.clientName },
  { header: 'direction', cell: (x) => x.direction },
  { header: 'counterparty', cell: (x) => x.counterpartyName },
  { header: 'amount', cell: (x) => x.amount },
  { header: 'currency', cell: (x) => x.currency },
  { header: 'status', cell: (x) => x.status },
];

export const auditColumns: readonly CsvColumn<AuditEntry>[] = [
  { header: 'createdAt', cell: (e) => e.createdAt },
  { header: 'actor', cell: (e) => e.actorName },
  { header: 'actorRole', cell: (e) => e.actorRole },
  { header: 'action', cell: (e) => e.action },
  { header: 'detail', cell: (e) => e.detail },
  { header: 'target', cell: (e) => e.target?.label },
  { header: 'reasonCode', cell: (e) => e.reasonCode },
  { header: 'reason', cell: (e) => e.reason },
  { header: 'outcome', cell: (e) => e.outcome },
  { header: 'ipAddress', cell: (e) => e.ipAddress },
];
