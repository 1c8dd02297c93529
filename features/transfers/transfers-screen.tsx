import { StyleSheet, View } from 'react-native';

import { MovementCard } from '@/features/accounts/movement-card';
import { accountKeys, transactionKeys, useTransactions } from '@/features/accounts/queries';
import { beneficiaryKeys } from '@/features/beneficiaries/queries';
import type { Transaction } from '@/contract/accounts';
import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { ListScreen } from '@/ui/list-screen';
import { Spacing, Tones } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { TransferForm } from './transfer-form';

const TRANSFER_KEYS = [accountKeys.all, beneficiaryKeys.all, transactionKeys.all];

const renderMovement = ({ item }: { item: Transaction }) => (
  <MovementCard transaction={item} outgoingColor={Tones.error} />
);

/**
 * The form, then the whole history as one virtualised list: a client with years of movements
 * draws only the rows near the screen.
 */
export function TransfersScreen() {
  const { t } = useT();
  const transactions = useTransactions();
  useRefreshOnFocus(TRANSFER_KEYS);

  const header = (
    <View style={styles.header}>
      <ThemedText type="title" accessibilityRole="header" aria-level={2}>
        {t('tr_title')}
      </ThemedText>
      <TransferForm />
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('tr_history')}
      </ThemedText>
      {/* The movements read before stay under the error line: they happened all the same. */}
      <QueryState
        query={transactions}
        policy="overlay"
        errorText={t('tr_history_err')}
        emptyText={t('tr_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {() => null}
      </QueryState>
    </View>
  );

  return (
    <ListScreen
      data={transactions.data}
      keyExtractor={(movement) => movement.id}
      renderItem={renderMovement}
      ListHeaderComponent={header}
      testID="transfers-list"
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three, paddingBottom: Spacing.two },
});
