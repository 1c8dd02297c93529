import { StyleSheet, View } from 'react-native';

import { formatCurrency, formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { ThemedText } from '@/ui/themed-text';
import { Tones } from '@/ui/theme';

import { movementTitle } from './format';
import type { Transaction } from '../../contract/accounts';

type Props = {
  transaction: Transaction;
  /** The colour of outgoing amounts: the overview uses the deep red, the history the error red. */
  outgoingColor?: string;
};

/** One account movement: title, date and reference, signed amount. */
export function MovementCard({ transaction: tx, outgoingColor = Tones.outgoing }: Props) {
  const { lang } = useT();
  const out = tx.direction === 'OUT';
  return (
    <Card style={styles.row}>
      <View style={styles.left}>
        {/* Two lines: on a narrow phone one line cut the counterparty that tells movements apart. */}
        <ThemedText type="smallBold" numberOfLines={2}>
          {movementTitle(tx)}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${formatShortDate(tx.occurredAt, lang)} · ${tx.reference}`}
        </ThemedText>
      </View>
      <ThemedText type="smallBold" style={{ color: out ? outgoingColor : Tones.accent }}>
        {`${out ? '-' : '+'}${formatCurrency(tx.amount, tx.currency, lang)}`}
      </ThemedText>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  left: { flex: 1, gap: 2 },
});
