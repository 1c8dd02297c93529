import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card as Panel } from '@/ui/card';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { focusRingFor, Radius, Spacing, Tones, TypeScale } from '@/ui/theme';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useSetCardFrozen } from './queries';
import type { Card } from '../../contract/cards';

const HIDDEN_NUMBER = '•••• •••• •••• ••••';
const HIDDEN_HOLDER = '•••••• ••••••';
const HIDDEN_EXPIRY = '••/••';

export function networkLabel(network: string): string {
  if (network === 'VISA') return 'Visa';
  if (network === 'MASTERCARD') return 'Mastercard';
  return network;
}

export function expiryText(month: number, year: number): string {
  return `${String(month).padStart(2, '0')}/${String(year).slice(-2)}`;
}

export function CardTile({ card }: { card: Card }) {
  const { t } = useT();
  const [revealed, setRevealed] = useState(false);
  const freeze = useSetCardFrozen();
  // Held per tile from the press until the list is read again: two cards can change at once,
  // one card cannot be sent twice.
  const write = useGuardedWrite((change: { id: string; frozen: boolean }) =>
    freeze.mutateAsync(change),
  );
  const { status, clear, sayOutcome } = useStatusLine();
  const router = useRouter();
  const blocked = card.blockedByBank === true;
  const label = networkLabel(card.network);
  // What tells this card from the others, for the names of its controls.
  const named = `${label} ${card.maskedNumber}`;

  // The tile keeps the server's state, read again after the change; the outcome is said under it.
  const toggle = async () => {
    if (write.isBusy()) return;
    const frozen = !card.frozen;
    clear();
    const outcome = await write.run({ validate: () => ({ id: card.id, frozen }) });
    sayOutcome(outcome, {
      done: frozen ? 'cd_frozen_ok' : 'cd_unfrozen_ok',
      refused: 'cd_action_failed',
      // The bank blocked the card after the list was read: the refusal says so in words.
      codes: { card_blocked_by_bank: 'err_card_blocked' },
      unknown: 'cd_change_unknown',
      values: { card: named },
    });
  };
  return (
    <Panel style={styles.tile} testID={`card-${card.id}`}>
      <View style={styles.row}>
        <View style={styles.title}>
          <ThemedText type="smallBold">{label}</ThemedText>
          {/* A badge, not a faded tile: the frozen card stays legible and its button operable. */}
          {blocked ? (
            <ThemedText type="smallBold" numberOfLines={1} style={styles.frozenBadge}>
              {t('cd_bank_blocked')}
            </ThemedText>
          ) : card.frozen ? (
            <ThemedText type="smallBold" numberOfLines={1} style={styles.frozenBadge}>
              {t('cd_frozen')}
            </ThemedText>
          ) : null}
        </View>
        <ThemedText type="small" themeColor="textSecondary" style={styles.account}>
          {`${card.accountLabel} · ${card.accountCurrency}`}
        </ThemedText>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={t('cd_number_named', { card: named })}
        aria-expanded={revealed}
        onPress={() => setRevealed((shown) => !shown)}
        style={(state) => [state.pressed && styles.pressed, focusRingFor(state)]}
      >
        <ThemedText type="subtitle" style={styles.number}>
          {revealed ? card.maskedNumber : HIDDEN_NUMBER}
        </ThemedText>
      </Pressable>
      <View style={styles.row}>
        <ThemedText type="small" themeColor="textSecondary">
          {revealed ? card.holderName : HIDDEN_HOLDER}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {revealed ? expiryText(card.expiryMonth, card.expiryYear) : HIDDEN_EXPIRY}
        </ThemedText>
      </View>
      {/* A freeze is often urgent: one that failed must not pass for done. */}
      <StatusMessage status={status} />
      {blocked ? (
        // The bank's block is the bank's to lift: the way out is a word with the advisor.
        <>
          <ThemedText type="small" themeColor="textSecondary">
            {t('cd_bank_blocked_note')}
          </ThemedText>
          <Button
            variant="outlined"
            label={t('cd_contact_advisor')}
            onPress={() => router.push('/client/more/messages')}
          />
        </>
      ) : (
        <Button
          variant="outlined"
          label={t(card.frozen ? 'cd_unfreeze' : 'cd_freeze')}
          accessibilityLabel={t(card.frozen ? 'cd_unfreeze_named' : 'cd_freeze_named', {
            card: named,
          })}
          busy={write.isBusy()}
          onPress={() => void toggle()}
        />
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  tile: { borderWidth: 1, borderColor: Tones.border, gap: Spacing.two },
  // The network and its badge keep their width; a long account label wraps instead.
  title: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, flexShrink: 0 },
  account: { flexShrink: 1, textAlign: 'right' },
  frozenBadge: {
    color: Tones.onAccent,
    backgroundColor: Tones.outgoing,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.two,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.two },
  number: { letterSpacing: 3, fontSize: TypeScale.large, lineHeight: 32 },
  pressed: { opacity: 0.7 },
});
