/*
 * Shows one alert line on the sign-in screen from the end reason in the auth store, and nothing
 * when there is none.
 */
import { StyleSheet } from 'react-native';

import { useAuthStore, type SessionEndReason } from '@/core/auth-store';
import { useT, type DictKey } from '@/i18n/translate';
import { ThemedText } from '@/ui/themed-text';

/**
 * Typed as a full Record, so a new reason without a text fails to compile.
 */
const END_TEXTS: Record<SessionEndReason, DictKey> = {
  refused: 'session_end_refused',
  bank_inactive: 'session_end_bank_inactive',
  idle: 'session_end_idle',
};

/** Why the last session ended, when the user did not end it. */
export function SessionEndNotice() {
  const { t } = useT();
  const reason = useAuthStore((s) => s.endReason);
  if (!reason) return null;
  return (
    <ThemedText
      type="smallBold"
      style={styles.notice}
      accessibilityRole="alert"
      testID="session-end"
    >
      {t(END_TEXTS[reason])}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  notice: { textAlign: 'center' },
});
