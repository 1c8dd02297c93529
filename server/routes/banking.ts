/*
 * Registers the client's banking endpoints: accounts, movements, transfers, beneficiaries,
 * savings, cards, statements and notifications. Handlers authenticate first, then tie what they
 * read or change to the caller's id, either in the query itself or through ownedBy; the exchange
 * rate and notification routes ask for no particular role, the others for CLIENT. Amounts are
 * converted to minor units on the way in and back to major units in answers. Transfers and savings
 * contributions each run in one transaction, where debit must succeed before movements and
 * notifications are written.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Beneficiary } from '../../contract/beneficiaries.ts';
import type { SavingsGoal } from '../../contract/savings.ts';
import type { NotificationPreference } from '../../contract/settings.ts';
import { serve } from '../lib/routing.ts';
import { type Context, langOf } from '../context.ts';
import { ApiFailure, notFound } from '../lib/errors.ts';
import { type NotificationRow, notify, renderNotification } from '../lib/events.ts';
import { credit, toMajor, toMinor } from '../lib/money.ts';
import {
  type AccountRow,
  accountRecord,
  accountsOf,
  CARD_SELECT,
  type CardRow,
  cardRecord,
  cardsOf,
  ownedBy,
  transactionRecord,
} from '../lib/records.ts';
import { movementOf, movementsOf } from '../lib/movements.ts';
import { receiptPdf, statementPdf } from '../lib/pdf.ts';
import { insertMovement } from '../lib/rows.ts';
import { newId, newReference } from '../lib/security.ts';
import { isOffered, offeredStatements, statementData, statementText } from '../lib/statements.ts';

/**
 * Limits the list only. Older notifications stay stored, and marking everything as read reaches
 * them too.
 */
const NOTIFICATION_LIST_LIMIT = 50;
/**
 * The goal's total comes from its own column, so cutting the list to the newest twenty does not
 * change the amount shown.
 */
const CONTRIBUTION_LIST_LIMIT = 20;

type BeneficiaryRow = {
  id: string;
  user_id: string;
  name: string;
  network: string;
  details: string;
};

/**
 * Leaves user_id out of what the client receives.
 */
function beneficiaryRecord(row: BeneficiaryRow): Beneficiary {
  return { id: row.id, name: row.name, network: row.network, details: row.details };
}

/**
 * Both amounts are in minor units of USD, the currency used wherever they are converted. The
 * account_id is the account that contributions are credited to.
 */
type GoalRow = {
  id: string;
  user_id: string;
  account_id: string;
  name: string;
  note: string | null;
  target_minor: number;
  current_minor: number;
};

/**
 * If a client has several active goals, the most recently created one is used for both reading and
 * contributing.
 */
function activeGoal(ctx: Context, userId: string): GoalRow | undefined {
  return ctx.db.get<GoalRow>(
    'SELECT * FROM savings_goals WHERE user_id = ? AND active = 1 ORDER BY created_at DESC LIMIT 1',
    userId,
  );
}

function goalRecord(ctx: Context, goal: GoalRow): SavingsGoal {
  // The id settles the order of contributions with the same time, so the list and its cut at the
  // limit stay stable.
  const contributions = ctx.db.all<{
    id: string;
    label: string;
    amount_minor: number;
    occurred_at: string;
  }>(
    'SELECT id, label, amount_minor, occurred_at FROM contributions WHERE goal_id = ? ORDER BY occurred_at DESC, id DESC LIMIT ?',
    goal.id,
    CONTRIBUTION_LIST_LIMIT,
  );
  // A null or empty note is left out of the answer altogether rather than sent as null.
  return {
    name: goal.name,
    ...(goal.note ? { note: goal.note } : {}),
    current: toMajor(goal.current_minor, 'USD'),
    target: toMajor(goal.target_minor, 'USD'),
    contributions: contributions.map((row) => ({
      id: row.id,
      label: row.label,
      amount: toMajor(row.amount_minor, 'USD'),
      occurredAt: row.occurred_at,
    })),
  };
}

type PreferenceRow = { transfers: number; savings: number; security: number };

