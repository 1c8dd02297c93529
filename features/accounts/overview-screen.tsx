import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { AccountCard } from './account-card';
import { FxRateCard } from './fx-rate-card';
import { MovementCard } from './movement-card';
import {
  accountKeys,
  fxRateKeys,
  transactionKeys,
  useAccounts,
  useFxRate,
  useTransactions,
} from './queries';

export const RECENT_MOVEMENTS = 5;

const OVERVIEW_KEYS = [accountKeys.all, fxRateKeys.all, transactionKeys.all];

export function OverviewScreen() {
  const { t } = useT();
  const accounts = useAccounts();
  const fx = useFxRate();
  const transactions = useTransactions();
  const reads = [accounts, fx, transactions];
  useRefreshOnFocus(OVERVIEW_KEYS);
  // Shown for any refetch after a first outcome: a pull, or a reload after a write made them stale.
  const refreshing = reads.some((read) => read.isFetching && !read.isPending);

  const refresh = () => {
    void Promise.all(reads.map((read) => read.refetch()));
  };

  return (
    <Screen onRefresh={refresh} refreshing={refreshing} testID="overview-scroll">
      <ThemedText type="title" accessibilityRole="header" aria-level={2}>
        {t('ov_title')}
      </ThemedText>
      {fx.data ? <FxRateCard rate={fx.data} /> : null}
      {/* A failed latest read wins over rows read earlier: stale balances would mislead. The
          pull to refresh is the retry. */}
      <Section title={t('ov_accounts')}>
        <QueryState
          query={accounts}
          policy="replace"
          retry="pull"
          errorText={t('ov_accounts_err')}
          emptyText={t('ov_accounts_empty')}
          isEmpty={(list) => list.length === 0}
        >
          {(list) => list.map((account) => <AccountCard key={account.id} account={account} />)}
        </QueryState>
      </Section>
      <Section title={t('ov_activity')}>
        <QueryState
          query={transactions}
          policy="replace"
          retry="pull"
          errorText={t('ov_activity_err')}
          emptyText={t('ov_activity_empty')}
          isEmpty={(list) => list.length === 0}
        >
          {(list) =>
            list
              .slice(0, RECENT_MOVEMENTS)
              .map((tx) => <MovementCard key={tx.id} transaction={tx} />)
          }
        </QueryState>
      </Section>
    </Screen>
  );
}
