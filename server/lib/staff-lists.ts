import { toMinorOf } from './money.ts';
import type { SortColumn, SortedList } from '../../contract/staff.ts';
import { type Filter, likeOf, type Ordering, pagedList } from './paging.ts';
import type {
  ApplicationRow,
  AuditRow,
  BankRow,
  ClientListRow,
  StaffTransferRow,
  UserListRow,
  VerificationListRow,
} from './staff-records.ts';

/** The UTC day after an ISO day, so that a day range includes its last day. */
function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/** Filters on a column of ISO times: from and to are UTC days, both included. */
const dayRange = (column: string): Record<'from' | 'to', Filter> => ({
  from: { where: `${column} >= ?`, values: (day) => [day] },
  to: { where: `${column} < ?`, values: (day) => [dayAfter(day)] },
});

// A transfer's amount bound is read in its account's currency: in minor units of each, the
// lower bound rounded up and the upper one down, so no amount outside the range is let in.
const currencyOfTransfer = '(SELECT ca.currency FROM accounts ca WHERE ca.id = t.account_id)';
const amountBound = (operator: '>=' | '<=', round: 'up' | 'down'): Filter => ({
  where: `t.amount_minor ${operator} CASE ${currencyOfTransfer} WHEN 'XOF' THEN ? ELSE ? END`,
  values: (amount) => [toMinorOf(amount, 'XOF', round), toMinorOf(amount, 'USD', round)],
});

// The staff lists. Each order is matched by an index of migration 005 (led by the bank column
// for the advisor's twin), each other sort by one of 030, and each list's search text by its
// trigram index in 005; keep them in step. The sorts' names are the contract's LIST_SORTS.

type Sorts<L extends SortedList> = Readonly<Record<SortColumn<L>, Ordering>>;

const ascending = (...columns: string[]): Ordering => ({ columns, descending: false });
const descending = (...columns: string[]): Ordering => ({ columns, descending: true });

const applicationSorts: Sorts<'applications'> = {
  name: ascending('p.last_name', 'p.first_name', 'p.id'),
  // Unique: no tie to break.
  reference: ascending('p.reference'),
  // Within a status, the oldest first: the order a queue is worked in.
  status: ascending('p.status', 'p.created_at', 'p.id'),
  submitted: descending('p.created_at', 'p.id'),
};

/** Waiting applications first (queue 1), newest first within each status. */
export const applicationList = pagedList<ApplicationRow>({
  name: 'applications',
  select: 'p.*',
  table: 'applications p',
  rowid: 'p.rowid',
  bankColumn: 'p.bank_id',
  search: [
    'p.first_name',
    'p.last_name',
    'p.email',
    'p.reference',
    "(p.first_name || ' ' || p.last_name)",
  ],
  candidates: [{ index: 'applications_search', column: 'body' }],
  order: ['p.queue', 'p.created_at', 'p.id'],
  descending: true,
  sorts: applicationSorts,
  filters: {
    status: { where: 'p.status = ?', values: (status) => [status] },
    kyc: {
      where: "coalesce(p.kyc_status, 'NONE') = ?",
      values: (kyc) => [kyc],
    },
    ...dayRange('p.created_at'),
  },
});

export const clientList = pagedList<ClientListRow>({
  name: 'clients',
  // TOTAL adds as a double: a client's accounts may together pass 2^53 minor units, which an
  // integer SUM would hand to JavaScript as a number it refuses to read.
  select: `u.id, u.first_name, u.last_name, u.email,
    (SELECT COUNT(*) FROM accounts a WHERE a.user_id = u.id) AS accounts,
    (SELECT TOTAL(balance_minor) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'USD') AS usd,
    (SELECT TOTAL(balance_minor) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'XOF') AS xof`,
  table: 'users u',
  rowid: 'u.rowid',
  where: "u.role = 'CLIENT'",
  bankColumn: 'u.bank_id',
  search: ['u.first_name', 'u.last_name', 'u.email', "(u.first_name || ' ' || u.last_name)"],
  candidates: [
    { index: 'user_names_search', column: 'name' },
    { index: 'user_emails_search', column: 'email' },
  ],
  order: ['u.last_name', 'u.first_name', 'u.id'],
  descending: false,
  sorts: {
    name: ascending('u.last_name', 'u.first_name', 'u.id'),
    email: ascending('u.email'),
    since: descending('u.created_at', 'u.id'),
  } satisfies Sorts<'clients'>,
  filters: {
    status: { where: 'u.active = ?', values: (status) => [status === 'ACTIVE' ? 1 : 0] },
  },
});

