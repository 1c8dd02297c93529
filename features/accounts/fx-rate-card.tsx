/*
 * Draws the exchange rate, its change in percent and the day it was updated as one small card. The
 * numbers and the date are formatted in the current language first, then placed in translated
 * lines, so a language change redraws all of them together.
 */
import { StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Radius } from '@/ui/theme';

import { formatChangePct, formatRate } from './format';
import type { FxRate } from '../../contract/accounts';

/**
 * The rate is required, so the caller holds the card back until one has been read.
 */
export function FxRateCard({ rate }: { rate: FxRate }) {
  const { t, lang } = useT();
  return (
    <View style={styles.card} accessibilityLabel={t('ov_fx')}>
      <ThemedText type="small" themeColor="textSecondary">
        {t('ov_fx')}
      </ThemedText>
      <ThemedText type="subtitle">
        {t('ov_fx_line', { rate: formatRate(rate.rate, lang) })}
      </ThemedText>
      <ThemedText type="small">
        {`${formatChangePct(rate.changePct, lang)} · ${t('ov_fx_updated', {
          date: formatShortDate(rate.updatedAt, lang),
        })}`}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
    borderRadius: Radius.card,
    padding: Spacing.three,
    gap: Spacing.one,
  },
});
