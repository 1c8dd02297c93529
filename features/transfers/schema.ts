import * as v from 'valibot';

import { oneLine } from '@/i18n/text-rules';

import { fitsCurrency, parseAmount } from '@/i18n/format';
import type { Translate } from '@/i18n/translate';

import type { TransferRequest } from '../../contract/transfers';

export type TransferValues = {
  fromAccountId: string;
  /** The chosen account's currency, set with the account: it bounds the amount's decimals. */
  currency: string;
  beneficiaryId: string;
  amount: string;
  reason: string;
};

export const EMPTY_TRANSFER: TransferValues = {
  fromAccountId: '',
  currency: '',
  beneficiaryId: '',
  amount: '',
  reason: '',
};

export const REASON_MAX = 120;

function isPositiveAmount(text: string): boolean {
  const amount = parseAmount(text);
  return !Number.isNaN(amount) && amount > 0;
}

/** Built per language so the messages follow it; the trimmed texts are what gets sent. */
export function transferSchema(t: Translate) {
  return v.pipe(
    v.object({
      fromAccountId: v.pipe(v.string(), v.minLength(1, t('tr_choose_account'))),
      currency: v.string(),
      beneficiaryId: v.pipe(v.string(), v.minLength(1, t('tr_choose_beneficiary'))),
      amount: v.pipe(
        v.string(),
        v.trim(),
        v.minLength(1, t('tr_amount_required')),
        v.check(isPositiveAmount, t('tr_amount_positive')),
      ),
      reason: v.pipe(
        v.string(),
        v.trim(),
        v.maxLength(REASON_MAX, t('tr_reason_too_long', { max: REASON_MAX })),
        oneLine(t),
      ),
    }),
    // 10,5 XOF would be rounded by someone: refused here rather than sent as typed.
    v.forward(
      v.partialCheck(
        [['amount'], ['currency']],
        (values) => values.currency === '' || fitsCurrency(values.amount, values.currency),
        t('tr_amount_positive'),
      ),
      ['amount'],
    ),
  );
}

export function toTransferRequest(values: TransferValues): TransferRequest {
  const request: TransferRequest = {
    fromAccountId: values.fromAccountId,
    beneficiaryId: values.beneficiaryId,
    amount: parseAmount(values.amount),
  };
  if (values.reason !== '') request.reason = values.reason;
  return request;
}
