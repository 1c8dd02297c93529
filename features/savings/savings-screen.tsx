import { StyleSheet, View } from 'react-native';

import { ContributionList } from '@/features/savings/contribution-list';
import { ContributionPanel } from '@/features/savings/contribution-panel';
import { GoalCard } from '@/features/savings/goal-card';
import { useSavings } from '@/features/savings/queries';
import { useT } from '@/i18n/translate';
import { Busy, EmptyText, ErrorText } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

export function SavingsScreen() {
  const { t } = useT();
  const savings = useSavings();
  const heading = (
    <ThemedText type="title" accessibilityRole="header">
      {t('sv_title')}
    </ThemedText>
  );

  // A failed latest read wins over a goal read earlier: stale progress would mislead.
  if (savings.data === undefined && !savings.isError) {
    return (
      <Screen scroll={false}>
        <View style={styles.centred}>
          <Busy />
        </View>
      </Screen>
    );
  }
  if (savings.isError || !savings.data) {
    return (
      <Screen scroll={false}>
        <View style={styles.centred}>
          {heading}
          {savings.isError ? (
            <ErrorText text={t('sv_load_err')} />
          ) : (
            <EmptyText text={t('sv_empty')} style={styles.centredText} />
          )}
        </View>
      </Screen>
    );
  }
  const goal = savings.data;
  return (
    <Screen>
      {heading}
      <GoalCard goal={goal} />
      <ContributionPanel />
      <ContributionList contributions={goal.contributions} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three },
  centredText: { textAlign: 'center' },
});
