/*
 * Registers the administrator's endpoints on the Fastify app. Each handler first has `admin` check
 * the caller, then reads its input and refuses with a 4xx failure what the current state does not
 * allow. Changes run inside `ctx.db.tx` together with their audit entry, so the two are meant to
 * stand or fall together. Lists and the CSV export hand their parsed query to a shared list object
 * along with a function that maps rows to records. Replies after a change mostly read the stored
 * state again, so they show what was saved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { serve } from '../lib/routing.ts';
import { type Context, langOf } from '../context.ts';
import { ApiFailure, invalidInput, notFound } from '../lib/errors.ts';
import { halfAReason } from '../../contract/decision-reasons.ts';
import { audit, notify } from '../lib/events.ts';
import { credit, formatPlain, toMajor, toMinor } from '../lib/money.ts';
import { listQueryOf } from '../lib/paging.ts';
import {
  auditExportQuerySchema,
  auditListQuerySchema,
  bankListQuerySchema,
  userListQuerySchema,
  verificationListQuerySchema,
} from '../../contract/staff.ts';
import { sendCsv } from '../lib/csv-export.ts';
import { auditColumns } from '../lib/export-columns.ts';
import { auditList, bankList, userList, verificationList } from '../lib/staff-lists.ts';
import type { AccountRow } from '../lib/records.ts';
import { insertMovement, insertUser } from '../lib/rows.ts';
import { newId } from '../lib/security.ts';
import { clientFacts, clientHoldings, clientOf } from '../lib/staff-data.ts';
import {
  auditRecord,
  type BankRow,
  bankRecord,
  userSummaryRecord,
  verificationRecord,
} from '../lib/staff-records.ts';
import { revokeUserSessions } from '../lib/sessions.ts';
import {
  bankDetail,
  otherUser,
  setOpeningLimits,
  userDetail,
  userTarget,
} from '../lib/staff-admin.ts';

/** The administrator's own endpoints: a client's file, adjustments, banks, users, the exchange rate, audit, verifications. */
export function registerAdminRoutes(app: FastifyInstance, ctx: Context): void {
  // Returns the signed-in caller. Some handlers drop the result and call it for the refusal alone,
  // so it has to stay their first step.
  const admin = (req: FastifyRequest) => ctx.auth(req, 'ADMIN');

  serve(app, 'GET /api/admin/clients/:id', async (req, _reply, input) => {
    admin(req);
    const { id } = input.params();
    // The reply joins the client's row with two computed groups of fields. A client without a bank
    // gets an empty `bankName`, not null.
    const client = clientOf(ctx, id);
    return {
      client: {
        id: client.id,
        firstName: client.first_name,
        lastName: client.last_name,
        email: client.email,
        bankName: client.bank_name ?? '',
        ...clientFacts(ctx, client),
        ...clientHoldings(ctx, id),
      },
    };
  });

  serve(app, 'POST /api/admin/transactions', async (req, reply, input) => {
    const caller = admin(req);
    const body = input.body();
    // A debit takes money from the client: it needs a reason code; its text defaults to the detail.
    if (body.direction === 'OUT' && body.reasonCode === undefined) throw invalidInput();
    const reason = body.reason ?? body.detail;
    // The account is read, changed and recorded within one transaction, so a failure at any step
    // leaves no balance change without its movement and audit entry.
    const result = ctx.db.tx(() => {
      const account = ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', body.accountId);
      // An account of another client gets the same 404 as a missing one, so the two ids in the
      // body must belong together.
      if (!account || account.user_id !== body.clientUserId) throw notFound();
      // The scale depends on the account's currency, hence the lookup first: 12.34 USD becomes
      // 1234, while 5000 XOF stays 5000.
      const minor = toMinor(body.amount, account.currency);
      // A debit checks and subtracts in one statement, so nothing can change the balance in
      // between. With 1000 in the account, a debit of 1234 matches no row and leaves `updated`
      // undefined; a debit of exactly 1000 passes and leaves 0.
      const updated =
        body.direction === 'OUT'
          ? ctx.db.get<{ balance_minor: number }>(
              'UPDATE accounts SET balance_minor = balance_minor - ? WHERE id = ? AND balance_minor >= ? RETURNING balance_minor',
              minor,
              account.id,
              minor,
            )
          : { balance_minor: credit(ctx.db, account.id, minor) };
      // Can be reached by a debit alone, as the account is known to exist and a credit yields an
      // object.
      if (!updated) throw new ApiFailure(409, 'insufficient_funds');
      // The last ten characters of a new id, in capitals, after a fixed prefix.
      const reference = `AJ-${newId('x').slice(-10).toUpperCase()}`;
      // The amount is stored without a sign; `direction` tells a credit from a debit.
      insertMovement(ctx.db, {
        id: newId('trx'),
        accountId: account.id,
        direction: body.direction,
        amountMinor: minor,
        counterpartyName: null,
        detail: body.detail,
        reference,
        kind: 'ADJUSTMENT',
        occurredAt: ctx.iso(),
      });
      // A debit records the reason or, failing that, the detail. A credit records a reason only if
      // one was sent.
      audit(
        ctx,
        caller,
        body.direction === 'IN' ? 'BALANCE_CREDITED' : 'BALANCE_DEBITED',
        `${formatPlain(minor, account.currency)} sur ${account.label} ${account.masked_number} : ${body.detail}`,
        req.ip,
        {
          target: {
            type: 'ACCOUNT',
            id: account.id,
            label: `${account.label} ${account.masked_number}`,
          },
          reasonCode: body.reasonCode,
          reason: body.direction === 'OUT' ? reason : body.reason,
        },
      );
      // Uses the balance returned by the update itself, so no second read is needed.
      return { reference, newBalance: toMajor(updated.balance_minor, account.currency) };
    });
    reply.code(201);
    return result;
  });

  serve(app, 'GET /api/admin/banks', async (req, _reply, input) => {
    const caller = admin(req);
    return bankList.read(
      ctx.lists,
      listQueryOf(req.query, bankListQuerySchema),
      { bankId: null, reader: caller.sessionId },
      bankRecord,
    );
  });

  serve(app, 'POST /api/admin/banks', async (req, reply, input) => {
    const caller = admin(req);
    const body = input.body();
    // Asked before the insert, so a duplicate code gives a clear 409 instead of a database error.
    if (ctx.db.get('SELECT 1 AS one FROM banks WHERE code = ?', body.code))
      throw new ApiFailure(409, 'code_taken');
    const id = newId('bnk');
    ctx.db.tx(() => {
      // `||` also turns an empty contact string into NULL, which `??` would not. The literal 1
      // makes a new bank active at once.
      ctx.db.run(
        'INSERT INTO banks (id, name, code, contact_email, contact_phone, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
        id,
        body.name,
        body.code,
        body.contactEmail || null,
        body.contactPhone || null,
        ctx.iso(),
      );
      audit(ctx, caller, 'BANK_CREATED', `${body.name} (${body.code})`, req.ip, {
        target: { type: 'BANK', id, label: `${body.name} (${body.code})` },
      });
    });
    // The new row is then read back and mapped by `bankRecord`, which gives it the same shape as
    // an entry of the bank list.
    reply.code(201);
    return {
      bank: bankRecord(ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', id) as BankRow),
    };
  });

  serve(app, 'GET /api/admin/banks/:id', async (req, _reply, input) => {
    admin(req);
    const { id } = input.params();
    return { bank: bankDetail(ctx, id) };
  });

  serve(app, 'PATCH /api/admin/banks/:id', async (req, _reply, input) => {
    const caller = admin(req);
    const { id } = input.params();
    const body = input.body();
    // A change must name at least one of the two things it can alter.
    if (body.active === undefined && body.openingLimits === undefined) throw invalidInput();
    if (halfAReason(body)) throw invalidInput();
    // Closing a bank needs a reason code; opening it again does not.
    if (body.active === false && body.reasonCode === undefined) throw invalidInput();
    const bank = ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', id);
    if (!bank) throw notFound();
    // Built from the row as it was read and used for the audit entry. `as const` keeps the type as
    // the literal 'BANK'.
    const target = { type: 'BANK', id, label: `${bank.name} (${bank.code})` } as const;
    ctx.db.tx(() => {
      // The column holds 1 or 0, the request a boolean. Asking for the state the bank already has
      // writes nothing and adds no audit entry: true against 1 compares equal and is skipped.
      if (body.active !== undefined && body.active !== (bank.active === 1)) {
        // Activating sets both reason columns back to NULL, so an old reason does not stay on an
        // open bank.
        ctx.db.run(
          'UPDATE banks SET active = ?, deactivation_reason_code = ?, deactivation_reason = ? WHERE id = ?',
          body.active ? 1 : 0,
          body.active ? null : (body.reasonCode ?? null),
          body.active ? null : (body.reason ?? null),
          id,
        );
        audit(
          ctx,
          caller,
          body.active ? 'BANK_ACTIVATED' : 'BANK_DEACTIVATED',
          `${bank.name} (${bank.code})`,
          req.ip,
          { target, reasonCode: body.reasonCode, reason: body.reason },
        );
      }
      // Independent of the branch above, so limits can change alone or together with the state, in
      // the same transaction.
      if (body.openingLimits) setOpeningLimits(ctx, caller, bank, body.openingLimits, req.ip);
    });
    return { bank: bankDetail(ctx, id) };
  });

  serve(app, 'GET /api/admin/users', async (req, _reply, input) => {
    const caller = admin(req);
    return userList.read(
      ctx.lists,
      listQueryOf(req.query, userListQuerySchema),
      { bankId: null, reader: caller.sessionId },
      userSummaryRecord,
    );
  });

  serve(app, 'POST /api/admin/users', async (req, reply, input) => {
    const caller = admin(req);
    const body = input.body();
    // An administrator has no bank and the other roles must have one. ADMIN with null gives true
    // on both sides and passes; ADMIN with a bank, or CLIENT with null, differs and is refused.
    if ((body.role === 'ADMIN') !== (body.bankId === null)) throw invalidInput();
    const bank = body.bankId
      ? ctx.db.get<BankRow>('SELECT * FROM banks WHERE id = ?', body.bankId)
      : null;
    // An unknown bank is a 404, while a closed one is a 409: it exists but takes no new users.
    if (body.bankId) {
      if (!bank) throw notFound();
      if (bank.active !== 1) throw new ApiFailure(409, 'bank_inactive');
    }
    // Gives a taken address its own error code before anything is written.
    if (ctx.db.get('SELECT 1 AS one FROM users WHERE email = ?', body.email))
      throw new ApiFailure(409, 'email_taken');
    const id = newId('usr');
    // A new client starts unverified, while the staff roles count as verified from the start.
    ctx.db.tx(() => {
      // No password yet: the account is activated from the e-mail, which this server does not send.
      insertUser(ctx.db, {
        id,
        email: body.email,
        passwordHash: null,
        firstName: body.firstName,
        lastName: body.lastName,
        role: body.role,
        bankId: body.bankId,
        verified: body.role !== 'CLIENT',
        active: true,
        createdAt: ctx.iso(),
      });
      audit(
        ctx,
        caller,
        'USER_CREATED',
        `${body.firstName} ${body.lastName} <${body.email}> (${body.role})`,
        req.ip,
        { target: { type: 'USER', id, label: `${body.firstName} ${body.lastName}` } },
      );
    });
    ctx.log.info({ userId: id }, 'activation e-mail not sent (development server)');
    reply.code(201);
    // Built from the request, with no second read. For an administrator the `bankName` key is left
    // out, not sent as null.
    return {
      user: {
        id,
        firstName: body.firstName,
        lastName: body.lastName,
        email: body.email,
        role: body.role,
        ...(bank ? { bankName: bank.name } : {}),
        active: true,
      },
    };
  });

  serve(app, 'GET /api/admin/users/:id', async (req, _reply, input) => {
    admin(req);
    const { id } = input.params();
    return { user: userDetail(ctx, id) };
  });

  serve(app, 'PATCH /api/admin/users/:id', async (req, _reply, input) => {
    const caller = admin(req);
    const { id } = input.params();
    const body = input.body();
    if (halfAReason(body)) throw invalidInput();
    // Deactivating ends the account's sessions and its work: it needs a reason.
    if (!body.active && body.reasonCode === undefined) throw invalidInput();
    // Reads just what the audit entry needs: the address and role for its text, the names for its
    // target.
    const user = ctx.db.get<{
      id: string;
      email: string;
      role: string;
      first_name: string;
      last_name: string;
    }>('SELECT id, email, role, first_name, last_name FROM users WHERE id = ?', id);
    if (!user) throw notFound();
    // Keeps administrators from locking themselves out. Activating one's own account passes this
    // check.
    if (user.id === caller.id && !body.active) throw new ApiFailure(409, 'cannot_deactivate_self');
    ctx.db.tx(() => {
      // Runs even if the state stays the same, so a repeated deactivation replaces the stored
      // reason and adds another audit entry. Activating clears the reason.
      ctx.db.run(
        'UPDATE users SET active = ?, deactivation_reason_code = ?, deactivation_reason = ? WHERE id = ?',
        body.active ? 1 : 0,
        body.active ? null : (body.reasonCode ?? null),
        body.active ? null : (body.reason ?? null),
        id,
      );
      // Part of the same transaction, so an account does not end up inactive with its sessions
      // still open.
      if (!body.active) revokeUserSessions(ctx, id, 'deactivated');
      audit(
        ctx,
        caller,
        body.active ? 'USER_ACTIVATED' : 'USER_DEACTIVATED',
        `${user.email} (${user.role})`,
        req.ip,
        { target: userTarget(user), reasonCode: body.reasonCode, reason: body.reason },
      );
    });
    return { active: body.active };
  });

  serve(app, 'POST /api/admin/users/:id/two-factor/reset', async (req, _reply, input) => {
    const caller = admin(req);
    const { id } = input.params();
    const body = input.body();
    const user = otherUser(ctx, caller.id, id);
    // A setup that was begun but not confirmed can be reset too; the 409 is for a user with
    // neither.
    if (user.totp_enabled_at === null && user.totp_pending_secret === null)
      throw new ApiFailure(409, 'not_configured');
    ctx.db.tx(() => {
      // The failure count and the lock go along with the secrets, so a new setup does not inherit
      // an old pause.
      ctx.db.run(
        `UPDATE users SET totp_secret = NULL, totp_enabled_at = NULL, totp_pending_secret = NULL, totp_last_step = NULL,
                          second_factor_failures = 0, second_factor_locked_until = NULL WHERE id = ?`,
        id,
      );
      // Recovery codes and open challenges belong to the factor being removed, so they must not
      // outlive it.
      ctx.db.run('DELETE FROM recovery_codes WHERE user_id = ?', id);
      ctx.db.run('DELETE FROM mfa_challenges WHERE user_id = ?', id);
      // The user is told the same reason that the audit entry keeps.
      notify(ctx, id, 'two_factor_reset', { reasonCode: body.reasonCode, reason: body.reason });
      audit(ctx, caller, 'TWO_FACTOR_RESET', user.email, req.ip, {
        target: userTarget(user),
        reasonCode: body.reasonCode,
        reason: body.reason,
      });
    });
    return { user: userDetail(ctx, id) };
  });

  serve(app, 'POST /api/admin/users/:id/unlock', async (req, _reply, input) => {
    const caller = admin(req);
    const { id } = input.params();
    const body = input.body();
    const user = otherUser(ctx, caller.id, id);
    const detail = userDetail(ctx, id);
    // There are two separate locks, one on the sign-in and one on the second factor. Either is
    // enough to go on, since the steps below clear both.
    if (!detail.signInLockedUntil && !detail.twoFactor.lockedUntil) {
      throw new ApiFailure(409, 'not_locked');
    }
    ctx.db.tx(() => {
      // The guesses counted so far go too, or the next wrong one would pause it again at once.
      ctx.db.run('DELETE FROM login_attempts WHERE email = ?', user.email);
      // The counter goes back to zero with the lock, for the same reason as the sign-in attempts
      // above.
      ctx.db.run(
        'UPDATE users SET second_factor_failures = 0, second_factor_locked_until = NULL WHERE id = ?',
        id,
      );
      audit(ctx, caller, 'ACCOUNT_UNLOCKED', user.email, req.ip, {
        target: userTarget(user),
        reasonCode: body.reasonCode,
        reason: body.reason,
      });
    });
    return { user: userDetail(ctx, id) };
  });

  serve(app, 'POST /api/admin/users/:id/sessions/end', async (req, _reply, input) => {
    const caller = admin(req);
    const { id } = input.params();
    const body = input.body();
    const user = otherUser(ctx, caller.id, id);
    ctx.db.tx(() => {
      // Counted before the sessions are revoked, as the same query would give 0 afterwards. The
      // number ends the audit text: three open sessions add "(3)" after the address.
      const open =
        ctx.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
          id,
        )?.n ?? 0;
      revokeUserSessions(ctx, id, 'ended_by_admin');
      notify(ctx, id, 'sessions_ended', { reasonCode: body.reasonCode, reason: body.reason });
      audit(ctx, caller, 'SESSIONS_ENDED', `${user.email} (${open})`, req.ip, {
        target: userTarget(user),
        reasonCode: body.reasonCode,
        reason: body.reason,
      });
    });
    return { user: userDetail(ctx, id) };
  });

  serve(app, 'GET /api/admin/audit/export', async (req, reply) => {
    const caller = admin(req);
    // Shares its list and record mapper with the audit page below, but parses its query with a
    // schema of its own. The language is taken from the request.
    return sendCsv(ctx, reply, {
      list: auditList,
      query: listQueryOf(req.query, auditExportQuerySchema),
      scope: { caller, bankId: null },
      ip: req.ip,
      name: 'audit',
      map: auditRecord,
      columns: auditColumns,
      lang: langOf(req),
    });
  });

  serve(app, 'GET /api/admin/audit', async (req, _reply, input) => {
    const caller = admin(req);
    return auditList.read(
      ctx.lists,
      listQueryOf(req.query, auditListQuerySchema),
      { bankId: null, reader: caller.sessionId },
      auditRecord,
    );
  });

  serve(app, 'GET /api/admin/verifications', async (req, _reply, input) => {
    const caller = admin(req);
    return verificationList.read(
      ctx.lists,
      listQueryOf(req.query, verificationListQuerySchema),
      { bankId: null, reader: caller.sessionId },
      verificationRecord,
    );
  });

  serve(app, 'GET /api/admin/fx-rate', async (req) => {
    admin(req);
    // Rates are added as new rows, so the latest one is in force. The id settles the order when
    // two rows carry the same time.
    const row = ctx.db.get<{ rate: number; change_pct: number; updated_at: string }>(
      'SELECT rate, change_pct, updated_at FROM fx_rates ORDER BY updated_at DESC, id DESC LIMIT 1',
    );
    // Before a first rate has been stored the reply holds null, which clients must expect.
    return {
      fxRate: row ? { rate: row.rate, changePct: row.change_pct, updatedAt: row.updated_at } : null,
    };
  });

  serve(app, 'PATCH /api/admin/fx-rate', async (req, _reply, input) => {
    const caller = admin(req);
    const body = input.body();
    // Taken once, so the reply carries the same time as the stored row.
    const updatedAt = ctx.iso();
    ctx.db.tx(() => {
      // Inserts instead of updating, so earlier rates stay on record along with who set them.
      ctx.db.run(
        'INSERT INTO fx_rates (rate, change_pct, updated_at, set_by) VALUES (?, ?, ?, ?)',
        body.rate,
        body.changePct,
        updatedAt,
        caller.id,
      );
      // `toFixed` writes a minus by itself, so only the plus is added by hand: 0.5 reads "+0.50
      // %", -1.25 reads "-1.25 %" and 0 reads "+0.00 %".
      audit(
        ctx,
        caller,
        'FX_RATE_UPDATED',
        `1 USD = ${body.rate} XOF (${body.changePct >= 0 ? '+' : ''}${body.changePct.toFixed(2)} %)`,
        req.ip,
        { target: { type: 'FX_RATE', id: 'USD-XOF', label: 'USD → XOF' } },
      );
    });
    return { fxRate: { rate: body.rate, changePct: body.changePct, updatedAt } };
  });
}
