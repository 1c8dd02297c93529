/*
 * Shows the contributions it is given, in the order of the array, as cards with a label, an amount
 * and a short date. It fetches and sorts nothing; an empty array gives a line of text under the
 * same section title.
 */
import { StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { MoneyText } from '@/ui/money';
import { Card } from '@/ui/card';
import { EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import type { Contribution } from '../../contract/savings';

/**
 * Amounts go through MoneyText, which masks them when balances are hidden. Formatting them here as
 * plain text would get round that setting.
 */
export function ContributionList({ contributions }: { contributions: Contribution[] }) {
  const { t, lang } = useT();
  return (
    <Section title={t('sv_recent')}>
      {contributions.length === 0 ? (
        <EmptyText text={t('sv_empty_contrib')} />
      ) : (
        contributions.map((contribution) => (
          <Card key={contribution.id}>
            <View style={styles.line}>
              <ThemedText type="smallBold" style={styles.label}>
                {contribution.label}
              </ThemedText>
              <MoneyText
                type="smallBold"
                tone="accent"
                sign="+"
                amount={contribution.amount}
                currency="USD"
              />
            </View>
            <ThemedText type="small" themeColor="textSecondary">
              {formatShortDate(contribution.occurredAt, lang)}
            </ThemedText>
          </Card>
        ))
      )}
    </Section>
  );
}

/**
 * The label may shrink, so a long one wraps and the amount beside it keeps its full width.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.two },
  label: { flexShrink: 1 },
});
