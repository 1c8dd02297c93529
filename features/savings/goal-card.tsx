/*
 * Shows a savings goal: its name, its note if there is one, a progress bar, and a line with both
 * amounts and the percentage. One computed share feeds the bar and the text, exact for the width
 * and rounded for reading.
 */
import { StyleSheet, View } from 'react-native';

import { formatPercent } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { useMoney } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones, Radius } from '@/ui/theme';

import { progressPercent } from './progress';
import type { SavingsGoal } from '../../contract/savings';

export function GoalCard({ goal }: { goal: SavingsGoal }) {
  const { t, lang } = useT();
  // When balances are hidden this masks the two amounts in the progress line; the percentage and
  // the bar stay visible.
  const money = useMoney();
  // 125 of 1000 gives a bar 12.5% wide and a text of 13%. 1500 of 1000 stops at 100, so the fill
  // cannot outgrow its track, and a target of 0 gives 0.
  const pct = progressPercent(goal.current, goal.target);
  const shown = Math.round(pct);
  const percent = formatPercent(shown, lang);
  return (
    <Card style={styles.card}>
      <ThemedText type="subtitle">{goal.name}</ThemedText>
      {goal.note ? <ThemedText themeColor="textSecondary">{goal.note}</ThemedText> : null}
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={goal.name}
        accessibilityValue={{ min: 0, max: 100, now: shown }}
      >
        <View testID="savings-progress-fill" style={[styles.fill, { width: `${pct}%` }]} />
      </View>
      <ThemedText
        type="small"
        themeColor="textSecondary"
        // Masked, a screen reader hears that the amounts are hidden, not a row of dots.
        accessibilityLabel={
          money.hidden
            ? t('sv_progress', {
                current: money.hiddenLabel,
                target: money.hiddenLabel,
                pct: percent,
              })
            : undefined
        }
      >
        {t('sv_progress', {
          current: money.format(goal.current, 'USD'),
          target: money.format(goal.target, 'USD'),
          pct: percent,
        })}
      </ThemedText>
    </Card>
  );
}

/**
 * The track clips the fill to its rounded ends, and its fixed height is what the fill's 100%
 * refers to.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(31, 122, 77, 0.08)', gap: Spacing.two },
  track: {
    height: 10,
    borderRadius: Radius.pill,
    backgroundColor: Tones.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: Radius.pill, backgroundColor: Tones.accent },
});