function preferenceOf(ctx: Context, userId: string): NotificationPreference {
  // Creates the row on first use with the table's defaults and leaves an existing one alone.
  // Reading preferences can therefore write, and the update route relies on this row being there.
  ctx.db.run('INSERT OR IGNORE INTO notification_preferences (user_id) VALUES (?)', userId);
  const row = ctx.db.get<PreferenceRow>(
    'SELECT transfers, savings, security FROM notification_preferences WHERE user_id = ?',
    userId,
  );
  return {
    transfers: row?.transfers === 1,
    savings: row?.savings === 1,
    security: row?.security === 1,
  };
}

/** Moves money out of an account only when the balance covers it, in the caller's transaction. */
function debit(ctx: Context, accountId: string, minor: number): number {
  // The check and the subtraction are one statement, so no other write can slip between them. With
  // a balance of 10000, a debit of 2500 returns 7500, one of 10000 returns 0, and one of 10001
  // matches no row. The amount must be positive: a negative one would meet the condition and raise
  // the balance.
  const row = ctx.db.get<{ balance_minor: number }>(
    'UPDATE accounts SET balance_minor = balance_minor - ? WHERE id = ? AND balance_minor >= ? RETURNING balance_minor',
    minor,
    accountId,
    minor,
  );
  // An unknown account would also match no row and give this same error, which is why callers look
  // the account up first.
  if (!row) throw new ApiFailure(409, 'insufficient_funds');
  return row.balance_minor;
}

/**
 * Turns each character outside letters, digits, dot, underscore and hyphen into an underscore:
 * "KV/12 a" becomes "KV_12_a". This keeps quotes and line breaks out of the header the name is
 * placed in.
 */
function fileSafe(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The name goes between quotes without escaping, so references and ids must have passed through
 * fileSafe. The no-store header keeps these personal documents out of caches.
 */
function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string) {
  return reply
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
}

