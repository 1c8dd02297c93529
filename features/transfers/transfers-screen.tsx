import { StyleSheet, View } from 'react-native';

import { HistoryList } from '@/features/accounts/history-list';
import { accountKeys, transactionKeys } from '@/features/accounts/queries';
import { beneficiaryKeys } from '@/features/beneficiaries/queries';
import { useT } from '@/i18n/translate';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { TransferForm } from './transfer-form';

const TRANSFER_KEYS = [accountKeys.all, beneficiaryKeys.all, transactionKeys.all];

/**
 * The form, then the history as one virtualised list, grouped by day, searched and filtered: a
 * client with years of movements draws only the rows near the screen.
 */
export function TransfersScreen() {
  const { t } = useT();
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
    </View>
  );

  return (
    <HistoryList
      header={header}
      errorText={t('tr_history_err')}
      emptyText={t('tr_empty')}
      testID="transfers-list"
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three },
});
