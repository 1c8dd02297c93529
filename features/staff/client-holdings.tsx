import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { movementTitle } from '@/features/accounts/format';
import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { MoneyText } from '@/ui/money';
import { EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { CONSOLE_MIN_WIDTH } from '@/ui/side-nav';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Radius, Spacing } from '@/ui/theme';

import { reasonKey } from './labels';

import type { StaffAccount, StaffCard, StaffTransaction } from '../../contract/staff';

// What a client holds, as both staff files show it; each role adds its own action per item.

/** The name a card is told apart by, on its line and in its buttons' names. */
export function cardName(card: StaffCard): string {
  return `${card.network} ${card.maskedNumber}`;
}

type AccountListProps = {
  accounts: StaffAccount[];
  /** The role's action on one account (the administrator's adjustment). */
  action?: (account: StaffAccount) => ReactNode;
  /** What that action opened on one account, drawn beside it (below it on a phone). */
  opened?: (account: StaffAccount) => ReactNode;
};

export function AccountList({ accounts, action, opened }: AccountListProps) {
  const { t } = useT();
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  return (
    <Section title={t('bk_accounts')}>
      {accounts.length === 0 ? <EmptyText text={t('bk_empty_accounts')} /> : null}
      {accounts.map((account) => {
        const open = opened?.(account) ?? null;
        return (
          <Card
            key={account.id}
            style={[styles.card, open && wide ? styles.beside : null]}
            testID={`account-${account.id}`}
          >
            <View style={open && wide ? styles.half : null}>
              <ThemedText type="smallBold">{account.label}</ThemedText>
              <ThemedText type="small" themeColor="textSecondary">
                {`${account.maskedNumber} · ${account.location}`}
              </ThemedText>
              <MoneyText type="small" amount={account.balance} currency={account.currency} />
              {action ? <View style={styles.action}>{action(account)}</View> : null}
            </View>
            {open ? <View style={wide ? styles.half : styles.action}>{open}</View> : null}
          </Card>
        );
      })}
    </Section>
  );
}

type CardListProps = {
  cards: StaffCard[];
  /** The outcome of the last action on a card, above the list. */
  status?: Status | null;
  /** The role's action on one card (the advisor's block and unblock). */
  action?: (card: StaffCard) => ReactNode;
};

export function CardList({ cards, status = null, action }: CardListProps) {
  const { t } = useT();
  return (
    <Section title={t('bk_cards')}>
      <StatusMessage status={status} />
      {cards.length === 0 ? <EmptyText text={t('cd_empty_short')} /> : null}
      {cards.map((card) => {
        const expiry = `${String(card.expiryMonth).padStart(2, '0')}/${card.expiryYear}`;
        return (
          <Card key={card.id} style={styles.card} testID={`card-${card.id}`}>
            <ThemedText type="smallBold">{cardName(card)}</ThemedText>
            <ThemedText type="small" themeColor="textSecondary">
              {`${card.holderName} · ${t('exp_abbr')} ${expiry}`}
            </ThemedText>
            <CardStates card={card} />
            {action ? <View style={styles.action}>{action(card)}</View> : null}
          </Card>
        );
      })}
    </Section>
  );
}

/** The client's own freeze and the bank's block, each said apart, with the block's reason. */
function CardStates({ card }: { card: StaffCard }) {
  const { t, lang } = useT();
  const blocked = card.blockedByBank === true;
  const reason = reasonKey(card.bankBlock?.reasonCode);
  const states = [
    card.frozen ? t('cd_state_client_frozen') : null,
    blocked ? t('cd_state_bank_blocked') : null,
  ].filter((state): state is string => state !== null);
  return (
    <>
      <ThemedText
        type="small"
        testID={`card-state-${card.id}`}
        tone={states.length > 0 ? 'errorDeep' : undefined}
      >
        {states.length > 0 ? states.join(' · ') : t('cd_state_active')}
      </ThemedText>
      {blocked && card.bankBlock ? (
        <ThemedText type="small" themeColor="textSecondary">
          {[
            reason ? t(reason) : null,
            card.bankBlock.reason || null,
            card.bankBlock.blockedAt ? formatShortDate(card.bankBlock.blockedAt, lang) : null,
          ]
            .filter(Boolean)
            .join(' — ')}
        </ThemedText>
      ) : null}
    </>
  );
}

/** The latest movements, each named as the client's own history names it, its amount signed. */
export function TransactionList({ transactions }: { transactions: StaffTransaction[] }) {
  const { t, lang } = useT();
  return (
    <Section title={t('cf_movements')}>
      {transactions.length === 0 ? <EmptyText text={t('cf_movements_empty')} /> : null}
      {transactions.map((tx) => (
        <Card key={tx.id} style={styles.card} testID={`movement-${tx.id}`}>
          <ThemedText type="smallBold">{staffMovementTitle(tx)}</ThemedText>
          <MoneyText
            type="small"
            amount={tx.amount}
            currency={tx.currency}
            sign={tx.direction === 'OUT' ? '-' : '+'}
            tone={tx.direction === 'OUT' ? 'outgoing' : 'accent'}
          />
          <ThemedText type="small" themeColor="textSecondary">
            {[formatShortDate(tx.occurredAt, lang), tx.reference].filter(Boolean).join(' · ')}
          </ThemedText>
        </Card>
      ))}
    </Section>
  );
}

/** A movement's name as the client sees it; an empty counterparty is no name either. */
export function staffMovementTitle(tx: StaffTransaction): string {
  return (
    movementTitle({
      counterpartyName: tx.counterpartyName || null,
      detail: tx.detail || null,
      reference: tx.reference ?? '',
    }) || '—'
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.tile },
  action: { marginTop: Spacing.two },
  // On a desk the open form stands to the right of its account, in the same row.
  beside: { flexDirection: 'row', gap: Spacing.three, alignItems: 'flex-start' },
  half: { flex: 1 },
});