// Walked from the newest transfer; CROSS JOIN keeps the transfers as the outer loop, so the
// planner cannot start from the clients and then sort every one of their transfers. A client's
// name is found through the clients' index, then their accounts' movements.
export const transferList = pagedList<StaffTransferRow>({
  name: 'transfers',
  select: 't.*, a.currency, u.first_name, u.last_name',
  table: 'transactions t',
  rowid: 't.rowid',
  joins: 'CROSS JOIN accounts a ON a.id = t.account_id CROSS JOIN users u ON u.id = a.user_id',
  where: "t.kind = 'TRANSFER'",
  bankColumn: 't.bank_id',
  search: [
    'u.first_name',
    'u.last_name',
    "(u.first_name || ' ' || u.last_name)",
    't.counterparty_name',
    't.reference',
  ],
  candidates: [
    { index: 'transfers_search', column: 'body' },
    {
      index: 'user_names_search',
      column: 'name',
      via: `CROSS JOIN users c ON c.rowid = s.rowid CROSS JOIN accounts ca ON ca.user_id = c.id
        CROSS JOIN transactions m ON m.account_id = ca.id`,
      // The unary + keeps the planner on the account's movements, not every transfer.
      where: "+m.kind = 'TRANSFER'",
    },
  ],
  order: ['t.occurred_at', 't.id'],
  descending: true,
  sorts: {
    date: descending('t.occurred_at', 't.id'),
    status: ascending('t.status', 't.occurred_at', 't.id'),
    // Amounts compare within their currency: each currency's movements together.
    amount: descending('t.currency', 't.amount_minor', 't.id'),
  } satisfies Sorts<'transfers'>,
  filters: {
    status: { where: 't.status = ?', values: (status) => [status] },
    // A client's transfers are found along the list's own index, the client's accounts held
    // in a filter: a page costs a walk of the bank's transfers at worst, never a sort.
    client: {
      where: 't.account_id IN (SELECT ka.id FROM accounts ka WHERE ka.user_id = ?)',
      values: (client) => [client],
    },
    ...dayRange('t.occurred_at'),
    min: amountBound('>=', 'up'),
    max: amountBound('<=', 'down'),
  },
});

export const bankList = pagedList<BankRow>({
  name: 'banks',
  select: 'b.*',
  table: 'banks b',
  rowid: 'b.rowid',
  search: ['b.name', 'b.code', 'b.contact_email'],
  candidates: [
    { index: 'banks_search', column: 'name' },
    { index: 'banks_search', column: 'contact' },
  ],
  order: ['b.name', 'b.id'],
  descending: false,
  sorts: {
    name: ascending('b.name', 'b.id'),
    code: ascending('b.code'),
    since: descending('b.created_at', 'b.id'),
  } satisfies Sorts<'banks'>,
});

