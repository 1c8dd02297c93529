import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lockForAppState, useSecurityStore } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { useBalancePrivacy } from '@/core/balance-privacy';
import { queryClient } from '@/core/query-client';
import { followOtherTabs } from '@/core/session';
import { restoreSession, startApp, useStartupStore } from '@/core/startup';
import { useUnreadNotificationsCount } from '@/features/notifications/queries';
import { useLanguageStore } from '@/i18n/language-store';
import { ConfirmHost } from '@/ui/confirm-host';
import { InactivityGuard } from '@/ui/inactivity-guard';
import { LockScreen } from '@/ui/lock-screen';
import { RetryPanel } from '@/ui/route-error';
import { UnreadCountProvider } from '@/ui/unread-count';
import { useDocumentLanguage } from '@/ui/use-document-title';

export { RouteError as ErrorBoundary } from '@/ui/route-error';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Every header of the route tree, the notifications screen's included, shows the polled count. */
function UnreadCount({ children }: { children: ReactNode }) {
  return (
    <UnreadCountProvider count={useUnreadNotificationsCount()}>{children}</UnreadCountProvider>
  );
}

// Started as this module loads: the restore, the lock and the language run while the navigator
// below is already mounted (hidden), so the first screen's code is asked for at once.
const startTasks = () =>
  startApp([
    () => useLanguageStore.getState().hydrate(),
    () => useBalancePrivacy.getState().hydrate(),
  ]);
void startTasks();

export default function RootLayout() {
  // A no-op once started; starts again only after a test's reset.
  useState(startTasks);
  const ready = useStartupStore((s) => s.ready);
  const unreachable = useStartupStore((s) => s.unreachable);
  const hydrated = useLanguageStore((s) => s.hydrated);
  const status = useAuthStore((s) => s.status);
  const isLocked = useSecurityStore((s) => s.isLocked);
  const scheme = useColorScheme();
  // The web page is read in the app's language, not in the language of the export.
  useDocumentLanguage();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', lockForAppState);
    return () => subscription.remove();
  }, []);

  useEffect(() => followOtherTabs(), []);

  useEffect(() => {
    if (ready && hydrated) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, hydrated]);

  const settled = ready && hydrated;
  const offline = settled && status === 'loading' && unreachable;
  // Nothing is shown until the tasks have settled and the session is known; the routes are
  // mounted beneath all the same, and their guards wait for the session.
  const shown = settled && status !== 'loading';

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
          <InactivityGuard>
            {offline ? <RetryPanel message="startup_offline" onRetry={restoreSession} /> : null}
            {status === 'signedIn' && isLocked ? (
              settled ? (
                <LockScreen />
              ) : null
            ) : (
              <View style={shown ? styles.fill : styles.hidden}>
                <UnreadCount>
                  <Stack screenOptions={{ headerShown: false, gestureEnabled: false }}>
                    <Stack.Screen
                      name="notifications"
                      options={{ gestureEnabled: true, animation: 'slide_from_right' }}
                    />
                  </Stack>
                </UnreadCount>
              </View>
            )}
            {shown ? <ConfirmHost /> : null}
          </InactivityGuard>
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 1, display: 'none' },
});
