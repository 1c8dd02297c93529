import { StyleSheet, View } from 'react-native';

import { formatCurrency } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { ThemedText } from '@/ui/themed-text';

import type { Account } from '../../contract/accounts';

const KIND_TITLES: Partial<Record<string, DictKey>> = {
  CHECKING_USD: 'ov_kind_usd',
  CHECKING_XOF: 'ov_kind_xof',
  SAVINGS: 'ov_kind_savings',
};

export function AccountCard({ account }: { account: Account }) {
  const { t, lang } = useT();
  const titleKey = KIND_TITLES[account.kind];
  return (
    <Card style={styles.row}>
      <View style={styles.left}>
        <ThemedText type="smallBold">{titleKey ? t(titleKey) : account.label}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${account.maskedNumber} · ${account.location}`}
        </ThemedText>
      </View>
      <ThemedText type="smallBold">
        {formatCurrency(account.balance, account.currency, lang)}
      </ThemedText>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  left: { flex: 1, gap: 2 },
});
