/*
 * Shows a single account, picked by id through the account query, above the list of its own
 * movements. Until an account is found, a centred query state takes the screen's place; after
 * that, the header with balance, details and statements is handed to the history list. The
 * statements come in as a render function, so this feature doesn't import the one that draws them.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { copyText } from '@/core/clipboard';
import { shareText } from '@/core/share-text';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { LabelValue } from '@/ui/label-value';
import { QueryState } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { MoneyText } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { accountDetailsText, accountTitle } from './format';
import { HistoryList } from './history-list';
import { accountKeys, transactionKeys, useAccount } from './queries';
import type { Account } from '../../contract/accounts';

/**
 * Kept outside the component so that the refresh hook receives the same array on every render.
 */
const ACCOUNT_KEYS = [accountKeys.all, transactionKeys.all];

function AccountHeader({ account, statements }: { account: Account; statements: ReactNode }) {
  const { t } = useT();
  const [status, setStatus] = useState<Status | null>(null);
  // Copy and share both use this one text, so they can't give different details.
  const details = accountDetailsText(account, t);
  const copy = async () => {
    // The success message is set only after the copy has resolved; a rejection lands in the catch
    // and replaces any earlier status with the error.
    try {
      await copyText(details);
      setStatus({ type: 'success', key: 'ac_copied' });
    } catch {
      setStatus({ type: 'error', key: 'ac_copy_err' });
    }
  };
  // Unlike copying, a rejected share is swallowed and leaves the status as it was.
  return (
    <View style={styles.header}>
      <ThemedText type="title" accessibilityRole="header" aria-level={2}>
        {accountTitle(account, t)}
      </ThemedText>
      <View style={styles.balance}>
        <ThemedText type="small" themeColor="textSecondary">
          {t('ac_balance')}
        </ThemedText>
        <MoneyText type="title" amount={account.balance} currency={account.currency} />
      </View>
      <Section title={t('ac_details')}>
        <LabelValue label={t('ac_label')} value={account.label} />
        <LabelValue label={t('ac_number')} value={account.maskedNumber} />
        <LabelValue label={t('ac_location')} value={account.location} />
        <LabelValue label={t('ac_currency')} value={account.currency} />
        <View style={styles.actions}>
          <Button
            variant="outlined"
            label={t('ac_copy')}
            accessibilityLabel={t('ac_copy_a11y')}
            onPress={() => void copy()}
          />
          <Button
            variant="outlined"
            label={t('ac_share')}
            accessibilityLabel={t('ac_share_a11y')}
            onPress={() =>
              void shareText(details, `compte-${account.id}.txt`).catch(() => undefined)
            }
          />
        </View>
        <StatusMessage status={status} />
      </Section>
      <Section title={t('ac_statements')}>{statements}</Section>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('ac_history')}
      </ThemedText>
    </View>
  );
}

/**
 * The id may be undefined, so the statements function isn't called with it but with the id of the
 * account that was found.
 */
type AccountScreenProps = {
  id: string | undefined;
  /** The account's statements, drawn by the documents feature. */
  statements: (accountId: string) => ReactNode;
};

/** One account: its balance, its details to copy or share, its statements and its own history. */
export function AccountScreen({ id, statements }: AccountScreenProps) {
  const { t } = useT();
  const { accounts, account } = useAccount(id);
  // Has to stay above the early return below, because hooks must run in the same order on every
  // render.
  useRefreshOnFocus(ACCOUNT_KEYS);

  // No account can mean two things: the list hasn't been read, or it was read and holds no such
  // id. The first keeps data undefined, so loading or an error can show; the second turns it into
  // null, a settled answer for which the missing text is meant.
  if (!account) {
    return (
      <View style={styles.missing}>
        <QueryState
          query={{
            data: accounts.data === undefined ? undefined : null,
            isError: accounts.isError,
            refetch: accounts.refetch,
          }}
          policy="centre"
          errorText={t('ov_accounts_err')}
        >
          {() => <ThemedText type="small">{t('ac_missing')}</ThemedText>}
        </QueryState>
      </View>
    );
  }

  // The account id narrows the history to this account, where the list could otherwise span
  // several.
  return (
    <HistoryList
      header={<AccountHeader account={account} statements={statements(account.id)} />}
      accountId={account.id}
      outgoingTone="error"
      errorText={t('tr_history_err')}
      emptyText={t('ov_activity_empty')}
      testID="account-history"
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three },
  balance: { gap: Spacing.half },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  missing: { flex: 1, padding: Spacing.three, justifyContent: 'center' },
});
