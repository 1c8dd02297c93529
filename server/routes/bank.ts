/*
 * Registers the endpoints through which an advisor reads a client's file, blocks or unblocks a
 * card, opens an account for a client and edits the bank's settings. Each handler starts by
 * resolving the caller's scope; where the request names a client or a card, its row is loaded
 * first, because the bank to hold against that scope is known only from the row. Changes run in
 * one ctx.db.tx together with their audit entry, and those that concern a client also notify them
 * there. The answers to changes are read from the database again after the transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { BankAnswer } from '../../contract/staff.ts';
import { serve } from '../lib/routing.ts';
import { type Context, langOf } from '../context.ts';
import { halfAReason, isReasonOf } from '../../contract/decision-reasons.ts';
import { ApiFailure, invalidInput, notFound } from '../lib/errors.ts';
import { audit, notify } from '../lib/events.ts';
import { formatPlain, toMinor } from '../lib/money.ts';
import {
  type AccountRow,
  accountRecord,
  CARD_SELECT,
  type CardRow,
  cardRecord,
  maskLast4,
} from '../lib/records.ts';
import { currencyOfKind, insertAccount, insertMovement } from '../lib/rows.ts';
import { newId } from '../lib/security.ts';
import { clientFacts, clientHoldings, clientOf, kycSummary } from '../lib/staff-data.ts';
import { setOpeningLimits } from '../lib/staff-admin.ts';
import { type BankRow, bankRecord, openingLimitOf } from '../lib/staff-records.ts';
import { inScope, scopeOf } from '../lib/staff-scope.ts';

/**
 * The flag is a number in the table. It counts as required only when it equals 1, both in the
 * answer and in the comparison made on update.
 */
type SettingsRow = BankRow & { require_advisor_two_factor: number };

/** The bank as its own settings show it: with its advisors' two-factor rule. */
function settingsAnswer(row: SettingsRow): BankAnswer {
  return {
    bank: { ...bankRecord(row), requireAdvisorTwoFactor: row.require_advisor_two_factor === 1 },
  };
}

