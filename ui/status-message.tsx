import { StyleSheet } from 'react-native';

import { useT, type DictKey, type TranslateValues } from '@/i18n/translate';

import { ThemedText } from './themed-text';
import { Tones } from './theme';

/** An outcome held as a key, so the line is worded in whatever language is current when drawn. */
export type Status = { type: 'success' | 'error'; key: DictKey; values?: TranslateValues };

/** The one-line outcome under a form or above a list. */
export function StatusMessage({ status }: { status: Status | null | undefined }) {
  const { t } = useT();
  if (!status) return null;
  return (
    <ThemedText
      type="small"
      accessibilityLiveRegion="polite"
      accessibilityRole={status.type === 'error' ? 'alert' : 'text'}
      style={[styles.line, { color: status.type === 'error' ? Tones.error : Tones.accent }]}
    >
      {t(status.key, status.values)}
    </ThemedText>
  );
}

const styles = StyleSheet.create({ line: { marginVertical: 4 } });
