/*
 * Renders a client's accounts, cards and recent transactions as three independent sections for the
 * bank's staff. Each list draws the rows in the order received and puts an empty text in place of
 * missing rows. Nothing is fetched or changed here: data comes in through props, and the single
 * action, blocking or unblocking a card, goes out through `onToggle`. The parent then reports
 * progress through `pendingCardId` and the result through `status`.
 */
import { StyleSheet } from 'react-native';

import type { StaffAccount, StaffCard, StaffTransaction } from '@/features/staff/types';
import { formatCurrency, formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

export function AccountList({ accounts }: { accounts: StaffAccount[] }) {
  const { t, lang } = useT();
  return (
    <Section title={t('bk_accounts')}>
      {accounts.length === 0 ? <EmptyText text={t('bk_empty_accounts')} /> : null}
      {accounts.map((account) => (
        <Card key={account.id} style={styles.card}>
          <ThemedText type="smallBold">{account.label}</ThemedText>
          <ThemedText type="small" themeColor="textSecondary">
            {`${account.maskedNumber} · ${account.location}`}
          </ThemedText>
          <ThemedText type="small">
            {formatCurrency(account.balance, account.currency, lang)}
          </ThemedText>
        </Card>
      ))}
    </Section>
  );
}

type CardListProps = {
  /**
   * An empty array is valid and shows the empty text under the section title.
   */
  cards: StaffCard[];
  /** The card whose block or unblock is under way, from the press to the answer. */
  pendingCardId: string | null;
  /**
   * Receives the card as drawn, for blocking and unblocking alike, so the caller reads
   * `card.frozen` to know which one was asked for.
   */
  onToggle: (card: StaffCard) => void;
  /**
   * Shown above the cards and shared by the whole section, not tied to one card.
   */
  status: Status | null;
};

/** Every button is held while any card is being changed: one change at a time per file. */
export function CardList({ cards, pendingCardId, onToggle, status }: CardListProps) {
  const { t } = useT();
  return (
    <Section title={t('bk_cards')}>
      <StatusMessage status={status} />
      {cards.length === 0 ? <EmptyText text={t('cd_empty_short')} /> : null}
      {cards.map((card) => {
        // The month is padded to two digits and the year is printed as it comes: month 3 with year
        // 2027 gives "03/2027".
        const expiry = `${String(card.expiryMonth).padStart(2, '0')}/${card.expiryYear}`;
        // Used as the card's title and again in the button's accessibility label, so that a screen
        // reader can tell apart buttons whose visible label is the same.
        const name = `${card.network} ${card.maskedNumber}`;
        return (
          <Card key={card.id} style={styles.card} testID={`card-${card.id}`}>
            <ThemedText type="smallBold">{name}</ThemedText>
            <ThemedText type="small" themeColor="textSecondary">
              {`${card.holderName} · ${t('exp_abbr')} ${expiry}${card.frozen ? t('blocked_suffix') : ''}`}
            </ThemedText>
            <Button
              variant="outlined"
              label={t(card.frozen ? 'cd_unblock' : 'cd_block')}
              accessibilityLabel={t(card.frozen ? 'cd_unblock_named' : 'cd_block_named', {
                card: name,
              })}
              busy={pendingCardId === card.id}
              disabled={pendingCardId !== null}
              onPress={() => onToggle(card)}
              style={styles.action}
            />
          </Card>
        );
      })}
    </Section>
  );
}

/**
 * A direction other than 'IN' is worded as sent, and a null or undefined counterparty name becomes
 * a dash.
 */
export function TransactionList({ transactions }: { transactions: StaffTransaction[] }) {
  const { t, lang } = useT();
  return (
    <Section title={t('bk_recent_tx')}>
      {transactions.length === 0 ? <EmptyText text={t('tr_empty_list')} /> : null}
      {transactions.map((tx) => (
        <Card key={tx.id} style={styles.card}>
          <ThemedText type="small">
            {`${t(tx.direction === 'IN' ? 'received_from' : 'sent_to')} ${tx.counterpartyName ?? '—'}`}
          </ThemedText>
          <ThemedText type="small" themeColor="textSecondary">
            {`${formatCurrency(tx.amount, tx.currency, lang)} · ${formatShortDate(tx.occurredAt, lang)}`}
          </ThemedText>
        </Card>
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14 },
  action: { marginTop: Spacing.two, minHeight: 44 },
});