/** Administrators, then advisors, then clients (role_rank 0, 1, 2), each by name. */
export const userList = pagedList<UserListRow>({
  name: 'users',
  select: 'u.id, u.first_name, u.last_name, u.email, u.role, b.name AS bank_name, u.active',
  table: 'users u',
  rowid: 'u.rowid',
  joins: 'LEFT JOIN banks b ON b.id = u.bank_id',
  search: [
    'u.first_name',
    'u.last_name',
    'u.email',
    "(u.first_name || ' ' || u.last_name)",
    'u.role',
    'b.name',
  ],
  candidates: [
    { index: 'user_names_search', column: 'name' },
    { index: 'user_emails_search', column: 'email' },
    // Three roles: those q is found in, then their users along the role's index.
    {
      sql: `SELECT m.rowid AS r FROM (VALUES ('ADMIN'), ('BANK'), ('CLIENT')) v
        CROSS JOIN users m ON m.role = v.column1 WHERE v.column1 LIKE ? ESCAPE '\\'`,
    },
    {
      index: 'banks_search',
      column: 'name',
      via: 'CROSS JOIN banks sb ON sb.rowid = s.rowid CROSS JOIN users m ON m.bank_id = sb.id',
    },
  ],
  order: ['u.role_rank', 'u.last_name', 'u.first_name', 'u.id'],
  descending: false,
  sorts: {
    role: ascending('u.role_rank', 'u.last_name', 'u.first_name', 'u.id'),
    name: ascending('u.last_name', 'u.first_name', 'u.id'),
    email: ascending('u.email'),
    since: descending('u.created_at', 'u.id'),
  } satisfies Sorts<'users'>,
});

export const auditList = pagedList<AuditRow>({
  name: 'audit',
  select: 'l.*',
  table: 'audit_log l',
  rowid: 'l.rowid',
  search: [
    'l.actor_name',
    'l.action',
    'l.detail',
    'l.ip_address',
    'l.actor_role',
    'l.target_label',
    'l.reason',
  ],
  candidates: [{ index: 'audit_search', column: 'body' }],
  order: ['l.created_at', 'l.id'],
  descending: true,
  sorts: {
    date: descending('l.created_at', 'l.id'),
    actor: ascending('l.actor_name', 'l.created_at', 'l.id'),
    action: ascending('l.action', 'l.created_at', 'l.id'),
  } satisfies Sorts<'audit'>,
  filters: {
    actor: { where: "l.actor_name LIKE ? ESCAPE '\\'", values: (actor) => [likeOf(actor)] },
    action: { where: 'l.action = ?', values: (action) => [action] },
    ...dayRange('l.created_at'),
    // The client's journal: entries whose target is the client, one of their accounts or cards.
    client: {
      where: `l.target_id IN (SELECT ? UNION ALL SELECT ja.id FROM accounts ja WHERE ja.user_id = ?
        UNION ALL SELECT jc.id FROM cards jc JOIN accounts jca ON jca.id = jc.account_id
        WHERE jca.user_id = ?)`,
      values: (client) => [client, client, client],
    },
  },
});

// An applicant's fields are found through the applications' index, then their checks.
export const verificationList = pagedList<VerificationListRow>({
  name: 'verifications',
  select: 'k.*, p.first_name, p.last_name, p.reference, p.email',
  table: 'kyc_verifications k',
  rowid: 'k.rowid',
  joins: 'CROSS JOIN applications p ON p.id = k.application_id',
  search: [
    'p.first_name',
    'p.last_name',
    'p.email',
    'p.reference',
    'k.document_number',
    'k.id',
    "(p.first_name || ' ' || p.last_name)",
  ],
  candidates: [
    { index: 'verifications_search', column: 'body' },
    {
      index: 'applications_search',
      column: 'body',
      via: `CROSS JOIN applications sp ON sp.rowid = s.rowid
        CROSS JOIN kyc_verifications m ON m.application_id = sp.id`,
    },
  ],
  order: ['k.updated_at', 'k.id'],
  descending: true,
  sorts: {
    updated: descending('k.updated_at', 'k.id'),
    status: ascending('k.status', 'k.updated_at', 'k.id'),
  } satisfies Sorts<'verifications'>,
});

export const STAFF_LISTS = {
  applications: applicationList,
  clients: clientList,
  transfers: transferList,
  banks: bankList,
  users: userList,
  audit: auditList,
  verifications: verificationList,
};
