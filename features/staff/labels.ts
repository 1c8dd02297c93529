import type { DictKey } from '@/i18n/translate';
import { mobileDict } from '@/i18n/dictionary';

import type { ErrorTexts } from '@/i18n/error-text';

// Staff screens show every status, action and reason by its words in the reader's language,
// never by the code the server sends; a code this build does not know gets a general word.

function keyFor(prefix: string, code: string | null | undefined): DictKey | null {
  if (!code) return null;
  const key = `${prefix}${code.toLowerCase()}`;
  return Object.prototype.hasOwnProperty.call(mobileDict, key) ? (key as DictKey) : null;
}

/** An audit action's label; an action added later reads as "other action". */
export function auditActionKey(action: string): DictKey {
  return keyFor('aud_', action) ?? 'audit_other';
}

export function auditTargetKey(type: string): DictKey | null {
  return keyFor('tgt_', type);
}

/** The label of a decision's reason code, or null for a code this build does not know. */
export function reasonKey(code: string | null | undefined): DictKey | null {
  return keyFor('rsn_', code);
}

export function transferStatusKey(status: string): DictKey {
  return keyFor('tr_status_', status) ?? 'status_unknown';
}

/** The refusals of staff writes, each with its own words. */
export const DECISION_ERRORS: ErrorTexts = {
  kyc_not_accepted: 'err_kyc_not_accepted',
  email_taken: 'err_email_taken',
  already_reviewed: 'err_already_reviewed',
  kyc_not_reviewable: 'err_kyc_not_reviewable',
  forbidden: 'err_forbidden',
  not_found: 'err_not_found',
  invalid_input: 'err_invalid_input',
  opening_limit_exceeded: 'err_opening_limit_plain',
  cannot_act_on_self: 'err_cannot_act_on_self',
  cannot_deactivate_self: 'err_cannot_act_on_self',
  not_configured: 'err_not_configured',
  card_blocked_by_bank: 'err_card_blocked',
};

/** How an audit row words the refusal code it carries. */
export function refusalKey(code: string | undefined): DictKey {
  return (code && DECISION_ERRORS[code]) || 'err_generic';
}
