/*
 * Draws single entries of a client's file: an account, a card and a transaction, each from the
 * record passed in as props. Nothing is fetched or kept here; amounts and dates are formatted in
 * the current language at render, and the one action, adjusting a balance, is left to the caller.
 */
import { StyleSheet, View } from 'react-native';

import type { StaffAccount, StaffCard, StaffTransaction } from '@/features/staff/types';
import { formatCurrency, formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

/**
 * `onAdjust` receives no argument, so the caller binds it to the right account.
 */
type AccountCardProps = { account: StaffAccount; onAdjust: () => void };

/** One account of the client file, with the button that opens its adjustment. */
export function AccountCard({ account, onAdjust }: AccountCardProps) {
  const { t, lang } = useT();
  // The visible button text is the same on every account, so its accessibility label adds the
  // account's label and masked number to tell the buttons apart for a screen reader.
  return (
    <Card>
      <ThemedText type="smallBold">{account.label}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {`${account.maskedNumber} · ${account.location}`}
      </ThemedText>
      <ThemedText type="default">
        {formatCurrency(account.balance, account.currency, lang)}
      </ThemedText>
      <Button
        variant="outlined"
        label={t('ad_adjust')}
        accessibilityLabel={t('ad_adjust_named', {
          label: account.label,
          number: account.maskedNumber,
        })}
        onPress={onAdjust}
        style={styles.adjust}
      />
    </Card>
  );
}

/**
 * Month 3 becomes "03", while 12 stays "12".
 */
const twoDigits = (month: number) => String(month).padStart(2, '0');

export function CardLine({ card }: { card: StaffCard }) {
  const { t } = useT();
  // Month 3 with year 2027 ends in "03/2027"; the year is printed as it comes, without shortening.
  const expiry = `${t('exp_abbr')} ${twoDigits(card.expiryMonth)}/${card.expiryYear}`;
  return (
    <View style={styles.line}>
      <ThemedText type="smallBold">{`${card.network} ${card.maskedNumber}`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {`${card.holderName} · ${expiry}${card.frozen ? t('blocked_suffix') : ''}`}
      </ThemedText>
    </View>
  );
}

export function TransactionLine({ transaction: tx }: { transaction: StaffTransaction }) {
  const { t, lang } = useT();
  // Anything other than 'IN' reads as sent.
  const way = tx.direction === 'IN' ? t('received_from') : t('sent_to');
  return (
    <View style={styles.line}>
      <ThemedText type="small">{`${way} ${tx.counterpartyName || '—'}`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {`${formatCurrency(tx.amount, tx.currency, lang)} · ${formatShortDate(tx.occurredAt, lang)}`}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  adjust: { marginTop: Spacing.two },
  line: { gap: Spacing.half, paddingVertical: Spacing.one },
});
