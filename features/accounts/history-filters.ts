import type { HistoryFilters } from './api';
import type { TransactionDirection } from '../../contract/accounts';

export type HistoryForm = {
  accountId: string;
  direction: '' | TransactionDirection;
  from: string;
  to: string;
};

export const NO_FILTERS: HistoryForm = { accountId: '', direction: '', from: '', to: '' };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A typed YYYY-MM-DD day as the local midnight that starts it, or null when it is no real day. */
export function localMidnight(text: string, daysLater = 0): Date | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day + daysLater);
  const back = new Date(year, month - 1, day);
  if (back.getFullYear() !== year || back.getMonth() !== month - 1 || back.getDate() !== day) {
    return null;
  }
  return date;
}

export function isDayOrEmpty(text: string): boolean {
  return text.trim() === '' || localMidnight(text) !== null;
}

/**
 * The filters the server is asked for: the days typed are the device's days, the "to" day
 * included whole. A day that cannot be read is left out rather than sent.
 */
export function toHistoryFilters(
  form: HistoryForm,
  q: string,
  fixedAccountId?: string,
): HistoryFilters {
  const filters: HistoryFilters = {};
  const accountId = fixedAccountId ?? form.accountId;
  if (accountId) filters.accountId = accountId;
  if (form.direction) filters.direction = form.direction;
  const from = localMidnight(form.from);
  if (from) filters.from = from.toISOString();
  const to = localMidnight(form.to, 1);
  if (to) filters.to = to.toISOString();
  const query = q.trim();
  if (query) filters.q = query;
  return filters;
}
