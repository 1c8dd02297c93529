import { StyleSheet, View } from 'react-native';

import { usePreventScreenCaptureSafe } from '@/core/app-lock';
import { AccountList, CardList, TransactionList } from '@/features/staff/client-holdings';
import { useAdminClient } from './queries';
import type { AdminClientFile } from '@/contract/staff';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { AdjustmentCard, useBalanceAdjustment } from './balance-adjustment';

// A file that does not exist is "not found"; any other failure is a load error to retry.
const LOAD_ERRORS: ErrorTexts = {
  not_found: 'bk_client_missing',
  malformed_answer: 'bk_client_missing',
};

/** One client of any bank, for the administrator: accounts, cards, movements, the adjustment. */
export function AdminClientScreen({ id }: { id: string }) {
  const { t } = useT();
  usePreventScreenCaptureSafe('admin-client');
  const query = useAdminClient(id);
  return (
    <Screen>
      <QueryState
        query={query}
        // A balance that failed to reload must not stand as if current.
        policy="centre"
        errorText={t(errorTextKey(query.error, LOAD_ERRORS, 'loading_failed'))}
      >
        {(client) => <ClientFile client={client} />}
      </QueryState>
    </Screen>
  );
}

function ClientFile({ client }: { client: AdminClientFile }) {
  const { t } = useT();
  const form = useBalanceAdjustment(client);
  return (
    <View style={styles.file}>
      <View style={styles.identity}>
        <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
          {`${client.firstName} ${client.lastName}`}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${client.email} · ${client.bankName}`}
        </ThemedText>
        <StatusMessage status={form.status} />
      </View>

      <AccountList
        accounts={client.accounts}
        action={(account) => (
          <Button
            variant="outlined"
            label={t('ad_adjust')}
            accessibilityLabel={t('ad_adjust_named', {
              label: account.label,
              number: account.maskedNumber,
            })}
            onPress={() => form.open(account.id)}
          />
        )}
      />
      {form.account ? <AdjustmentCard form={form} account={form.account} /> : null}
      <CardList cards={client.cards} />
      <TransactionList transactions={client.transactions} />
    </View>
  );
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  identity: { gap: Spacing.one },
});
