import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type {
  AdminClientFile,
  Application,
  AuditEntry,
  Bank,
  BankClientFile,
  ClientSummary,
  KycSummary,
  KycVerification,
  ReviewOutcome,
  StaffStats,
  StaffTransfer,
  UserSummary,
} from '../../features/staff/types.ts';
import { type Caller, type Context, type Lang, langOf } from '../context.ts';
import { ApiFailure, forbidden, invalidInput, notFound } from '../lib/errors.ts';
import { audit, notify } from '../lib/events.ts';
import { formatPlain, toMajor, toMinor } from '../lib/money.ts';
import { listQueryOf, paged } from '../lib/paging.ts';
import {
  type AccountRow,
  accountRecord,
  CARD_SELECT,
  type CardRow,
  cardRecord,
  maskLast4,
  type TransactionRow,
} from '../lib/records.ts';
import { newId } from '../lib/security.ts';
import { idParams, parse, text } from '../lib/validation.ts';
import { revokeUserSessions } from './session.ts';

const FILE_TRANSACTION_LIMIT = 50;

type Scope = { caller: Caller; bankId: string | null };
type Base = '/api/bank' | '/api/admin';

/** The caller of a twin endpoint: an advisor limited to the bank, or the administrator. */
function scopeOf(ctx: Context, req: FastifyRequest, base: Base): Scope {
  if (base === '/api/admin') return { caller: ctx.auth(req, 'ADMIN'), bankId: null };
  const caller = ctx.auth(req, 'BANK');
  if (!caller.bankId) throw forbidden();
  return { caller, bankId: caller.bankId };
}

function inScope(scope: Scope, bankId: string | null): void {
  if (scope.bankId !== null && bankId !== scope.bankId) throw forbidden();
}

/** The counters; with a bank id they cover that bank only, otherwise the whole service. */
export function staffStats(ctx: Context, bankId: string | null): StaffStats {
  const count = (sql: string) => ctx.db.get<{ n: number }>(sql, bankId, bankId)?.n ?? 0;
  return {
    pendingApplications: count("SELECT COUNT(*) AS n FROM applications WHERE status = 'PENDING' AND (? IS NULL OR bank_id = ?)"),
    totalClients: count("SELECT COUNT(*) AS n FROM users WHERE role = 'CLIENT' AND (? IS NULL OR bank_id = ?)"),
    totalTransfers: count(
      `SELECT COUNT(*) AS n FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN users u ON u.id = a.user_id
        WHERE t.kind = 'TRANSFER' AND (? IS NULL OR u.bank_id = ?)`,
    ),
  };
}

// Applications and identity checks ------------------------------------------------------------

type ApplicationRow = {
  id: string;
  bank_id: string;
  reference: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string | null;
  profile: string | null;
  nationality: string | null;
  residence: string | null;
  id_type: string | null;
  corridor: string | null;
  use_case: string | null;
  monthly_volume: string | null;
  status: Application['status'];
  kyc_status: string | null;
  created_at: string;
  client_user_id: string | null;
};

function applicationRecord(row: ApplicationRow): Application {
  const optional = (value: string | null) => value ?? undefined;
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    reference: row.reference,
    email: row.email,
    status: row.status,
    kycStatus: row.kyc_status,
    createdAt: row.created_at,
    profile: optional(row.profile),
    phone: optional(row.phone),
    nationality: optional(row.nationality),
    residence: optional(row.residence),
    idType: optional(row.id_type),
    corridor: optional(row.corridor),
    use: optional(row.use_case),
    monthlyVolume: optional(row.monthly_volume),
  };
}

type VerificationRow = {
  id: string;
  application_id: string;
  status: KycVerification['status'];
  id_first_name: string | null;
  id_last_name: string | null;
  document_type: string | null;
  document_number: string | null;
  issuing_country: string | null;
  nationality: string | null;
  birthdate: string | null;
  expiration_date: string | null;
  decline_reason: string | null;
  completed_at: string | null;
  updated_at: string;
};

const KYC_LABELS: Record<Lang, Record<KycVerification['status'], string>> = {
  fr: {
    APPROVED: 'Identité vérifiée',
    PENDING: 'Vérification en cours',
    NEEDS_REVIEW: 'À examiner',
    DECLINED: 'Refusée',
    EXPIRED: 'Document expiré',
    FAILED: 'Échec de la vérification',
  },
  en: {
    APPROVED: 'Identity verified',
    PENDING: 'Verification in progress',
    NEEDS_REVIEW: 'Needs review',
    DECLINED: 'Declined',
    EXPIRED: 'Document expired',
    FAILED: 'Verification failed',
  },
};

