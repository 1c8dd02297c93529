import * as v from 'valibot';

import { cvcLengthOf } from '@/contract/card-rules';
import {
  detectCardBrand,
  formatCardNumberInput,
  onlyDigits,
  validateCardFields,
  type CardProblem,
} from '@/i18n/format';
import type { Translate } from '@/i18n/translate';

import { lastFourDigits, maskedAccountNumber } from './account-digits';
import type { ReviewRequest } from '../../contract/staff';

/** The optional account and card details a reviewer may type before approving. */
export type ApprovalValues = {
  /** The account's last digits: all the request carries, whatever was typed or pasted. */
  accountDigits: string;
  /** Grouped by spaces, as shown. */
  cardNumber: string;
  cvc: string;
  /** "MM/YY" as shown. */
  expiry: string;
};

export const EMPTY_APPROVAL: ApprovalValues = {
  accountDigits: '',
  cardNumber: '',
  cvc: '',
  expiry: '',
};

/** Input rules, applied to every change of each field. */
export const approvalInput = {
  accountDigits: (text: string) => lastFourDigits(text),
  cardNumber: (text: string) => formatCardNumberInput(text),
  cvc: (text: string) => onlyDigits(text).slice(0, 4),
  expiry: (text: string) => {
    const digits = onlyDigits(text).slice(0, 4);
    return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
  },
} satisfies Record<keyof ApprovalValues, (text: string) => string>;

/** What the account field shows: never the digits themselves, only the masked last four. */
export function shownAccountNumber(digits: string): string {
  return maskedAccountNumber(digits);
}

/** "12/27" is December 2027; "12" alone is month 12 of no year; nothing is 0 and 0. */
export function readExpiry(text: string): { month: number; year: number } {
  const [before = '', ...rest] = text.split('/');
  const month = before.trim() === '' ? 0 : Number(before);
  const after = rest.join('/');
  const year = rest.length > 0 && after.trim() !== '' ? 2000 + Number(after) : 0;
  return {
    month: Number.isFinite(month) ? month : 0,
    year: Number.isFinite(year) ? year : 0,
  };
}

export type ApprovalResult = { request: ReviewRequest } | { problem: CardProblem };

/**
 * The approval body: the account number only when digits were typed, and the card fields all
 * four or none. A card that fails its checks yields the check's problem and no body.
 */
export function approvalRequest(values: ApprovalValues, today: Date = new Date()): ApprovalResult {
  const request: ReviewRequest = { action: 'approve' };
  const account = maskedAccountNumber(values.accountDigits);
  if (account !== '') request.accountNumber = account;

  const { month, year } = readExpiry(values.expiry);
  const problem = validateCardFields(
    { cardNumber: values.cardNumber, cvc: values.cvc, expiryMonth: month, expiryYear: year },
    today,
  );
  if (problem !== undefined) return { problem };

  const cardNumber = values.cardNumber.trim();
  if (cardNumber !== '') {
    request.cardNumber = cardNumber;
    request.cvc = onlyDigits(values.cvc);
    request.expiryMonth = month;
    request.expiryYear = year;
  }
  return { request };
}

/** Which field a card check's message speaks of: the number, the CVC or the expiry. */
export function cardFieldAt(
  values: ApprovalValues,
  today: Date = new Date(),
): keyof ApprovalValues {
  const brand = detectCardBrand(values.cardNumber);
  // With a CVC and an expiry that pass, a message left speaks of the number; then of the CVC.
  const goodCvc = '0'.repeat(cvcLengthOf(brand));
  const goodExpiry = { expiryMonth: 12, expiryYear: today.getFullYear() + 1 };
  const check = (cvc: string, expiry: { expiryMonth: number; expiryYear: number }) =>
    validateCardFields({ cardNumber: values.cardNumber, cvc, ...expiry }, today);
  if (check(goodCvc, goodExpiry) !== undefined) return 'cardNumber';
  const { month, year } = readExpiry(values.expiry);
  if (check(values.cvc, goodExpiry) !== undefined) return 'cvc';
  return check(goodCvc, { expiryMonth: month, expiryYear: year }) !== undefined
    ? 'expiry'
    : 'cardNumber';
}

/**
 * The approval's fields as one schema: the card's checks, all four fields or none, with the
 * check's message shown beside the field it speaks of.
 */
export function approvalSchema(t: Translate) {
  return v.pipe(
    v.object({
      accountDigits: v.string(),
      cardNumber: v.string(),
      cvc: v.string(),
      expiry: v.string(),
    }),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const built = approvalRequest(dataset.value);
      if (!('problem' in built)) return;
      const key = cardFieldAt(dataset.value);
      addIssue({
        message: t(built.problem.key, built.problem.values),
        path: [
          {
            type: 'object',
            origin: 'value',
            input: dataset.value,
            key,
            value: dataset.value[key],
          },
        ],
      });
    }),
  );
}
