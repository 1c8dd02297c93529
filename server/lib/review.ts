/*
 * Decides a pending application, either rejecting it or turning it into a client with two accounts
 * and a card. The checks run before the writes and stop the call by throwing, so a refused
 * decision changes nothing in the application. Each outcome then does its writes, notices and
 * audit entry inside one database transaction. An approval needs an accepted identity check and a
 * free e-mail address; a rejection needs neither.
 */
import { randomInt } from 'node:crypto';

import type { AccountKind } from '../../contract/accounts.ts';
import { detectCardBrand, onlyDigits } from '../../contract/card-rules.ts';
import type { RouteBodyOut } from '../../contract/routes.ts';
import type { ReviewOutcome } from '../../contract/staff.ts';
import type { Context } from '../context.ts';
import { ApiFailure, invalidInput, notFound } from './errors.ts';
import { audit, notify } from './events.ts';
import { maskLast4 } from './records.ts';
import { insertAccount, insertCard, insertUser } from './rows.ts';
import { newId } from './security.ts';
import { latestVerification } from './staff-data.ts';
import type { ApplicationRow } from './staff-records.ts';
import { inScope, type Scope } from './staff-scope.ts';
import { tellApplicant } from './applicant-notices.ts';
import type { AuditTarget } from './events.ts';

/**
 * The label copies the reference and name as they are now, so the audit entry does not depend on
 * reading the application again.
 */
export function applicationTarget(application: ApplicationRow): AuditTarget {
  return {
    type: 'APPLICATION',
    id: application.id,
    label: `${application.reference} · ${application.first_name} ${application.last_name}`,
  };
}

// Account and card digits are not to be guessed from the ones handed out before.
function randomDigits(n: number): string {
  // Built as text to keep leading zeros. A count of zero or less gives an empty string, which the
  // account number below relies on.
  let out = '';
  for (let i = 0; i < n; i += 1) out += String(randomInt(10));
  return out;
}

