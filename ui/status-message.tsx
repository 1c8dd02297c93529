import { StyleSheet } from 'react-native';

import { ThemedText } from './themed-text';
import { Tones } from './theme';

export type Status = { type: 'success' | 'error'; message: string };

/** The one-line outcome under a form or above a list. */
export function StatusMessage({ status }: { status: Status | null | undefined }) {
  if (!status) return null;
  return (
    <ThemedText
      type="small"
      accessibilityLiveRegion="polite"
      accessibilityRole={status.type === 'error' ? 'alert' : 'text'}
      style={[styles.line, { color: status.type === 'error' ? Tones.error : Tones.accent }]}
    >
      {status.message}
    </ThemedText>
  );
}

const styles = StyleSheet.create({ line: { marginVertical: 4 } });