const KYC_TONES: Record<KycVerification['status'], KycSummary['tone']> = {
  APPROVED: 'ok',
  PENDING: 'pend',
  NEEDS_REVIEW: 'pend',
  DECLINED: 'neg',
  EXPIRED: 'neg',
  FAILED: 'neg',
};

function latestVerification(ctx: Context, applicationId: string): { row: VerificationRow; attempts: number } | null {
  const rows = ctx.db.all<VerificationRow>(
    'SELECT * FROM kyc_verifications WHERE application_id = ? ORDER BY created_at DESC, id DESC',
    applicationId,
  );
  const [row] = rows;
  return row ? { row, attempts: rows.length } : null;
}

function kycSummary(ctx: Context, applicationId: string, lang: Lang): KycSummary | null {
  const latest = latestVerification(ctx, applicationId);
  if (!latest) return null;
  const { row, attempts } = latest;
  return {
    tone: KYC_TONES[row.status],
    statusLabel: KYC_LABELS[lang][row.status],
    attempts,
    declineReason: row.decline_reason,
    idFirstName: row.id_first_name,
    idLastName: row.id_last_name,
    documentType: row.document_type,
    documentNumber: row.document_number,
    issuingCountry: row.issuing_country,
    nationality: row.nationality,
    birthdate: row.birthdate,
    expirationDate: row.expiration_date,
    completedAt: row.completed_at,
    documentExpired: row.expiration_date !== null && row.expiration_date < ctx.iso().slice(0, 10),
  };
}

const cardFields = v.object({
  cardNumber: v.pipe(v.string(), v.trim(), v.regex(/^\d[\d ]{10,22}\d$/), v.check((s) => s.replace(/ /g, '').length >= 12 && s.replace(/ /g, '').length <= 19)),
  cvc: v.pipe(v.string(), v.regex(/^\d{3,4}$/)),
  expiryMonth: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(12)),
  expiryYear: v.pipe(v.number(), v.integer(), v.minValue(2000), v.maxValue(2099)),
});

const reviewBody = v.object({
  action: v.picklist(['approve', 'reject']),
  accountNumber: v.optional(v.pipe(v.string(), v.trim(), v.regex(/^•••• ?\d{0,4}$/))),
  cardNumber: v.optional(v.unknown()),
  cvc: v.optional(v.unknown()),
  expiryMonth: v.optional(v.unknown()),
  expiryYear: v.optional(v.unknown()),
});

function randomDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i += 1) out += String(Math.floor(Math.random() * 10));
  return out;
}