export function review(
  ctx: Context,
  scope: Scope,
  id: string,
  body: RouteBodyOut<'PATCH /api/bank/applications/:id'>,
  ip: string,
): ReviewOutcome {
  // The contract's schema has checked the card fields: all four or none, and each by its rules.
  const { cardNumber, cvc, expiryMonth, expiryYear } = body;
  // The comparisons also narrow the types. With any field missing, card is null and the approval
  // generates one.
  const card =
    cardNumber !== undefined &&
    cvc !== undefined &&
    expiryMonth !== undefined &&
    expiryYear !== undefined
      ? { cardNumber, cvc, expiryMonth, expiryYear }
      : null;
  if (card) {
    const now = new Date(ctx.now());
    // A card is good through the whole of its expiry month, in UTC. One expiring 6/2030 passes in
    // June 2030 (6 < 6 is false) and fails in July (6 < 7). getUTCMonth counts from 0, hence the +
    // 1.
    const expired =
      card.expiryYear < now.getUTCFullYear() ||
      (card.expiryYear === now.getUTCFullYear() && card.expiryMonth < now.getUTCMonth() + 1);
    if (expired) throw invalidInput();
  }

  const application = ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
  if (!application) throw notFound();
  // The result is not used, so this can refuse only by throwing. It has to stay ahead of the
  // status check and of every write.
  inScope(scope, application.bank_id);
  // An application is decided once; a repeated approval would otherwise create a second client.
  if (application.status !== 'PENDING') throw new ApiFailure(409, 'already_reviewed');
  const { caller } = scope;
  const name = `${application.first_name} ${application.last_name}`;

  const target = applicationTarget(application);

  if (body.action === 'reject') {
    ctx.db.tx(() => {
      ctx.db.run(
        `UPDATE applications SET status = 'REJECTED', reviewed_at = ?, reviewed_by = ?,
                                 decision_reason_code = ?, decision_reason = ? WHERE id = ?`,
        ctx.iso(),
        caller.id,
        body.reasonCode ?? null,
        body.reason ?? null,
        id,
      );
      tellApplicant(ctx, id, 'application_rejected', {
        reference: application.reference,
        reasonCode: body.reasonCode ?? '',
        reason: body.reason ?? '',
      });
      audit(ctx, caller, 'APPLICATION_REJECTED', `Demande ${application.reference} (${name})`, ip, {
        target,
        reasonCode: body.reasonCode,
        reason: body.reason,
      });
    });
    return { mailSent: false, email: application.email };
  }

  // Reached only when approving. With no verification at all the status is undefined, which fails
  // the comparison and gives the same 409 as one not yet approved.
  const kyc = latestVerification(ctx, id);
  if (kyc?.row.status !== 'APPROVED') throw new ApiFailure(409, 'kyc_not_accepted');
  // Looked up in lower case because the user is inserted below in lower case; the two must stay
  // alike for a duplicate to be found.
  if (ctx.db.get('SELECT 1 AS one FROM users WHERE email = ?', application.email.toLowerCase())) {
    throw new ApiFailure(409, 'email_taken');
  }
  const digits = (body.accountNumber ?? '').replace(/\D/g, '');
  // Typed digits go at the end and random ones fill the front: "12" gives two random digits
  // followed by 12, and nothing typed gives four random digits. The result has four digits as long
  // as at most four were typed.
  const accountLast4 = randomDigits(4 - digits.length) + digits;
  ctx.db.tx(() => {
    const clientId = newId('usr');
    // One timestamp for the user, the accounts, the card and the decision, so they agree exactly.
    const at = ctx.iso();
    // The user goes in first because the accounts carry its id, and the accounts before the card
    // for the same reason. There is no password yet.
    insertUser(ctx.db, {
      id: clientId,
      email: application.email.toLowerCase(),
      passwordHash: null,
      firstName: application.first_name,
      lastName: application.last_name,
      role: 'CLIENT',
      bankId: application.bank_id,
      verified: true,
      active: true,
      createdAt: at,
    });
    const city = application.residence ?? 'Dakar';
    // The USD account must stay first: the card below is attached to the first entry. Only this
    // account uses the typed digits.
    const accounts: [string, AccountKind, string, string][] = [
      [newId('acc'), 'CHECKING_USD', 'Compte courant', accountLast4],
      [newId('acc'), 'CHECKING_XOF', 'Compte courant XOF', randomDigits(4)],
    ];
    for (const [accountId, kind, label, last4] of accounts) {
      insertAccount(ctx.db, {
        id: accountId,
        userId: clientId,
        kind,
        label,
        maskedNumber: maskLast4(last4),
        location: city,
        balanceMinor: 0,
        createdAt: at,
      });
    }
    // Without typed details the card expires in the current month four years on: one made in March
    // 2026 gets 3/2030.
    const year = new Date(ctx.now()).getUTCFullYear();
    insertCard(ctx.db, {
      id: newId('crd'),
      accountId: accounts[0]?.[0] ?? '',
      // A generated card is a Visa; a typed one keeps the network its number belongs to.
      network: card ? detectCardBrand(card.cardNumber) : 'VISA',
      last4: card ? onlyDigits(card.cardNumber).slice(-4) : randomDigits(4),
      holderName: name.toUpperCase(),
      expiryMonth: card?.expiryMonth ?? new Date(ctx.now()).getUTCMonth() + 1,
      expiryYear: card?.expiryYear ?? year + 4,
      frozen: false,
      createdAt: at,
    });
    // Also stores the new client's id, which ties the application to the user it became.
    ctx.db.run(
      "UPDATE applications SET status = 'APPROVED', reviewed_at = ?, reviewed_by = ?, client_user_id = ? WHERE id = ?",
      at,
      caller.id,
      clientId,
      id,
    );
    notify(ctx, clientId, 'welcome');
    notify(ctx, clientId, 'application_reviewed', {
      status: 'APPROVED',
      reference: application.reference,
    });
    tellApplicant(ctx, id, 'application_approved', { reference: application.reference });
    audit(ctx, caller, 'APPLICATION_APPROVED', `Demande ${application.reference} (${name})`, ip, {
      target,
    });
  });
  // The development server sends no e-mail; the activation link would go to this address.
  ctx.log.info(
    { reference: application.reference },
    'activation e-mail not sent (development server)',
  );
  // The address is returned as written in the application, while the user row holds it in lower
  // case.
  return { mailSent: false, email: application.email };
}
