import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { PressableCard } from '@/ui/card';
import { MoneyText, useMoney } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';

import { accountTitle } from './format';
import type { Account } from '../../contract/accounts';

export function accountHref(id: string) {
  return { pathname: '/client/activity/account/[id]', params: { id } } as const;
}

/** One account on the overview; it opens the account's page. */
export function AccountCard({ account }: { account: Account }) {
  const { t } = useT();
  const router = useRouter();
  const money = useMoney();
  const title = accountTitle(account, t);
  const balance = money.hidden
    ? money.hiddenLabel
    : money.format(account.balance, account.currency);
  return (
    <PressableCard
      style={styles.row}
      onPress={() => router.push(accountHref(account.id))}
      accessibilityLabel={t('ov_open_account', {
        name: title,
        number: account.maskedNumber,
        balance,
      })}
    >
      <View style={styles.left}>
        <ThemedText type="smallBold">{title}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${account.maskedNumber} · ${account.location}`}
        </ThemedText>
      </View>
      <MoneyText type="smallBold" amount={account.balance} currency={account.currency} />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  left: { flex: 1, gap: 2 },
});
