// The reasons a staff decision that takes something away must carry: a code from the action's
// short list and a free text. The server checks them and the forms offer them.
import * as v from 'valibot';

import { multilineText } from './fields.ts';

export const REASON_TEXT_MAX = 500;

export const DECISION_REASONS = {
  // Rejecting an account application.
  applicationReject: [
    'IDENTITY_NOT_VERIFIED',
    'DOCUMENT_INVALID',
    'INCOMPLETE_APPLICATION',
    'NOT_ELIGIBLE',
    'FRAUD_SUSPECTED',
    'OTHER',
  ],
  // A bank's block of a client's card.
  cardBlock: ['CARD_LOST', 'CARD_STOLEN', 'FRAUD_SUSPECTED', 'CLIENT_REQUEST', 'OTHER'],
  // Lifting that block.
  cardUnblock: ['CARD_FOUND', 'FRAUD_CLEARED', 'CLIENT_REQUEST', 'OTHER'],
  // Accepting an identity check despite its flags.
  kycAccept: ['NAME_VARIANT', 'DOCUMENT_CHECKED_MANUALLY', 'OTHER'],
  // Asking the applicant for a new identity check.
  kycRetry: [
    'DOCUMENT_UNREADABLE',
    'DOCUMENT_EXPIRED',
    'SELFIE_MISMATCH',
    'NAME_MISMATCH',
    'OTHER',
  ],
  // Deactivating a user account or a partner bank.
  userDeactivate: ['LEFT_ORGANISATION', 'SECURITY_CONCERN', 'ACCOUNT_CLOSED', 'OTHER'],
  bankDeactivate: ['PARTNERSHIP_ENDED', 'COMPLIANCE_REVIEW', 'SECURITY_CONCERN', 'OTHER'],
  // Resetting a user's two-factor sign-in, or ending every session of a user.
  twoFactorReset: ['DEVICE_LOST', 'USER_REQUEST', 'SECURITY_CONCERN', 'OTHER'],
  sessionsEnd: ['DEVICE_LOST', 'USER_REQUEST', 'SECURITY_CONCERN', 'OTHER'],
  // Lifting the pause that guessed passwords or codes put on an account.
  accountUnlock: ['IDENTITY_CONFIRMED', 'USER_REQUEST', 'OTHER'],
  // A debit made by the administrator's balance adjustment.
  adjustmentDebit: ['ERROR_CORRECTION', 'FEE', 'FRAUD_RECOVERY', 'CHARGEBACK', 'OTHER'],
} as const;

export type DecisionAction = keyof typeof DECISION_REASONS;

export type ReasonCode<A extends DecisionAction = DecisionAction> =
  (typeof DECISION_REASONS)[A][number];

/** The members a decision's body carries beside its own. */
export type DecisionReason<A extends DecisionAction = DecisionAction> = {
  reasonCode: ReasonCode<A>;
  reason: string;
};

/** The reason members of a decision's body: a code of the action's list and a text. */
export function reasonFields<A extends DecisionAction>(action: A) {
  return {
    reasonCode: v.picklist(DECISION_REASONS[action] as unknown as readonly ReasonCode<A>[]),
    reason: multilineText(1, REASON_TEXT_MAX),
  };
}

/** The same members where the reason is asked only in some cases; the server says which. */
export function optionalReasonFields<A extends DecisionAction>(action: A) {
  const fields = reasonFields(action);
  return { reasonCode: v.optional(fields.reasonCode), reason: v.optional(fields.reason) };
}

/** A code given without its text, or a text without its code. */
export function halfAReason(body: { reasonCode?: string; reason?: string }): boolean {
  return (body.reasonCode === undefined) !== (body.reason === undefined);
}

export function isReasonOf(action: DecisionAction, code: string): boolean {
  return (DECISION_REASONS[action] as readonly string[]).includes(code);
}
