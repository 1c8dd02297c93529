import { localeFor } from '@/i18n/format';

import type { Transaction } from '../../contract/accounts';

export function formatRate(rate: number, lang: string): string {
  return new Intl.NumberFormat(localeFor(lang), { maximumFractionDigits: 3 }).format(rate);
}

/** "+1.23%" style: a decimal point in both languages, "+" for zero and up. */
export function formatChangePct(changePct: number): string {
  return `${changePct >= 0 ? '+' : ''}${changePct.toFixed(2)}`;
}

export function movementTitle(
  tx: Pick<Transaction, 'counterpartyName' | 'detail' | 'reference'>,
): string {
  return tx.counterpartyName ?? tx.detail ?? tx.reference;
}
