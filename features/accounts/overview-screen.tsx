import type { ReactNode } from 'react';

import { useT } from '@/i18n/translate';
import { Busy, EmptyText, ErrorText } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';

import { AccountCard } from './account-card';
import { FxRateCard } from './fx-rate-card';
import { MovementCard } from './movement-card';
import { useAccounts, useFxRate, useTransactions } from './queries';

export const RECENT_MOVEMENTS = 5;

type ListRead<T> = { data: T[] | undefined; isError: boolean };

/** Busy, then the error when the latest read failed (even over cached rows), the rows, or empty. */
function listSection<T>(
  read: ListRead<T>,
  errorText: string,
  emptyText: string,
  row: (item: T) => ReactNode,
) {
  if (read.data === undefined && !read.isError) return <Busy />;
  if (read.isError) return <ErrorText text={errorText} />;
  if (!read.data || read.data.length === 0) return <EmptyText text={emptyText} />;
  return read.data.map(row);
}

export function AccountsOverview() {
  const { t } = useT();
  const accounts = useAccounts();
  const fx = useFxRate();
  const transactions = useTransactions();
  const reads = [accounts, fx, transactions];
  // Shown for any refetch after a first outcome: a pull, or a reload after a write made them stale.
  const refreshing = reads.some((read) => read.isFetching && !read.isPending);

  const refresh = () => {
    void Promise.all(reads.map((read) => read.refetch()));
  };

  return (
    <Screen onRefresh={refresh} refreshing={refreshing} testID="overview-scroll">
      <ThemedText type="title" accessibilityRole="header">
        {t('ov_title')}
      </ThemedText>
      {fx.data ? <FxRateCard rate={fx.data} /> : null}
      <Section title={t('ov_accounts')}>
        {listSection(accounts, t('ov_accounts_err'), t('ov_accounts_empty'), (account) => (
          <AccountCard key={account.id} account={account} />
        ))}
      </Section>
      <Section title={t('ov_activity')}>
        {listSection(
          { data: transactions.data?.slice(0, RECENT_MOVEMENTS), isError: transactions.isError },
          t('ov_activity_err'),
          t('ov_activity_empty'),
          (tx) => (
            <MovementCard key={tx.id} transaction={tx} />
          ),
        )}
      </Section>
    </Screen>
  );
}
