import { pagedList } from './paging.ts';
import type {
  ApplicationRow,
  AuditRow,
  BankRow,
  ClientListRow,
  StaffTransferRow,
  UserListRow,
  VerificationListRow,
} from './staff-records.ts';

// The staff lists. Each order is matched by an index of migration 002, so a page is read by
// walking that index rather than sorting the table; keep the two in step.

/** Waiting applications first, newest first within each status. */
export const APPLICATION_QUEUE = "CASE status WHEN 'PENDING' THEN 0 ELSE 1 END";

export const applicationList = pagedList<ApplicationRow>({
  select: '*',
  from: 'applications',
  bankColumn: 'bank_id',
  search: ['first_name', 'last_name', 'email', 'reference', "(first_name || ' ' || last_name)"],
  orderBy: `${APPLICATION_QUEUE}, created_at DESC, id`,
});

export const clientList = pagedList<ClientListRow>({
  // TOTAL adds as a double: a client's accounts may together pass 2^53 minor units, which an
  // integer SUM would hand to JavaScript as a number it refuses to read.
  select: `u.id, u.first_name, u.last_name, u.email,
    (SELECT COUNT(*) FROM accounts a WHERE a.user_id = u.id) AS accounts,
    (SELECT TOTAL(balance_minor) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'USD') AS usd,
    (SELECT TOTAL(balance_minor) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'XOF') AS xof`,
  from: 'users u',
  where: "u.role = 'CLIENT'",
  bankColumn: 'u.bank_id',
  search: ['u.first_name', 'u.last_name', 'u.email', "(u.first_name || ' ' || u.last_name)"],
  orderBy: 'u.last_name, u.first_name, u.id',
});

// Walked from the newest transfer; CROSS JOIN keeps the transfers as the outer loop, so the
// planner cannot start from the clients and then sort every one of their transfers.
export const transferList = pagedList<StaffTransferRow>({
  select: 't.*, a.currency, u.first_name, u.last_name',
  from: 'transactions t CROSS JOIN accounts a ON a.id = t.account_id CROSS JOIN users u ON u.id = a.user_id',
  countFrom: 'transactions t',
  where: "t.kind = 'TRANSFER'",
  bankColumn: 't.bank_id',
  search: [
    'u.first_name',
    'u.last_name',
    "(u.first_name || ' ' || u.last_name)",
    't.counterparty_name',
    't.reference',
  ],
  orderBy: 't.occurred_at DESC, t.id',
});

export const bankList = pagedList<BankRow>({
  select: '*',
  from: 'banks',
  search: ['name', 'code', 'contact_email'],
  orderBy: 'name, id',
});

/** Administrators, then advisors, then clients. */
export const USER_ROLE_ORDER = "CASE u.role WHEN 'ADMIN' THEN 0 WHEN 'BANK' THEN 1 ELSE 2 END";

export const userList = pagedList<UserListRow>({
  select: 'u.id, u.first_name, u.last_name, u.email, u.role, b.name AS bank_name, u.active',
  from: 'users u LEFT JOIN banks b ON b.id = u.bank_id',
  countFrom: 'users u',
  search: [
    'u.first_name',
    'u.last_name',
    'u.email',
    "(u.first_name || ' ' || u.last_name)",
    'u.role',
    'b.name',
  ],
  orderBy: `${USER_ROLE_ORDER}, u.last_name, u.first_name, u.id`,
});

export const auditList = pagedList<AuditRow>({
  select: '*',
  from: 'audit_log',
  search: ['actor_name', 'action', 'detail', 'ip_address', 'actor_role', 'target_label', 'reason'],
  orderBy: 'created_at DESC, id',
});

export const verificationList = pagedList<VerificationListRow>({
  select: 'k.*, p.first_name, p.last_name, p.reference, p.email',
  from: 'kyc_verifications k CROSS JOIN applications p ON p.id = k.application_id',
  countFrom: 'kyc_verifications k',
  search: [
    'p.first_name',
    'p.last_name',
    'p.email',
    'p.reference',
    'k.document_number',
    'k.id',
    "(p.first_name || ' ' || p.last_name)",
  ],
  orderBy: 'k.updated_at DESC, k.id',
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
