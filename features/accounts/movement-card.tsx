import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { PressableCard } from '@/ui/card';
import { MoneyText } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';
import type { Tone } from '@/ui/theme';

import { movementTitle } from './format';
import type { Transaction } from '../../contract/accounts';

type Props = {
  transaction: Transaction;
  /** The tone of outgoing amounts: the overview uses the deep red, the history the error red. */
  outgoingTone?: Tone;
  /**
   * When the list holds several accounts, a movement between two of them is one line without a
   * sign; on one account's page it is that account's debit or credit.
   */
  combined?: boolean;
};

export function movementHref(id: string) {
  return { pathname: '/client/activity/movement/[id]', params: { id } } as const;
}

/** "-", "+" or, for money that stays the client's, nothing. */
export function movementSign(tx: Transaction, combined: boolean): string {
  if (combined && tx.toAccountId) return '';
  return tx.direction === 'OUT' ? '-' : '+';
}

/** One account movement: title, date and reference, signed amount; it opens its detail. */
export function MovementCard({
  transaction: tx,
  outgoingTone = 'outgoing',
  combined = true,
}: Props) {
  const { lang } = useT();
  const router = useRouter();
  const sign = movementSign(tx, combined);
  const tone: Tone | undefined = sign === '' ? undefined : sign === '-' ? outgoingTone : 'accent';
  const title = movementTitle(tx);
  const date = formatShortDate(tx.occurredAt, lang);
  return (
    <PressableCard style={styles.row} onPress={() => router.push(movementHref(tx.id))}>
      <View style={styles.left}>
        {/* Two lines: on a narrow phone one line cut the counterparty that tells movements apart. */}
        <ThemedText type="smallBold" numberOfLines={2}>
          {title}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${date} · ${tx.reference}`}
        </ThemedText>
      </View>
      <MoneyText
        type="smallBold"
        tone={tone}
        amount={tx.amount}
        currency={tx.currency}
        sign={sign}
      />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  left: { flex: 1, gap: 2 },
});
