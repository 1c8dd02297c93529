/*
 * Draws an account as a pressable row with its title, masked number and location on the left and
 * its balance on the right. Pressing it pushes the route built by the exported href helper, which
 * other code can reuse to link to the same page.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { PressableCard } from '@/ui/card';
import { MoneyText } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';

import { accountTitle } from './format';
import type { Account } from '../../contract/accounts';

/**
 * The const assertion keeps the pathname a literal type instead of a plain string, which typed
 * routes need to match it.
 */
export function accountHref(id: string) {
  return { pathname: '/client/activity/account/[id]', params: { id } } as const;
}

/** One account on the overview; it opens the account's page. */
export function AccountCard({ account }: { account: Account }) {
  const { t } = useT();
  const router = useRouter();
  const title = accountTitle(account, t);
  return (
    <PressableCard style={styles.row} onPress={() => router.push(accountHref(account.id))}>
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
