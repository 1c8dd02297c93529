import * as v from 'valibot';

import { parseAmount } from '@/i18n/format';
import type { Translate } from '@/i18n/translate';

import type { TransferRequest } from './types';

export type TransferValues = {
  fromAccountId: string;
  beneficiaryId: string;
  amount: string;
  reason: string;
};

export const EMPTY_TRANSFER: TransferValues = {
  fromAccountId: '',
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
  return v.object({
    fromAccountId: v.pipe(v.string(), v.minLength(1, t('tr_choose_account'))),
    beneficiaryId: v.pipe(v.string(), v.minLength(1, t('tr_choose_beneficiary'))),
    amount: v.pipe(
      v.string(),
      v.trim(),
      v.minLength(1, t('tr_amount_required')),
      v.check(isPositiveAmount, t('tr_amount_positive')),
    ),
    // The length limit has no text of its own: the library's generic message is shown.
    reason: v.pipe(v.string(), v.trim(), v.maxLength(REASON_MAX)),
  });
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
