/*
 * Draws the account overview from three separate reads: the accounts, the exchange rate and the
 * latest movements. Accounts and rate meet in `accountTotals`, whose result feeds the total card,
 * while the two lists each go through a `QueryState` of their own, so one can fail without taking
 * the other's place. A missing rate shows no error here: its card is left out and a mix of
 * currencies goes without a converted whole.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { AccountCard } from './account-card';
import { BalanceToggle } from './balance-toggle';
import { FxRateCard } from './fx-rate-card';
import { MovementCard } from './movement-card';
import {
  accountKeys,
  fxRateKeys,
  transactionKeys,
  useAccounts,
  useFxRate,
  useMovementHistory,
} from './queries';
import { TotalCard } from './total-card';
import { accountTotals } from './totals';

/**
 * An upper bound: a first page of 3 movements shows 3. The cut is made while rendering, so the
 * cached page stays whole for its other readers.
 */
export const RECENT_MOVEMENTS = 5;

/**
 * No filters. The object becomes part of the query key, and keys are compared by content, so
 * another caller passing an equally empty object shares this cache entry.
 */
const LATEST = {};

/**
 * Roots of the keys, not full keys: under React Query's prefix matching, `transactionKeys.all`
 * also covers filtered histories and single movements.
 */
const OVERVIEW_KEYS = [accountKeys.all, fxRateKeys.all, transactionKeys.all];

export function OverviewScreen() {
  const { t } = useT();
  const accounts = useAccounts();
  const fx = useFxRate();
  // The first page of the plain history: the transfer tab shows the same page, read once for both.
  const history = useMovementHistory(LATEST);
  // The paged query cut down to the shape of a plain one, so that `reads` and `QueryState` can
  // treat it like the others. `data` stays undefined until a page arrives, which keeps "not read
  // yet" apart from an empty list. `refetch` is still that of the infinite query and reads again
  // whatever pages are loaded.
  const transactions = {
    data: history.data?.pages[0]?.transactions,
    isError: history.isError,
    isFetching: history.isFetching,
    isPending: history.isPending,
    refetch: history.refetch,
  };
  const reads = [accounts, fx, transactions];
  // Null before the accounts arrive and also for an empty list; either way there is no total card.
  const totals = accounts.data ? accountTotals(accounts.data, fx.data ?? null) : null;
  useRefreshOnFocus(OVERVIEW_KEYS);
  // Shown for any refetch after a first outcome: a pull, or a reload after a write made them stale.
  const refreshing = reads.some((read) => read.isFetching && !read.isPending);

  // `refetch` ignores the stale times, so a pull reads again even what is still fresh. By default
  // its promise resolves on failure too, and the error comes back through `isError`; that is why
  // the result can be dropped.
  const refresh = () => {
    void Promise.all(reads.map((read) => read.refetch()));
  };

  return (
    <Screen onRefresh={refresh} refreshing={refreshing} testID="overview-scroll">
      <View style={styles.heading}>
        <ThemedText type="title" accessibilityRole="header" aria-level={2} style={styles.title}>
          {t('ov_title')}
        </ThemedText>
        <BalanceToggle />
      </View>
      {totals && !accounts.isError ? <TotalCard totals={totals} fx={fx.data ?? null} /> : null}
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
      {fx.data ? <FxRateCard rate={fx.data} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { flex: 1 },
});
