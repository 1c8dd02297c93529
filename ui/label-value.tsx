import { StyleSheet, View } from 'react-native';

import { ThemedText } from './themed-text';
import { Spacing, type Tone } from './theme';

type LabelValueProps = {
  label: string;
  value?: string | number | null;
  /** A value that needs the reader's attention (a flagged check) is drawn in this tone. */
  valueTone?: Tone;
};

/** One "label: value" line; a missing value shows an em dash. */
export function LabelValue({ label, value, valueTone }: LabelValueProps) {
  const shown = value === undefined || value === null || value === '' ? '—' : String(value);
  return (
    <View style={styles.line}>
      <ThemedText type="small" themeColor="textSecondary" style={styles.label}>
        {label}
      </ThemedText>
      <ThemedText type="small" tone={valueTone} style={styles.value} selectable>
        {shown}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.two,
    paddingVertical: 2,
  },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right' },
});
