import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useT, type DictKey, type TranslateValues } from '@/i18n/translate';

import { ThemedText } from './themed-text';
import { useTones } from './theme';

/** An outcome held as a key, so the line is worded in whatever language is current when drawn. */
export type Status = {
  type: 'success' | 'error';
  key: DictKey;
  values?: TranslateValues;
  /** A sentence said first: why the outcome of a write is unknown. */
  lead?: DictKey;
};

type StatusMessageProps = {
  status: Status | null | undefined;
  /**
   * Each new outcome takes the keyboard focus (where the platform can focus a text), so after a
   * submit the focus lands on what happened rather than on the page. False for lines that are
   * not the answer to a press.
   */
  takeFocus?: boolean;
};

/** The one-line outcome under a form or above a list. */
export function StatusMessage({ status, takeFocus = true }: StatusMessageProps) {
  const { t } = useT();
  const tones = useTones();
  const line = useRef<ComponentRef<typeof Text>>(null);

  useEffect(() => {
    if (!status || !takeFocus) return;
    const node = line.current as unknown as { focus?: () => void } | null;
    if (typeof node?.focus === 'function') node.focus();
  }, [status, takeFocus]);

  if (!status) return null;
  return (
    <ThemedText
      ref={line}
      type="small"
      {...FOCUS_TARGET}
      // A failure interrupts (assertive), a success waits for a pause (polite).
      accessibilityLiveRegion={status.type === 'error' ? 'assertive' : 'polite'}
      role={status.type === 'error' ? 'alert' : 'status'}
      style={[styles.line, { color: status.type === 'error' ? tones.error : tones.accent }]}
    >
      {status.lead
        ? `${t(status.lead)} ${t(status.key, status.values)}`
        : t(status.key, status.values)}
    </ThemedText>
  );
}

// Focusable by script only, not a Tab stop (react-native-web forwards it; native ignores it).
const FOCUS_TARGET = { tabIndex: -1 } as TextProps;

const styles = StyleSheet.create({ line: { marginVertical: 4 } });
