import { StyleSheet, View } from 'react-native';

import { useTransactions } from '@/features/accounts/queries';
import type { Transaction } from '@/features/accounts/types';
import { formatCurrency, formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { Busy, EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

function MovementCard({ movement, lang }: { movement: Transaction; lang: string }) {
  const outgoing = movement.direction === 'OUT';
  const title = movement.counterpartyName ?? movement.detail ?? movement.reference;
  return (
    <Card style={styles.row}>
      <View style={styles.text}>
        <ThemedText type="smallBold" numberOfLines={1}>
          {title}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
          {`${formatShortDate(movement.occurredAt, lang)} · ${movement.reference}`}
        </ThemedText>
      </View>
      <ThemedText type="smallBold" style={{ color: outgoing ? Tones.error : Tones.accent }}>
        {`${outgoing ? '-' : '+'}${formatCurrency(movement.amount, movement.currency, lang)}`}
      </ThemedText>
    </Card>
  );
}

/** Every movement the server returns, in its order; a failed first read reads as "none yet". */
export function TransferHistory() {
  const { t, lang } = useT();
  const transactions = useTransactions();
  const list = transactions.data ?? [];
  return (
    <Section title={t('tr_history')}>
      {transactions.data === undefined && !transactions.isError ? (
        <Busy />
      ) : list.length === 0 ? (
        <EmptyText text={t('tr_empty')} />
      ) : (
        list.map((movement) => <MovementCard key={movement.id} movement={movement} lang={lang} />)
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  text: { flex: 1, minWidth: 0, gap: Spacing.half },
});