function review(ctx: Context, scope: Scope, id: string, input: unknown, ip: string): ReviewOutcome {
  const body = parse(reviewBody, input);
  const cardGiven = [body.cardNumber, body.cvc, body.expiryMonth, body.expiryYear].filter((f) => f !== undefined).length;
  if (cardGiven !== 0 && cardGiven !== 4) throw invalidInput();
  if (body.action === 'reject' && (cardGiven > 0 || body.accountNumber !== undefined)) throw invalidInput();
  const card = cardGiven === 4 ? parse(cardFields, body) : null;
  if (card) {
    const now = new Date(ctx.now());
    const expired =
      card.expiryYear < now.getUTCFullYear() || (card.expiryYear === now.getUTCFullYear() && card.expiryMonth < now.getUTCMonth() + 1);
    if (expired) throw invalidInput();
  }

  const application = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
  if (!application) throw notFound();
  inScope(scope, application.bank_id);
  if (application.status !== 'PENDING') throw new ApiFailure(409, 'already_reviewed');
  const { caller } = scope;
  const name = `${application.first_name} ${application.last_name}`;

  if (body.action === 'reject') {
    ctx.db.tx(() => {
      ctx.db.run(
        "UPDATE applications SET status = 'REJECTED', reviewed_at = ?, reviewed_by = ? WHERE id = ?",
        ctx.iso(),
        caller.id,
        id,
      );
      audit(ctx, caller, 'APPLICATION_REJECTED', `Demande ${application.reference} (${name})`, ip);
    });
    return { mailSent: false, email: application.email };
  }

  const kyc = latestVerification(ctx, id);
  if (kyc?.row.status !== 'APPROVED') throw new ApiFailure(409, 'kyc_not_accepted');
  if (ctx.db.get('SELECT 1 AS one FROM users WHERE email = ?', application.email.toLowerCase())) {
    throw new ApiFailure(409, 'email_taken');
  }
  const digits = (body.accountNumber ?? '').replace(/\D/g, '');
  const accountLast4 = randomDigits(4 - digits.length) + digits;
  ctx.db.tx(() => {
    const clientId = newId('usr');
    const at = ctx.iso();
    ctx.db.run(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, role, bank_id, is_verified, active, created_at)
       VALUES (?, ?, NULL, ?, ?, 'CLIENT', ?, 1, 1, ?)`,
      clientId,
      application.email.toLowerCase(),
      application.first_name,
      application.last_name,
      application.bank_id,
      at,
    );
    ctx.db.run('INSERT INTO notification_preferences (user_id) VALUES (?)', clientId);
    const city = application.residence ?? 'Dakar';
    const accounts: [string, AccountRow['kind'], string, string][] = [
      [newId('acc'), 'CHECKING_USD', 'Compte courant', accountLast4],
      [newId('acc'), 'CHECKING_XOF', 'Compte courant XOF', randomDigits(4)],
    ];
    for (const [accountId, kind, label, last4] of accounts) {
      ctx.db.run(
        `INSERT INTO accounts (id, user_id, kind, label, masked_number, location, currency, balance_minor, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        accountId,
        clientId,
        kind,
        label,
        maskLast4(last4),
        city,
        kind === 'CHECKING_XOF' ? 'XOF' : 'USD',
        at,
      );
    }
    const year = new Date(ctx.now()).getUTCFullYear();
    // Only the last four digits of the card are kept; the CVC is never stored.
    ctx.db.run(
      `INSERT INTO cards (id, account_id, network, last4, holder_name, expiry_month, expiry_year, frozen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      newId('crd'),
      accounts[0]?.[0] ?? '',
      card?.cardNumber.startsWith('5') ? 'MASTERCARD' : 'VISA',
      card ? card.cardNumber.replace(/ /g, '').slice(-4) : randomDigits(4),
      name.toUpperCase(),
      card?.expiryMonth ?? new Date(ctx.now()).getUTCMonth() + 1,
      card?.expiryYear ?? year + 4,
      at,
    );
    ctx.db.run(
      "UPDATE applications SET status = 'APPROVED', reviewed_at = ?, reviewed_by = ?, client_user_id = ? WHERE id = ?",
      at,
      caller.id,
      clientId,
      id,
    );
    notify(ctx, clientId, 'welcome');
    notify(ctx, clientId, 'application_reviewed', { status: 'APPROVED', reference: application.reference });
    audit(ctx, caller, 'APPLICATION_APPROVED', `Demande ${application.reference} (${name})`, ip);
  });
  // The development server sends no e-mail; the activation link would go to this address.
  ctx.log.info({ reference: application.reference }, 'activation e-mail not sent (development server)');
  return { mailSent: false, email: application.email };
}

// Clients ----------------------------------------------------------------------------------

type ClientRow = { id: string; first_name: string; last_name: string; email: string; bank_id: string | null; bank_name: string | null };

function currentRate(ctx: Context): number | null {
  return ctx.db.get<{ rate: number }>('SELECT rate FROM fx_rates ORDER BY updated_at DESC, id DESC LIMIT 1')?.rate ?? null;
}

function clientOf(ctx: Context, id: string): ClientRow {
  const client = ctx.db.get<ClientRow>(
    `SELECT u.id, u.first_name, u.last_name, u.email, u.bank_id, b.name AS bank_name
       FROM users u LEFT JOIN banks b ON b.id = u.bank_id WHERE u.id = ? AND u.role = 'CLIENT'`,
    id,
  );
  if (!client) throw notFound();
  return client;
}

function clientHoldings(ctx: Context, clientId: string) {
  const accounts = ctx.db.all<AccountRow>(
    `SELECT * FROM accounts WHERE user_id = ?
      ORDER BY CASE kind WHEN 'CHECKING_USD' THEN 0 WHEN 'CHECKING_XOF' THEN 1 ELSE 2 END, created_at, id`,
    clientId,
  );
  const cards = ctx.db.all<CardRow>(`${CARD_SELECT} WHERE a.user_id = ? ORDER BY c.created_at, c.id`, clientId);
  const transactions = ctx.db.all<TransactionRow>(
    `SELECT t.*, a.currency FROM transactions t JOIN accounts a ON a.id = t.account_id
      WHERE a.user_id = ? ORDER BY t.occurred_at DESC, t.id DESC LIMIT ?`,
    clientId,
    FILE_TRANSACTION_LIMIT,
  );
  return {
    accounts: accounts.map(accountRecord),
    cards: cards.map(cardRecord),
    transactions: transactions.map((row) => ({
      id: row.id,
      direction: row.direction,
      counterpartyName: row.counterparty_name,
      amount: toMajor(row.amount_minor, row.currency),
      currency: row.currency,
      occurredAt: row.occurred_at,
      detail: row.detail,
      reference: row.reference,
    })),
  };
}

// Bodies -------------------------------------------------------------------------------------

const assignmentBody = v.object({
  kind: v.picklist(['CHECKING_USD', 'CHECKING_XOF', 'SAVINGS']),
  label: text(1, 60),
  maskedNumber: v.pipe(v.string(), v.trim(), v.regex(/^•••• \d{4}$/)),
  location: text(1, 80),
  currency: v.picklist(['USD', 'XOF']),
  balance: v.pipe(v.number(), v.finite(), v.minValue(0)),
});

const optionalEmail = v.pipe(
  v.string(),
  v.trim(),
  v.maxLength(254),
  v.check((s) => s === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s)),
);
const optionalPhone = v.pipe(v.string(), v.trim(), v.maxLength(40));

const bankSettingsBody = v.object({ name: text(1, 120), contactEmail: optionalEmail, contactPhone: optionalPhone });

const newBankBody = v.object({
  name: text(1, 120),
  code: v.pipe(v.string(), v.trim(), v.toUpperCase(), v.regex(/^[A-Z0-9]{2,10}$/)),
  contactEmail: optionalEmail,
  contactPhone: optionalPhone,
});

const activeBody = v.object({ active: v.boolean() });
const freezeBody = v.object({ frozen: v.boolean() });

const adjustmentBody = v.object({
  clientUserId: text(1, 100),
  accountId: text(1, 100),
  direction: v.picklist(['IN', 'OUT']),
  amount: v.pipe(v.number(), v.finite()),
  detail: text(1, 200),
});

const fxBody = v.object({
  rate: v.pipe(v.number(), v.finite(), v.gtValue(0), v.maxValue(1_000_000)),
  changePct: v.pipe(v.number(), v.finite(), v.minValue(-100), v.maxValue(1000)),
});

const newUserBody = v.object({
  firstName: text(1, 80),
  lastName: text(1, 80),
  email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.email(), v.maxLength(254)),
  role: v.picklist(['ADMIN', 'BANK', 'CLIENT']),
  bankId: v.nullable(text(1, 100)),
});

type BankRow = { id: string; name: string; code: string; contact_email: string | null; contact_phone: string | null; active: number };

function bankRecord(row: BankRow): Bank {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    active: row.active === 1,
  };
}

// Routes -------------------------------------------------------------------------------------

export function registerStaffRoutes(app: FastifyInstance, ctx: Context): void {
  for (const base of ['/api/bank', '/api/admin'] as const) {
    app.get(`${base}/overview`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      return { stats: staffStats(ctx, scope.bankId) };
    });

    app.get(`${base}/applications`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `(? IS NULL OR bank_id = ?)
        AND (first_name LIKE ? ESCAPE '\\' OR last_name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\'
             OR reference LIKE ? ESCAPE '\\' OR (first_name || ' ' || last_name) LIKE ? ESCAPE '\\')`;
      const params = [scope.bankId, scope.bankId, query.like, query.like, query.like, query.like, query.like];
      const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM applications WHERE ${where}`, ...params)?.n ?? 0;
      // Waiting applications first, newest first within each status.
      const rows = ctx.db.all<ApplicationRow>(
        `SELECT * FROM applications WHERE ${where}
          ORDER BY CASE status WHEN 'PENDING' THEN 0 ELSE 1 END, created_at DESC, id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      return paged(rows.map(applicationRecord), total, query.page);
    });

    app.get(`${base}/applications/:id`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      const row = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
      if (!row) throw notFound();
      inScope(scope, row.bank_id);
      return { application: applicationRecord(row), kyc: kycSummary(ctx, id, langOf(req)) };
    });

    app.patch(`${base}/applications/:id`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const { id } = parse(idParams, req.params);
      return review(ctx, scope, id, req.body, req.ip);
    });

    app.get(`${base}/clients`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `u.role = 'CLIENT' AND (? IS NULL OR u.bank_id = ?)
        AND (u.first_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\'
             OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\')`;
      const params = [scope.bankId, scope.bankId, query.like, query.like, query.like, query.like];
      const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`, ...params)?.n ?? 0;
      const rows = ctx.db.all<{ id: string; first_name: string; last_name: string; email: string; accounts: number; usd: number; xof: number }>(
        `SELECT u.id, u.first_name, u.last_name, u.email,
                (SELECT COUNT(*) FROM accounts a WHERE a.user_id = u.id) AS accounts,
                (SELECT COALESCE(SUM(balance_minor), 0) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'USD') AS usd,
                (SELECT COALESCE(SUM(balance_minor), 0) FROM accounts a WHERE a.user_id = u.id AND a.currency = 'XOF') AS xof
           FROM users u WHERE ${where}
          ORDER BY u.last_name, u.first_name, u.id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      const rate = currentRate(ctx);
      const items: ClientSummary[] = rows.map((row) => ({
        id: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        accountCount: row.accounts,
        // XOF holdings count at the published rate; without one they are left out.
        totalBalanceUSD: Number((row.usd / 100 + (rate ? row.xof / rate : 0)).toFixed(2)),
      }));
      return paged(items, total, query.page);
    });

    app.get(`${base}/transfers`, async (req) => {
      const scope = scopeOf(ctx, req, base);
      const query = listQueryOf(req.query);
      const where = `t.kind = 'TRANSFER' AND (? IS NULL OR u.bank_id = ?)
        AND (u.first_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\' OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\'
             OR t.counterparty_name LIKE ? ESCAPE '\\' OR t.reference LIKE ? ESCAPE '\\')`;
      const from = 'FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN users u ON u.id = a.user_id';
      const params = [scope.bankId, scope.bankId, query.like, query.like, query.like, query.like, query.like];
      const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${where}`, ...params)?.n ?? 0;
      const rows = ctx.db.all<TransactionRow & { first_name: string; last_name: string }>(
        `SELECT t.*, a.currency, u.first_name, u.last_name ${from} WHERE ${where}
          ORDER BY t.occurred_at DESC, t.id LIMIT 20 OFFSET ?`,
        ...params,
        query.offset,
      );
      const items: StaffTransfer[] = rows.map((row) => ({
        id: row.id,
        clientName: `${row.first_name} ${row.last_name}`,
        direction: row.direction,
        counterpartyName: row.counterparty_name,
        amount: toMajor(row.amount_minor, row.currency),
        currency: row.currency,
        occurredAt: row.occurred_at,
        status: row.status,
      }));
      return paged(items, total, query.page);
    });
  }

  // The advisor's own endpoints ------------------------------------------------------------
  const advisor = (req: FastifyRequest) => scopeOf(ctx, req, '/api/bank');

  app.get('/api/bank/clients/:id', async (req): Promise<BankClientFile> => {
    const scope = advisor(req);
    const { id } = parse(idParams, req.params);
    const client = clientOf(ctx, id);
    inScope(scope, client.bank_id);
    const application = ctx.db.get<{ id: string; first_name: string; last_name: string }>(
      'SELECT id, first_name, last_name FROM applications WHERE client_user_id = ? ORDER BY created_at DESC LIMIT 1',
      id,
    );
    return {
      client: { firstName: client.first_name, lastName: client.last_name, email: client.email, ...clientHoldings(ctx, id) },
      kyc: application ? kycSummary(ctx, application.id, langOf(req)) : null,
      declared: application ? { firstName: application.first_name, lastName: application.last_name } : null,
    };
  });

  app.patch('/api/bank/cards/:id', async (req) => {
    const scope = advisor(req);
    const { id } = parse(idParams, req.params);
    const body = parse(freezeBody, req.body);
    const card = ctx.db.get<CardRow & { bank_id: string | null }>(
      `SELECT c.*, a.label AS account_label, a.currency AS account_currency, a.user_id, u.bank_id
         FROM cards c JOIN accounts a ON a.id = c.account_id JOIN users u ON u.id = a.user_id WHERE c.id = ?`,
      id,
    );
    if (!card) throw notFound();
    inScope(scope, card.bank_id);
    ctx.db.tx(() => {
      ctx.db.run('UPDATE cards SET frozen = ? WHERE id = ?', body.frozen ? 1 : 0, id);
      audit(ctx, scope.caller, body.frozen ? 'CARD_FROZEN' : 'CARD_UNFROZEN', `Carte ${maskLast4(card.last4)} (${card.holder_name})`, req.ip);
    });
    return { card: cardRecord({ ...card, frozen: body.frozen ? 1 : 0 }) };
  });

  app.post('/api/bank/clients/:id/accounts', async (req, reply) => {
    const scope = advisor(req);
    const { id } = parse(idParams, req.params);
    const body = parse(assignmentBody, req.body);
    if (body.currency !== (body.kind === 'CHECKING_XOF' ? 'XOF' : 'USD')) throw invalidInput();
    const client = clientOf(ctx, id);
    inScope(scope, client.bank_id);
    const balance = body.balance === 0 ? 0 : toMinor(body.balance, body.currency);
    const accountId = newId('acc');
    ctx.db.tx(() => {
      ctx.db.run(
        `INSERT INTO accounts (id, user_id, kind, label, masked_number, location, currency, balance_minor, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        accountId,
        id,
        body.kind,
        body.label,
        body.maskedNumber,
        body.location,
        body.currency,
        balance,
        ctx.iso(),
      );
      if (balance > 0) {
        ctx.db.run(
          `INSERT INTO transactions (id, account_id, direction, amount_minor, detail, reference, kind, occurred_at)
           VALUES (?, ?, 'IN', ?, 'Dépôt initial', ?, 'DEPOSIT', ?)`,
          newId('trx'),
          accountId,
          balance,
          `DP-${accountId.slice(-8).toUpperCase()}`,
          ctx.iso(),
        );
      }
      notify(ctx, id, 'account_assigned', { label: body.label, currency: body.currency });
      audit(
        ctx,
        scope.caller,
        'ACCOUNT_ASSIGNED',
        `${body.label} ${body.maskedNumber} (${formatPlain(balance, body.currency)}) pour ${client.first_name} ${client.last_name}`,
        req.ip,
      );
    });
    reply.code(201);
    const account = ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', accountId) as AccountRow;
    return { account: accountRecord(account) };
  });

  app.get('/api/bank/settings', async (req) => {
    const scope = advisor(req);
    const bank = ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', scope.bankId);
    if (!bank) throw notFound();
    return { bank: bankRecord(bank) };
  });

  app.patch('/api/bank/settings', async (req) => {
    const scope = advisor(req);
    const body = parse(bankSettingsBody, req.body);
    ctx.db.tx(() => {
      ctx.db.run(
        'UPDATE banks SET name = ?, contact_email = ?, contact_phone = ? WHERE id = ?',
        body.name,
        body.contactEmail || null,
        body.contactPhone || null,
        scope.bankId,
      );
      audit(ctx, scope.caller, 'BANK_SETTINGS_UPDATED', body.name, req.ip);
    });
    return { bank: bankRecord(ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', scope.bankId) as BankRow) };
  });

  // The administrator's own endpoints ----------------------------------------------------------
  const admin = (req: FastifyRequest) => ctx.auth(req, 'ADMIN');

  app.get('/api/admin/clients/:id', async (req): Promise<{ client: AdminClientFile }> => {
    admin(req);
    const { id } = parse(idParams, req.params);
    const client = clientOf(ctx, id);
    return {
      client: {
        id: client.id,
        firstName: client.first_name,
        lastName: client.last_name,
        email: client.email,
        bankName: client.bank_name ?? '',
        ...clientHoldings(ctx, id),
      },
    };
  });

  app.post('/api/admin/transactions', async (req, reply) => {
    const caller = admin(req);
    const body = parse(adjustmentBody, req.body);
    const result = ctx.db.tx(() => {
      const account = ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', body.accountId);
      if (!account || account.user_id !== body.clientUserId) throw notFound();
      const minor = toMinor(body.amount, account.currency);
      const updated =
        body.direction === 'OUT'
          ? ctx.db.get<{ balance_minor: number }>(
              'UPDATE accounts SET balance_minor = balance_minor - ? WHERE id = ? AND balance_minor >= ? RETURNING balance_minor',
              minor,
              account.id,
              minor,
            )
          : ctx.db.get<{ balance_minor: number }>(
              'UPDATE accounts SET balance_minor = balance_minor + ? WHERE id = ? RETURNING balance_minor',
              minor,
              account.id,
            );
      if (!updated) throw new ApiFailure(409, 'insufficient_funds');
      const reference = `AJ-${newId('x').slice(-10).toUpperCase()}`;
      ctx.db.run(
        `INSERT INTO transactions (id, account_id, direction, amount_minor, detail, reference, kind, occurred_at)
         VALUES (?, ?, ?, ?, ?, ?, 'ADJUSTMENT', ?)`,
        newId('trx'),
        account.id,
        body.direction,
        minor,
        body.detail,
        reference,
        ctx.iso(),
      );
      audit(
        ctx,
        caller,
        body.direction === 'IN' ? 'BALANCE_CREDITED' : 'BALANCE_DEBITED',
        `${formatPlain(minor, account.currency)} sur ${account.label} ${account.masked_number} : ${body.detail}`,
        req.ip,
      );
      return { reference, newBalance: toMajor(updated.balance_minor, account.currency) };
    });
    reply.code(201);
    return result;
  });

  app.get('/api/admin/banks', async (req) => {
    admin(req);
    const query = listQueryOf(req.query);
    const where = "(name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR contact_email LIKE ? ESCAPE '\\')";
    const params = [query.like, query.like, query.like];
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM banks WHERE ${where}`, ...params)?.n ?? 0;
    const rows = ctx.db.all<BankRow>(`SELECT * FROM banks WHERE ${where} ORDER BY name, id LIMIT 20 OFFSET ?`, ...params, query.offset);
    return paged(rows.map(bankRecord), total, query.page);
  });

  app.post('/api/admin/banks', async (req, reply) => {
    const caller = admin(req);
    const body = parse(newBankBody, req.body);
    if (ctx.db.get('SELECT 1 AS one FROM banks WHERE code = ?', body.code)) throw new ApiFailure(409, 'code_taken');
    const id = newId('bnk');
    ctx.db.tx(() => {
      ctx.db.run(
        'INSERT INTO banks (id, name, code, contact_email, contact_phone, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
        id,
        body.name,
        body.code,
        body.contactEmail || null,
        body.contactPhone || null,
        ctx.iso(),
      );
      audit(ctx, caller, 'BANK_CREATED', `${body.name} (${body.code})`, req.ip);
    });
    reply.code(201);
    return { bank: bankRecord(ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', id) as BankRow) };
  });

  app.patch('/api/admin/banks/:id', async (req) => {
    const caller = admin(req);
    const { id } = parse(idParams, req.params);
    const body = parse(activeBody, req.body);
    const bank = ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', id);
    if (!bank) throw notFound();
    ctx.db.tx(() => {
      ctx.db.run('UPDATE banks SET active = ? WHERE id = ?', body.active ? 1 : 0, id);
      audit(ctx, caller, body.active ? 'BANK_ACTIVATED' : 'BANK_DEACTIVATED', `${bank.name} (${bank.code})`, req.ip);
    });
    return { bank: bankRecord({ ...bank, active: body.active ? 1 : 0 }) };
  });

  app.get('/api/admin/users', async (req) => {
    admin(req);
    const query = listQueryOf(req.query);
    const where = `(u.first_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\'
      OR (u.first_name || ' ' || u.last_name) LIKE ? ESCAPE '\\' OR u.role LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\')`;
    const from = 'FROM users u LEFT JOIN banks b ON b.id = u.bank_id';
    const params = [query.like, query.like, query.like, query.like, query.like, query.like];
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${where}`, ...params)?.n ?? 0;
    const rows = ctx.db.all<{ id: string; first_name: string; last_name: string; email: string; role: UserSummary['role']; bank_name: string | null; active: number }>(
      `SELECT u.id, u.first_name, u.last_name, u.email, u.role, b.name AS bank_name, u.active ${from} WHERE ${where}
        ORDER BY CASE u.role WHEN 'ADMIN' THEN 0 WHEN 'BANK' THEN 1 ELSE 2 END, u.last_name, u.first_name, u.id
        LIMIT 20 OFFSET ?`,
      ...params,
      query.offset,
    );
    const items: UserSummary[] = rows.map((row) => ({
      id: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
      role: row.role,
      ...(row.bank_name ? { bankName: row.bank_name } : {}),
      active: row.active === 1,
    }));
    return paged(items, total, query.page);
  });

  app.post('/api/admin/users', async (req, reply) => {
    const caller = admin(req);
    const body = parse(newUserBody, req.body);
    if ((body.role === 'ADMIN') !== (body.bankId === null)) throw invalidInput();
    if (body.bankId) {
      const bank = ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', body.bankId);
      if (!bank) throw notFound();
      if (bank.active !== 1) throw new ApiFailure(409, 'bank_inactive');
    }
    if (ctx.db.get('SELECT 1 AS one FROM users WHERE email = ?', body.email)) throw new ApiFailure(409, 'email_taken');
    const id = newId('usr');
    ctx.db.tx(() => {
      // No password yet: the account is activated from the e-mail, which this server does not send.
      ctx.db.run(
        `INSERT INTO users (id, email, password_hash, first_name, last_name, role, bank_id, is_verified, active, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 1, ?)`,
        id,
        body.email,
        body.firstName,
        body.lastName,
        body.role,
        body.bankId,
        body.role === 'CLIENT' ? 0 : 1,
        ctx.iso(),
      );
      ctx.db.run('INSERT INTO notification_preferences (user_id) VALUES (?)', id);
      audit(ctx, caller, 'USER_CREATED', `${body.firstName} ${body.lastName} <${body.email}> (${body.role})`, req.ip);
    });
    ctx.log.info({ userId: id }, 'activation e-mail not sent (development server)');
    reply.code(201);
    return { user: { id, firstName: body.firstName, lastName: body.lastName, email: body.email, role: body.role, active: true } };
  });

  app.patch('/api/admin/users/:id', async (req) => {
    const caller = admin(req);
    const { id } = parse(idParams, req.params);
    const body = parse(activeBody, req.body);
    const user = ctx.db.get<{ id: string; email: string; role: string }>('SELECT id, email, role FROM users WHERE id = ?', id);
    if (!user) throw notFound();
    if (user.id === caller.id && !body.active) throw new ApiFailure(409, 'cannot_deactivate_self');
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET active = ? WHERE id = ?', body.active ? 1 : 0, id);
      if (!body.active) revokeUserSessions(ctx, id, 'deactivated');
      audit(ctx, caller, body.active ? 'USER_ACTIVATED' : 'USER_DEACTIVATED', `${user.email} (${user.role})`, req.ip);
    });
    return { active: body.active };
  });

  app.get('/api/admin/audit', async (req) => {
    admin(req);
    const query = listQueryOf(req.query);
    const where = `(actor_name LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR detail LIKE ? ESCAPE '\\'
      OR ip_address LIKE ? ESCAPE '\\' OR actor_role LIKE ? ESCAPE '\\')`;
    const params = [query.like, query.like, query.like, query.like, query.like];
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log WHERE ${where}`, ...params)?.n ?? 0;
    const rows = ctx.db.all<{
      id: string;
      actor_name: string;
      actor_role: string;
      action: string;
      detail: string;
      created_at: string;
      location: string | null;
      ip_address: string | null;
    }>(`SELECT * FROM audit_log WHERE ${where} ORDER BY created_at DESC, id LIMIT 20 OFFSET ?`, ...params, query.offset);
    const items: AuditEntry[] = rows.map((row) => ({
      id: row.id,
      actorName: row.actor_name,
      actorRole: row.actor_role,
      action: row.action,
      detail: row.detail,
      createdAt: row.created_at,
      ...(row.location ? { location: row.location } : {}),
      ...(row.ip_address ? { ipAddress: row.ip_address } : {}),
    }));
    return paged(items, total, query.page);
  });

  app.get('/api/admin/verifications', async (req) => {
    admin(req);
    const query = listQueryOf(req.query);
    const where = `(p.first_name LIKE ? ESCAPE '\\' OR p.last_name LIKE ? ESCAPE '\\' OR p.email LIKE ? ESCAPE '\\'
      OR p.reference LIKE ? ESCAPE '\\' OR k.document_number LIKE ? ESCAPE '\\' OR k.id LIKE ? ESCAPE '\\'
      OR (p.first_name || ' ' || p.last_name) LIKE ? ESCAPE '\\')`;
    const from = 'FROM kyc_verifications k JOIN applications p ON p.id = k.application_id';
    const params = [query.like, query.like, query.like, query.like, query.like, query.like, query.like];
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${where}`, ...params)?.n ?? 0;
    const rows = ctx.db.all<VerificationRow & { first_name: string; last_name: string; reference: string; email: string }>(
      `SELECT k.*, p.first_name, p.last_name, p.reference, p.email ${from} WHERE ${where}
        ORDER BY k.updated_at DESC, k.id LIMIT 20 OFFSET ?`,
      ...params,
      query.offset,
    );
    const items: KycVerification[] = rows.map((row) => ({
      id: row.id,
      applicant: { firstName: row.first_name, lastName: row.last_name, reference: row.reference, email: row.email },
      status: row.status,
      updatedAt: row.updated_at,
      identity: { firstName: row.id_first_name, lastName: row.id_last_name, documentType: row.document_type },
      declineReason: row.decline_reason,
    }));
    return paged(items, total, query.page);
  });

  app.get('/api/admin/fx-rate', async (req) => {
    admin(req);
    const row = ctx.db.get<{ rate: number; change_pct: number; updated_at: string }>(
      'SELECT rate, change_pct, updated_at FROM fx_rates ORDER BY updated_at DESC, id DESC LIMIT 1',
    );
    return { fxRate: row ? { rate: row.rate, changePct: row.change_pct, updatedAt: row.updated_at } : null };
  });

  app.patch('/api/admin/fx-rate', async (req) => {
    const caller = admin(req);
    const body = parse(fxBody, req.body);
    const updatedAt = ctx.iso();
    ctx.db.tx(() => {
      ctx.db.run('INSERT INTO fx_rates (rate, change_pct, updated_at, set_by) VALUES (?, ?, ?, ?)', body.rate, body.changePct, updatedAt, caller.id);
      audit(ctx, caller, 'FX_RATE_UPDATED', `1 USD = ${body.rate} XOF (${body.changePct >= 0 ? '+' : ''}${body.changePct.toFixed(2)} %)`, req.ip);
    });
    return { fxRate: { rate: body.rate, changePct: body.changePct, updatedAt } };
  });
}
