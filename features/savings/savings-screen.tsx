/*
 * Shows the savings goal with its contribution panel and list, or a centred placeholder when there
 * is no goal to show. One query result picks the branch: a goal without an error fills the screen,
 * while loading, a failure or a null answer goes through QueryState. The same query keys are
 * handed to a hook that refreshes them on focus.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/use-refresh-on-focus';

import { ContributionList } from './contribution-list';
import { ContributionPanel } from './contribution-panel';
import { GoalCard } from './goal-card';
import { savingsKeys, useSavings } from './queries';

/**
 * Built once at module level, so the focus hook gets the same array on every render.
 */
const SAVINGS_KEYS = [savingsKeys.all];

export function SavingsScreen() {
  const { t } = useT();
  const savings = useSavings();
  useRefreshOnFocus(SAVINGS_KEYS);
  const heading = (
    <ThemedText type="title" accessibilityRole="header" aria-level={2}>
      {t('sv_title')}
    </ThemedText>
  );

  // The loose comparison drops both undefined, no answer yet, and null, an answer without a goal,
  // so the goal below is never null.
  if (savings.data != null && !savings.isError) {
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
  // Until the first answer only the indicator; then the heading over the error or the empty text.
  const answered = savings.data !== undefined || savings.isError;
  return (
    <Screen scroll={false}>
      <View style={styles.centred}>
        {answered ? heading : null}
        {/* A failed latest read wins over a goal read earlier: stale progress would mislead. */}
        <QueryState
          query={savings}
          policy="centre"
          errorText={t('sv_load_err')}
          emptyText={t('sv_empty')}
          isEmpty={(goal) => goal === null}
        >
          {() => null}
        </QueryState>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three },
});
