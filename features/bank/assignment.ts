import type { AccountKind } from '@/contract/accounts';
import { lastFourDigits, maskedAccountNumber } from '@/features/staff/account-digits';
import type { AccountAssignment } from '@/contract/staff';
import { parseMoneyInput } from '@/i18n/decimal-input';
import type { DictKey } from '@/i18n/translate';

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

export type AssignmentCheck =
  { ok: true; assignment: AccountAssignment } | { ok: false; error: DictKey };

/** The body to send, or the first thing wrong: label and location, then the digits, then the balance. */
export function checkAssignment(values: AssignmentValues): AssignmentCheck {
  const label = values.label.trim();
  const location = values.location.trim();
  if (label === '' || location === '') return { ok: false, error: 'bk_err_label' };
  if (lastFourDigits(values.digits).length < 4) return { ok: false, error: 'bk_err_last4' };
  const { currency } = kindChoice(values.kind);
  // Read as strictly as the administrator's amounts: what the dialog confirms is what is sent, so
  // more decimals than the currency has, an exponent or more digits than a number holds are refused.
  const balance = parseMoneyInput(values.balance, currency);
  if (!Number.isFinite(balance) || balance < 0) {
    return { ok: false, error: 'bk_err_balance' };
  }
  return {
    ok: true,
    assignment: {
      kind: values.kind,
      label,
      maskedNumber: maskedAccountNumber(values.digits),
      location,
      currency,
      balance,
    },
  };
}
