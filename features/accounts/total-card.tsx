/*
 * Lays out the result of `accountTotals` without adding up anything itself. `converted` decides
 * the shape: a number gives a headline amount in the main currency, null leaves a plain label
 * above the lines per currency.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { MoneyText } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';
import { Radius, Spacing } from '@/ui/theme';

import { formatRate } from './format';
import type { Totals } from './totals';
import type { FxRate } from '../../contract/accounts';

/** The client's money first: the whole in the main currency, then each currency's own total. */
export function TotalCard({ totals, fx }: { totals: Totals; fx: FxRate | null }) {
  const { t, lang } = useT();
  // With one currency the whole equals its single line, so the lines and the rate are dropped and
  // 0.30 USD is shown once. The rate also needs a converted whole: USD beside EUR has none even
  // when `fx` is there, and quoting a rate would suggest a conversion that was not made.
  const several = totals.byCurrency.length > 1;
  return (
    <View style={styles.card} testID="overview-total">
      <ThemedText type="small" themeColor="textSecondary">
        {totals.converted !== null ? t('ov_total_all', { currency: totals.main }) : t('ov_total')}
      </ThemedText>
      {totals.converted !== null ? (
        <MoneyText type="title" amount={totals.converted} currency={totals.main} />
      ) : null}
      {several && totals.converted !== null && fx ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('ov_total_rate', { rate: formatRate(fx.rate, lang) })}
        </ThemedText>
      ) : null}
      {several ? (
        <View style={styles.lines} accessibilityLabel={t('ov_total_by_currency')}>
          {totals.byCurrency.map((line) => (
            <MoneyText
              key={line.currency}
              type="smallBold"
              amount={line.amount}
              currency={line.currency}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: Radius.card,
    padding: Spacing.three,
    gap: Spacing.one,
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
  },
  lines: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.three },
});
