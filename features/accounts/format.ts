import { formatPercent, localeFor } from '@/i18n/format';
import type { DictKey, Translate } from '@/i18n/translate';

import type { Account, Transaction } from '../../contract/accounts';

export function formatRate(rate: number, lang: string): string {
  return new Intl.NumberFormat(localeFor(lang), { maximumFractionDigits: 3 }).format(rate);
}

/** A change in per cent as the language writes it ("+1,23 %", "+1.23%"), "+" for zero and up. */
export function formatChangePct(changePct: number, lang: string): string {
  // -0 is no change: "+0,00 %"
  return formatPercent(changePct === 0 ? 0 : changePct, lang, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'always',
  });
}

export function movementTitle(
  tx: Pick<Transaction, 'counterpartyName' | 'detail' | 'reference'>,
): string {
  return tx.counterpartyName ?? tx.detail ?? tx.reference;
}

const KIND_TITLES: Partial<Record<string, DictKey>> = {
  CHECKING_USD: 'ov_kind_usd',
  CHECKING_XOF: 'ov_kind_xof',
  SAVINGS: 'ov_kind_savings',
};

/** An account's name in the language shown; a kind the app does not know keeps the bank's label. */
export function accountTitle(account: Pick<Account, 'kind' | 'label'>, t: Translate): string {
  const key = KIND_TITLES[account.kind];
  return key ? t(key) : account.label;
}

/** The account's details as the client copies or shares them. */
export function accountDetailsText(account: Account, t: Translate): string {
  return t('ac_details_text', {
    name: accountTitle(account, t),
    label: account.label,
    number: account.maskedNumber,
    location: account.location,
    currency: account.currency,
  });
}

export type DayGroup = { day: string; movements: Transaction[] };

/** The device's calendar day of an instant, as YYYY-MM-DD. */
export function localDay(iso: string): string {
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Movements in the order received, cut into runs of the same local day. */
export function groupByDay(movements: readonly Transaction[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const movement of movements) {
    const day = localDay(movement.occurredAt);
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.movements.push(movement);
    else groups.push({ day, movements: [movement] });
  }
  return groups;
}

/** "Aujourd'hui", "Hier", else the full date in the language. */
export function dayTitle(day: string, now: Date, t: Translate, lang: string): string {
  const today = localDay(now.toISOString());
  const yesterday = localDay(new Date(now.getTime() - 86_400_000).toISOString());
  if (day === today) return t('hist_today');
  if (day === yesterday) return t('hist_yesterday');
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat(localeFor(lang), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1));
}