export function registerBankingRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, 'GET /api/accounts', async (req) => {
    const caller = ctx.auth(req, 'CLIENT');
    return { accounts: accountsOf(ctx, caller.id).map(accountRecord) };
  });

  serve(app, 'GET /api/transactions', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const page = movementsOf(ctx, caller.id, input.query());
    return { transactions: page.rows.map(transactionRecord), nextCursor: page.nextCursor };
  });

  serve(app, 'GET /api/transactions/:id', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const { id } = input.params();
    return { transaction: transactionRecord(movementOf(ctx, caller.id, id)) };
  });

  serve(app, 'GET /api/transactions/:id/receipt.pdf', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const { id } = input.params();
    const row = movementOf(ctx, caller.id, id);
    // Looks up both sides of the movement under the same ownership condition. If the movement's
    // own account is not found the request ends in a 404; a missing destination only becomes null,
    // and the receipt is made without it.
    const accountOf = (accountId: string) =>
      ctx.db.get<AccountRow>(
        'SELECT * FROM accounts WHERE id = ? AND user_id = ?',
        accountId,
        caller.id,
      );
    const account = accountOf(row.account_id);
    if (!account) throw notFound();
    // The receipt carries two times: occurredAt is when the movement took place, issuedAt is when
    // this copy was requested.
    const pdf = await receiptPdf(
      {
        holder: `${caller.firstName} ${caller.lastName}`,
        account,
        toAccount: row.to_account_id ? (accountOf(row.to_account_id) ?? null) : null,
        direction: row.direction,
        amountMinor: row.amount_minor,
        counterpartyName: row.counterparty_name,
        detail: row.detail,
        reference: row.reference,
        occurredAt: row.occurred_at,
        status: row.status,
        issuedAt: ctx.iso(),
      },
      langOf(req),
    );
    return sendPdf(reply, pdf, `recu-${fileSafe(row.reference)}.pdf`);
  });

  serve(app, 'POST /api/transactions', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const body = input.body();
    const result = ctx.db.tx(() => {
      // Another client's account or payee is as unknown as one that does not exist: the form
      // words "not found", and the answer tells nothing about other clients' ids.
      const account = ctx.db.get<AccountRow>(
        'SELECT * FROM accounts WHERE id = ? AND user_id = ?',
        body.fromAccountId,
        caller.id,
      );
      if (!account) throw notFound();
      const beneficiary = ctx.db.get<BeneficiaryRow>(
        'SELECT * FROM beneficiaries WHERE id = ? AND user_id = ?',
        body.beneficiaryId,
        caller.id,
      );
      if (!beneficiary) throw notFound();
      // The amount is read in the currency of the source account; the request's own figures do not
      // choose one.
      const minor = toMinor(body.amount, account.currency);
      // Comes before the inserts, so an uncovered amount stops the transfer with nothing written.
      const balance = debit(ctx, account.id, minor);
      const reference = newReference('KV');
      const transactionId = newId('trx');
      // The amount stays positive and the direction tells that it left the account. The
      // beneficiary's name is copied as text, so editing or deleting the beneficiary later does
      // not alter this movement.
      insertMovement(ctx.db, {
        id: transactionId,
        accountId: account.id,
        direction: 'OUT',
        amountMinor: minor,
        counterpartyName: beneficiary.name,
        detail: body.reason || null,
        reference,
        kind: 'TRANSFER',
        occurredAt: ctx.iso(),
      });
      notify(ctx, caller.id, 'transfer_sent', {
        amount: { minor, currency: account.currency },
        name: beneficiary.name,
        reference,
        transactionId,
      });
      // The balance is the one debit returned from its update, so it needs no second read. The
      // reference is the same in the movement, the notification and this answer.
      return { reference, newBalance: toMajor(balance, account.currency), transactionId };
    });
    // Reached only once the transaction has returned; a failure thrown inside it never gets the
    // 201.
    reply.code(201);
    return result;
  });

  serve(app, 'GET /api/fx-rate', async (req) => {
    ctx.auth(req);
    // Takes the latest rate, with the id deciding between equal times. An empty table gives null
    // rather than an error.
    const row = ctx.db.get<{ rate: number; change_pct: number; updated_at: string }>(
      'SELECT rate, change_pct, updated_at FROM fx_rates ORDER BY updated_at DESC, id DESC LIMIT 1',
    );
    return row ? { rate: row.rate, changePct: row.change_pct, updatedAt: row.updated_at } : null;
  });

  serve(app, 'GET /api/beneficiaries', async (req) => {
    const caller = ctx.auth(req, 'CLIENT');
    const rows = ctx.db.all<BeneficiaryRow>(
      'SELECT * FROM beneficiaries WHERE user_id = ? ORDER BY created_at, id',
      caller.id,
    );
    return { beneficiaries: rows.map(beneficiaryRecord) };
  });

  serve(app, 'POST /api/beneficiaries', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const body = input.body();
    // One object feeds both the insert and the answer, so the new row is not read back.
    const row: BeneficiaryRow = { id: newId('ben'), user_id: caller.id, ...body };
    ctx.db.run(
      'INSERT INTO beneficiaries (id, user_id, name, network, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      row.id,
      row.user_id,
      row.name,
      row.network,
      row.details,
      ctx.iso(),
    );
    reply.code(201);
    return { beneficiary: beneficiaryRecord(row) };
  });

  serve(app, 'PATCH /api/beneficiaries/:id', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const { id } = input.params();
    const body = input.body();
    // Must come before the update, whose WHERE clause names only the id and would change a row of
    // any client.
    ownedBy(ctx.db.get<BeneficiaryRow>('SELECT * FROM beneficiaries WHERE id = ?', id), caller.id);
    ctx.db.run(
      'UPDATE beneficiaries SET name = ?, network = ?, details = ? WHERE id = ?',
      body.name,
      body.network,
      body.details,
      id,
    );
    // Built from the request, which has just replaced all three editable columns.
    return { beneficiary: beneficiaryRecord({ id, user_id: caller.id, ...body }) };
  });

  serve(app, 'DELETE /api/beneficiaries/:id', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const { id } = input.params();
    // The same ownership check as for an edit, needed because the delete below filters on the id
    // alone.
    ownedBy(ctx.db.get<BeneficiaryRow>('SELECT * FROM beneficiaries WHERE id = ?', id), caller.id);
    ctx.db.run('DELETE FROM beneficiaries WHERE id = ?', id);
    return reply.code(204).send();
  });

  serve(app, 'GET /api/savings', async (req) => {
    const caller = ctx.auth(req, 'CLIENT');
    const goal = activeGoal(ctx, caller.id);
    // Having no goal is a normal answer here, whereas contributing without one ends in a 404.
    return { goal: goal ? goalRecord(ctx, goal) : null };
  });

  serve(app, 'POST /api/savings', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const body = input.body();
    const goal = ctx.db.tx(() => {
      const current = activeGoal(ctx, caller.id);
      if (!current) throw notFound();
      // The goal is fed from the client's USD checking account, the account goals are kept in.
      const source = ctx.db.get<AccountRow>(
        "SELECT * FROM accounts WHERE user_id = ? AND kind = 'CHECKING_USD' ORDER BY created_at, id LIMIT 1",
        caller.id,
      );
      if (!source) throw notFound();
      const minor = toMinor(body.amount, 'USD');
      // The debit goes first: if it throws, the savings account is never credited.
      debit(ctx, source.id, minor);
      credit(ctx.db, current.account_id, minor);
      // The goal keeps its own running total, which must move with the accounts. A contribution of
      // 5000 minor units takes 5000 from the source, adds 5000 to the savings account and adds
      // 5000 here.
      ctx.db.run(
        'UPDATE savings_goals SET current_minor = current_minor + ? WHERE id = ?',
        minor,
        current.id,
      );
      // The reference and the time are taken once and shared, so the two movements can be matched,
      // and the contribution bears the same time.
      const reference = newReference('SV');
      const at = ctx.iso();
      const detail = `Épargne : ${current.name}`;
      // Writes one movement per side, so the transfer shows in the history of both accounts. Both
      // carry the same positive amount and differ in account and direction.
      for (const [accountId, direction] of [
        [source.id, 'OUT'],
        [current.account_id, 'IN'],
      ] as const) {
        insertMovement(ctx.db, {
          id: newId('trx'),
          accountId,
          direction,
          amountMinor: minor,
          counterpartyName: null,
          detail,
          reference,
          kind: 'SAVINGS',
          occurredAt: at,
        });
      }
      // This is the goal's own list, separate from the account movements. The label copies the
      // source account's label as it is now, so renaming the account later leaves past entries
      // unchanged.
      ctx.db.run(
        'INSERT INTO contributions (id, goal_id, label, amount_minor, occurred_at) VALUES (?, ?, ?, ?, ?)',
        newId('ctb'),
        current.id,
        `Depuis ${source.label}`,
        minor,
        at,
      );
      notify(ctx, caller.id, 'contribution', {
        amount: { minor, currency: 'USD' },
        goal: current.name,
      });
      // Read again because the goal loaded at the start still has the old total. The cast relies
      // on the active goal found above still being there within this transaction.
      return activeGoal(ctx, caller.id) as GoalRow;
    });
    reply.code(201);
    return { goal: goalRecord(ctx, goal) };
  });

  serve(app, 'GET /api/cards', async (req) => {
    const caller = ctx.auth(req, 'CLIENT');
    return { cards: cardsOf(ctx, caller.id).map(cardRecord) };
  });

  serve(app, 'PATCH /api/cards/:id', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const { id } = input.params();
    const body = input.body();
    const card = ownedBy(ctx.db.get<CardRow>(`${CARD_SELECT} WHERE c.id = ?`, id), caller.id);
    // The bank's block is not the client's to lift, nor to hide behind a freeze of their own.
    if (card.blocked_by_bank === 1) throw new ApiFailure(409, 'card_blocked_by_bank');
    // Touches only the client's own freeze. Sending the state the card already has rewrites the
    // same value and still succeeds.
    ctx.db.run('UPDATE cards SET frozen = ? WHERE id = ?', body.frozen ? 1 : 0, id);
    // The answer is the row read earlier with the new flag laid over it, as nothing else has
    // changed.
    return { card: cardRecord({ ...card, frozen: body.frozen ? 1 : 0 }) };
  });

  serve(app, 'GET /api/documents', async (req) => {
    const caller = ctx.auth(req, 'CLIENT');
    return { statements: offeredStatements(ctx, accountsOf(ctx, caller.id), langOf(req)) };
  });

  serve(app, 'GET /api/documents/statement', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const query = input.query();
    const account = ownedBy(
      ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', query.accountId),
      caller.id,
    );
    // The period is checked against what is offered, so a request for a month outside that list is
    // a 404 even for the client's own account.
    if (!isOffered(ctx, account, query.year, query.month)) throw notFound();
    const body = statementText(
      ctx,
      account,
      `${caller.firstName} ${caller.lastName}`,
      query.year,
      query.month,
      langOf(req),
    );
    // Pads the month to two digits, so March gives "03" and the file names sort by date.
    const month = String(query.month).padStart(2, '0');
    return reply
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="releve-${query.year}-${month}-${account.id}.txt"`,
      )
      .header('Cache-Control', 'no-store')
      .send(body);
  });

  serve(app, 'GET /api/documents/statement.pdf', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT');
    const query = input.query();
    // Another client's account reads as one that does not exist: the answer tells nothing of it.
    const account = ctx.db.get<AccountRow>(
      'SELECT * FROM accounts WHERE id = ? AND user_id = ?',
      query.accountId,
      caller.id,
    );
    // Both causes share one condition and one answer, and isOffered runs only when the account was
    // found.
    if (!account || !isOffered(ctx, account, query.year, query.month)) throw notFound();
    // Uses the structured statement data where the text route uses statementText; the period check
    // before it is the same.
    const pdf = await statementPdf(
      {
        holder: `${caller.firstName} ${caller.lastName}`,
        account,
        data: statementData(ctx, account, query.year, query.month),
        issuedAt: ctx.iso(),
      },
      langOf(req),
    );
    const month = String(query.month).padStart(2, '0');
    return sendPdf(reply, pdf, `releve-${query.year}-${month}-${fileSafe(account.id)}.pdf`);
  });

  serve(app, 'GET /api/notifications', async (req) => {
    const caller = ctx.auth(req);
    // Rows hold a kind and its params, and the words are made on reading. The same notification
    // can thus appear in another language when the request's language changes.
    const rows = ctx.db.all<NotificationRow>(
      'SELECT id, kind, params, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      caller.id,
      NOTIFICATION_LIST_LIMIT,
    );
    const lang = langOf(req);
    return { notifications: rows.map((row) => renderNotification(row, lang)) };
  });

  serve(app, 'PATCH /api/notifications', async (req, reply, input) => {
    const caller = ctx.auth(req);
    const body = input.body();
    // A body with an id marks that single notification; one without marks all of the caller's
    // unread ones.
    if ('id' in body) {
      ownedBy(
        ctx.db.get<{ user_id: string }>('SELECT user_id FROM notifications WHERE id = ?', body.id),
        caller.id,
      );
      // COALESCE keeps the time of the first reading: marking the notification again leaves
      // read_at as it was.
      ctx.db.run(
        'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?',
        ctx.iso(),
        body.id,
      );
    } else {
      // The NULL condition protects earlier reading times in the same way, and the user_id
      // condition stands in for an ownership check.
      ctx.db.run(
        'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
        ctx.iso(),
        caller.id,
      );
    }
    return reply.code(204).send();
  });

  serve(app, 'GET /api/notifications/preferences', async (req) => {
    const caller = ctx.auth(req);
    return { preference: preferenceOf(ctx, caller.id) };
  });

  serve(app, 'PATCH /api/notifications/preferences', async (req, _reply, input) => {
    const caller = ctx.auth(req);
    const body = input.body();
    // Supplies the values for fields left out and also makes sure the row exists, without which
    // the update below would change nothing.
    const current = preferenceOf(ctx, caller.id);
    // Only a missing or null field falls back to the stored value. An explicit false is kept, so
    // savings sent as false over a stored true switches it off.
    const next = {
      transfers: body.transfers ?? current.transfers,
      savings: body.savings ?? current.savings,
      security: body.security ?? current.security,
    };
    // Writes all three columns, those left out of the request getting their current values back,
    // so the merged object is also the answer.
    ctx.db.run(
      'UPDATE notification_preferences SET transfers = ?, savings = ?, security = ? WHERE user_id = ?',
      next.transfers ? 1 : 0,
      next.savings ? 1 : 0,
      next.security ? 1 : 0,
      caller.id,
    );
    return { preference: next };
  });
}
