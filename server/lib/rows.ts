import type { AccountKind } from '../../contract/accounts.ts';
import type { Role } from '../../contract/auth.ts';
import type { Database } from '../db.ts';

// The inserts the seed, the test controls and the routes share, so every path writes a row the
// same way (a user always gets its notification preferences, a movement always its status).

export type UserInsert = {
  id: string;
  email: string;
  /** Null until the account is activated: such a user cannot sign in. */
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  role: Role;
  bankId: string | null;
  verified: boolean;
  active: boolean;
  createdAt: string;
};

export function insertUser(db: Database, user: UserInsert): void {
  db.run(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, role, bank_id, is_verified, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.id,
    user.email,
    user.passwordHash,
    user.firstName,
    user.lastName,
    user.role,
    user.bankId,
    user.verified ? 1 : 0,
    user.active ? 1 : 0,
    user.createdAt,
  );
  db.run('INSERT INTO notification_preferences (user_id) VALUES (?)', user.id);
}

export function currencyOfKind(kind: AccountKind): 'USD' | 'XOF' {
  return kind === 'CHECKING_XOF' ? 'XOF' : 'USD';
}

export type AccountInsert = {
  id: string;
  userId: string;
  kind: AccountKind;
  label: string;
  maskedNumber: string;
  location: string;
  balanceMinor: number;
  createdAt: string;
};

/** The currency always follows the kind. */
export function insertAccount(db: Database, account: AccountInsert): void {
  db.run(
    `INSERT INTO accounts (id, user_id, kind, label, masked_number, location, currency, balance_minor, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    account.id,
    account.userId,
    account.kind,
    account.label,
    account.maskedNumber,
    account.location,
    currencyOfKind(account.kind),
    account.balanceMinor,
    account.createdAt,
  );
}

export type MovementInsert = {
  id: string;
  accountId: string;
  direction: 'IN' | 'OUT';
  amountMinor: number;
  counterpartyName: string | null;
  detail: string | null;
  reference: string;
  /** TRANSFER (to or from a third party), DEPOSIT, SAVINGS, ADJUSTMENT or CARD. */
  kind: string;
  occurredAt: string;
  /** The account holder's bank, when the writer holds it; otherwise a trigger looks it up. */
  bankId?: string;
};

/** One line of an account's history; the balance itself is changed by the caller. */
export function insertMovement(db: Database, movement: MovementInsert): void {
  db.run(
    // The account's currency is copied here rather than by the trigger: one write, not two.
    `INSERT INTO transactions (id, account_id, direction, amount_minor, counterparty_name, detail, reference, kind, occurred_at, bank_id, currency)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT a.currency FROM accounts a WHERE a.id = ?))`,
    movement.id,
    movement.accountId,
    movement.direction,
    movement.amountMinor,
    movement.counterpartyName,
    movement.detail,
    movement.reference,
    movement.kind,
    movement.occurredAt,
    movement.bankId ?? null,
    movement.accountId,
  );
}

export type CardInsert = {
  id: string;
  accountId: string;
  network: string;
  /** Only the last four digits of a card number are ever stored, and never its CVC. */
  last4: string;
  holderName: string;
  expiryMonth: number;
  expiryYear: number;
  frozen: boolean;
  createdAt: string;
};

export function insertCard(db: Database, card: CardInsert): void {
  db.run(
    `INSERT INTO cards (id, account_id, network, last4, holder_name, expiry_month, expiry_year, frozen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    card.id,
    card.accountId,
    card.network,
    card.last4,
    card.holderName,
    card.expiryMonth,
    card.expiryYear,
    card.frozen ? 1 : 0,
    card.createdAt,
  );
}

export type AuditInsert = {
  id: string;
  actorUserId: string | null;
  actorName: string;
  actorRole: string;
  action: string;
  detail: string;
  ipAddress: string | null;
  location: string | null;
  createdAt: string;
};

export function insertAudit(db: Database, entry: AuditInsert): void {
  db.run(
    `INSERT INTO audit_log (id, actor_user_id, actor_name, actor_role, action, detail, ip_address, location, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.id,
    entry.actorUserId,
    entry.actorName,
    entry.actorRole,
    entry.action,
    entry.detail,
    entry.ipAddress,
    entry.location,
    entry.createdAt,
  );
}
