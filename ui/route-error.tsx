import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';

import { BrandLogo } from './brand-logo';
import { Button } from './button';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import { Spacing } from './theme';
import { useSingleFlight } from './use-single-flight';

type RetryPanelProps = { message: DictKey; onRetry: () => void | Promise<void> };

/** A whole screen that could not be shown: what happened, in words, and a way to try again. */
export function RetryPanel({ message, onRetry }: RetryPanelProps) {
  const { t } = useT();
  const { run, busy } = useSingleFlight();
  return (
    <ThemedView style={styles.screen}>
      <BrandLogo size={64} />
      <ThemedText accessibilityRole="alert" style={styles.message}>
        {t(message)}
      </ThemedText>
      <Button
        label={t('retry')}
        busy={busy}
        onPress={() => void run(async () => onRetry())}
        style={styles.retry}
      />
    </ThemedView>
  );
}

/** The routes' error boundary: a route that fails to load or draw does not blank the app. */
export function RouteError({ retry }: ErrorBoundaryProps) {
  return <RetryPanel message="route_error" onRetry={retry} />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    padding: Spacing.four,
  },
  message: { textAlign: 'center' },
  retry: { minWidth: 200 },
});
