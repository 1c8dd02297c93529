import * as v from 'valibot';

import type { AccountKind } from '@/contract/accounts';
import { text } from '@/contract/fields';
import { lastFourDigits, maskedAccountNumber } from '@/features/staff/account-digits';
import type { AccountAssignment } from '@/contract/staff';
import { parseMoneyInput } from '@/i18n/decimal-input';
import type { DictKey, Translate } from '@/i18n/translate';

export type KindChoice = { kind: AccountKind; label: DictKey; currency: 'USD' | 'XOF' };

/** The kinds an advisor can open, in the order they are offered. */
export const ACCOUNT_KINDS: readonly KindChoice[] = [
  { kind: 'CHECKING_USD', label: 'bk_kind_usd', currency: 'USD' },
  { kind: 'CHECKING_XOF', label: 'bk_kind_xof', currency: 'XOF' },
  { kind: 'SAVINGS', label: 'bk_kind_savings', currency: 'USD' },
];

export function kindChoice(kind: AccountKind): KindChoice {
  return ACCOUNT_KINDS.find((choice) => choice.kind === kind) ?? ACCOUNT_KINDS[0]!;
}

export type AssignmentValues = {
  kind: AccountKind;
  label: string;
  digits: string;
  location: string;
  balance: string;
};

export const EMPTY_ASSIGNMENT: AssignmentValues = {
  kind: 'CHECKING_USD',
  label: '',
  digits: '',
  location: '',
  balance: '0',
};

/** The server's rules for each field, worded; the balance is read in the chosen kind's currency. */
export function assignmentSchema(t: Translate) {
  const line = (max: number, required: DictKey, invalid: DictKey) =>
    v.pipe(
      v.string(),
      v.trim(),
      v.minLength(1, t(required)),
      v.check((value) => v.is(text(1, max), value), t(invalid, { max: String(max) })),
    );
  return v.pipe(
    v.object({
      kind: v.picklist(ACCOUNT_KINDS.map((choice) => choice.kind)),
      label: line(60, 'bk_label_req', 'bk_text_long'),
      digits: v.pipe(
        v.string(),
        v.check((digits) => lastFourDigits(digits).length === 4, t('bk_err_last4')),
      ),
      location: line(80, 'bk_location_req', 'bk_text_long'),
      balance: v.string(),
    }),
    // Read as strictly as the administrator's amounts: what the dialog confirms is what is sent, so
    // more decimals than the currency has, an exponent or more digits than a number holds are refused.
    v.forward(
      v.partialCheck(
        [['balance'], ['kind']],
        ({ balance, kind }) => parseMoneyInput(balance, kindChoice(kind).currency) >= 0,
        t('bk_err_balance'),
      ),
      ['balance'],
    ),
  );
}

/** The body sent for accepted values (trimmed by the schema). */
export function assignmentOf(values: AssignmentValues): AccountAssignment {
  return {
    kind: values.kind,
    label: values.label,
    maskedNumber: maskedAccountNumber(values.digits),
    location: values.location,
    currency: kindChoice(values.kind).currency,
    balance: parseMoneyInput(values.balance, kindChoice(values.kind).currency),
  };
}