/** The advisor's own endpoints: a client's file, card blocking, account assignment, the bank's settings. */
export function registerBankRoutes(app: FastifyInstance, ctx: Context): void {
  // Runs per request, before a handler reads its input or the database, so no scope is kept
  // between requests.
  const advisor = (req: FastifyRequest) => scopeOf(ctx, req, '/api/bank');

  serve(app, 'GET /api/bank/clients/:id', async (req, _reply, input) => {
    const scope = advisor(req);
    const { id } = input.params();
    const client = clientOf(ctx, id);
    // Has to follow clientOf, which supplies the bank_id to check, and precede the reads below.
    inScope(scope, client.bank_id);
    // Only the newest application counts. A client without one still gets an answer, with kyc and
    // declared both null.
    const application = ctx.db.get<{ id: string; first_name: string; last_name: string }>(
      'SELECT id, first_name, last_name FROM applications WHERE client_user_id = ? ORDER BY created_at DESC LIMIT 1',
      id,
    );
    // The names on the user row and those on the application are returned side by side, since the
    // two can differ.
    return {
      client: {
        firstName: client.first_name,
        lastName: client.last_name,
        email: client.email,
        bankName: client.bank_name ?? undefined,
        ...clientFacts(ctx, client),
        ...clientHoldings(ctx, id),
      },
      kyc: application ? kycSummary(ctx, application.id, langOf(req)) : null,
      declared: application
        ? { firstName: application.first_name, lastName: application.last_name }
        : null,
    };
  });

  serve(app, 'PATCH /api/bank/cards/:id', async (req, _reply, input) => {
    const scope = advisor(req);
    const { id } = input.params();
    const body = input.body();
    if (halfAReason(body)) throw invalidInput();
    // Blocking takes the card from the client: it needs a reason of the block's list.
    if (body.frozen && !(body.reasonCode && isReasonOf('cardBlock', body.reasonCode)))
      throw invalidInput();
    // Unblocking may come without a reason, but a code that is given must belong to the unblock
    // list. So frozen false with no code passes, while frozen true with no code was refused above.
    if (!body.frozen && body.reasonCode && !isReasonOf('cardUnblock', body.reasonCode))
      throw invalidInput();
    // The bank is reached through the card's account and that account's user. The joins are inner
    // ones, so a card lacking either row reads as not found.
    const card = ctx.db.get<CardRow & { bank_id: string | null }>(
      `SELECT c.*, a.label AS account_label, a.currency AS account_currency, a.user_id, u.bank_id
         FROM cards c JOIN accounts a ON a.id = c.account_id JOIN users u ON u.id = a.user_id WHERE c.id = ?`,
      id,
    );
    if (!card) throw notFound();
    inScope(scope, card.bank_id);
    // A repeat of the state the card is already in changes nothing and tells no one again.
    if ((card.blocked_by_bank === 1) === body.frozen) return { card: cardRecord(card) };
    const name = `${card.network} ${maskLast4(card.last4)}`;
    ctx.db.tx(() => {
      if (body.frozen) {
        // Writes blocked_by_bank and leaves the frozen column alone, so a freeze set by the client
        // is still there once the bank lifts its block.
        ctx.db.run(
          `UPDATE cards SET blocked_by_bank = 1, bank_block_reason_code = ?, bank_block_reason = ?,
                            bank_blocked_at = ?, bank_blocked_by = ? WHERE id = ?`,
          body.reasonCode ?? null,
          body.reason ?? null,
          ctx.iso(),
          scope.caller.id,
          id,
        );
      } else {
        // Clears the reason, time and author along with the flag, so an unblocked card keeps no
        // trace of the old block on its row. The audit entry below records the change.
        ctx.db.run(
          `UPDATE cards SET blocked_by_bank = 0, bank_block_reason_code = NULL, bank_block_reason = NULL,
                            bank_blocked_at = NULL, bank_blocked_by = NULL WHERE id = ?`,
          id,
        );
      }
      notify(ctx, card.user_id, body.frozen ? 'card_blocked' : 'card_unblocked', {
        card: name,
        reasonCode: body.reasonCode ?? '',
        reason: body.reason ?? '',
      });
      audit(
        ctx,
        scope.caller,
        body.frozen ? 'CARD_BLOCKED' : 'CARD_UNBLOCKED',
        `Carte ${name} (${card.holder_name})`,
        req.ip,
        {
          target: { type: 'CARD', id, label: `${name} · ${card.holder_name}` },
          reasonCode: body.reasonCode,
          reason: body.reason,
        },
      );
    });
    // The row loaded earlier still holds the state before the update, so it can't serve as the
    // answer.
    const updated = ctx.db.get<CardRow>(`${CARD_SELECT} WHERE c.id = ?`, id) as CardRow;
    return { card: cardRecord(updated) };
  });

  serve(app, 'POST /api/bank/clients/:id/accounts', async (req, reply, input) => {
    const scope = advisor(req);
    const { id } = input.params();
    const body = input.body();
    // The kind decides the currency; the one sent must agree with it or the request is refused.
    if (body.currency !== currencyOfKind(body.kind)) throw invalidInput();
    const client = clientOf(ctx, id);
    inScope(scope, client.bank_id);
    // Zero is a valid opening balance and skips the conversion. It leads to an account without a
    // deposit movement.
    const balance = body.balance === 0 ? 0 : toMinor(body.balance, body.currency);
    // Compared in minor units and strictly: with a limit of 500000, a balance of 500000 passes and
    // 500001 is refused.
    if (balance > openingLimitOf(ctx, client.bank_id, body.currency))
      throw new ApiFailure(409, 'opening_limit_exceeded');
    const accountId = newId('acc');
    ctx.db.tx(() => {
      // The account is inserted with its balance already set, and before the movement that carries
      // its id.
      insertAccount(ctx.db, {
        id: accountId,
        userId: id,
        kind: body.kind,
        label: body.label,
        maskedNumber: body.maskedNumber,
        location: body.location,
        balanceMinor: balance,
        createdAt: ctx.iso(),
      });
      if (balance > 0) {
        // Accounts for the opening balance in the account's history. The reference takes the last
        // eight characters of the account id in capitals: an id ending in 3fa9c21b gives
        // DP-3FA9C21B.
        insertMovement(ctx.db, {
          id: newId('trx'),
          accountId,
          direction: 'IN',
          amountMinor: balance,
          counterpartyName: null,
          detail: 'Dépôt initial',
          reference: `DP-${accountId.slice(-8).toUpperCase()}`,
          kind: 'DEPOSIT',
          occurredAt: ctx.iso(),
        });
      }
      notify(ctx, id, 'account_assigned', { label: body.label, currency: body.currency });
      audit(
        ctx,
        scope.caller,
        'ACCOUNT_ASSIGNED',
        `${body.label} ${body.maskedNumber} (${formatPlain(balance, body.currency)}) pour ${client.first_name} ${client.last_name}`,
        req.ip,
        { target: { type: 'CLIENT', id, label: `${client.first_name} ${client.last_name}` } },
      );
    });
    reply.code(201);
    const account = ctx.db.get<AccountRow>(
      'SELECT * FROM accounts WHERE id = ?',
      accountId,
    ) as AccountRow;
    return { account: accountRecord(account) };
  });

  serve(app, 'GET /api/bank/settings', async (req) => {
    const scope = advisor(req);
    // The id comes from the scope, not from the request, so an advisor has no way to name another
    // bank here.
    const bank = ctx.db.get<SettingsRow>('SELECT * FROM banks WHERE id = ?', scope.bankId);
    if (!bank) throw notFound();
    return settingsAnswer(bank);
  });

  serve(app, 'PATCH /api/bank/settings', async (req, _reply, input) => {
    const scope = advisor(req);
    const body = input.body();
    // Read before the update because the old two-factor value is needed below to tell whether the
    // rule really changes.
    const bank = ctx.db.get<SettingsRow>('SELECT * FROM banks WHERE id = ?', scope.bankId);
    if (!bank) throw notFound();
    ctx.db.tx(() => {
      // These three columns are written on each call: a contact field left out or blank clears the
      // stored one to NULL.
      ctx.db.run(
        'UPDATE banks SET name = ?, contact_email = ?, contact_phone = ? WHERE id = ?',
        body.name,
        body.contactEmail || null,
        body.contactPhone || null,
        scope.bankId,
      );
      audit(ctx, scope.caller, 'BANK_SETTINGS_UPDATED', body.name, req.ip, {
        target: { type: 'BANK', id: bank.id, label: `${body.name} (${bank.code})` },
      });
      if (body.openingLimits) setOpeningLimits(ctx, scope.caller, bank, body.openingLimits, req.ip);
      const required = body.requireAdvisorTwoFactor;
      // Leaving the field out keeps the rule as it is. Sending the value already stored, such as
      // true when the column holds 1, writes nothing and adds no audit entry.
      if (required !== undefined && required !== (bank.require_advisor_two_factor === 1)) {
        ctx.db.run(
          'UPDATE banks SET require_advisor_two_factor = ? WHERE id = ?',
          required ? 1 : 0,
          scope.bankId,
        );
        audit(
          ctx,
          scope.caller,
          required ? 'ADVISOR_TWO_FACTOR_REQUIRED' : 'ADVISOR_TWO_FACTOR_OPTIONAL',
          body.name,
          req.ip,
        );
      }
    });
    return settingsAnswer(
      ctx.db.get<SettingsRow>('SELECT * FROM banks WHERE id = ?', scope.bankId) as SettingsRow,
    );
  });
}
