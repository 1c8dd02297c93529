import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card as Panel } from '@/ui/card';
import { ErrorText } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useSetCardFrozen } from './queries';
import type { Card } from './types';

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
  const flight = useSingleFlight();
  const [failed, setFailed] = useState(false);
  const label = networkLabel(card.network);
  return (
    <Panel style={[styles.tile, card.frozen && styles.frozen]} testID={`card-${card.id}`}>
      <View style={styles.row}>
        <ThemedText type="smallBold">{label}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${card.accountLabel} · ${card.accountCurrency}`}
        </ThemedText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${revealed ? card.maskedNumber : HIDDEN_NUMBER}`}
        accessibilityState={{ expanded: revealed }}
        onPress={() => setRevealed((shown) => !shown)}
        style={({ pressed }) => pressed && styles.pressed}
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
      {card.frozen ? (
        <ThemedText type="smallBold" style={{ color: Tones.outgoing }}>
          {t('cd_frozen')}
        </ThemedText>
      ) : null}
      {/* A freeze is often urgent: one that failed must not pass for done. */}
      {failed ? <ErrorText text={t('cd_action_failed')} /> : null}
      <Button
        variant="outlined"
        label={t(card.frozen ? 'cd_unfreeze' : 'cd_freeze')}
        busy={flight.busy}
        // The tile keeps the server's state; a failure is told under it.
        onPress={() =>
          void flight.run(async () => {
            setFailed(false);
            await freeze
              .mutateAsync({ id: card.id, frozen: !card.frozen })
              .catch(() => setFailed(true));
          })
        }
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  tile: { borderWidth: 1, borderColor: Tones.border, gap: Spacing.two },
  frozen: { opacity: 0.6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.two },
  number: { letterSpacing: 3, fontSize: 22, lineHeight: 32 },
  pressed: { opacity: 0.7 },
});
