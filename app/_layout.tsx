import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bootstrapSecurity, lockForAppState, useSecurityStore } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { queryClient } from '@/core/query-client';
import { bootstrapSession } from '@/core/session';
import { useUnreadNotificationsCount } from '@/features/notifications/queries';
import { useLanguageStore } from '@/i18n/language-store';
import { ConfirmHost } from '@/ui/confirm-host';
import { LockScreen } from '@/ui/lock-screen';
import { UnreadCountProvider } from '@/ui/unread-count';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Every header of the route tree, the notifications screen's included, shows the polled count. */
function UnreadCount({ children }: { children: ReactNode }) {
  return (
    <UnreadCountProvider count={useUnreadNotificationsCount()}>{children}</UnreadCountProvider>
  );
}

/** Starts the session, security and language tasks together; ready once all settled or one failed. */
function useStartup(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    const markReady = () => {
      if (alive) setReady(true);
    };
    Promise.all([
      bootstrapSession(),
      bootstrapSecurity(),
      useLanguageStore.getState().hydrate(),
    ]).then(markReady, markReady);
    return () => {
      alive = false;
    };
  }, []);
  return ready;
}

export default function RootLayout() {
  const ready = useStartup();
  const hydrated = useLanguageStore((s) => s.hydrated);
  const status = useAuthStore((s) => s.status);
  const isLocked = useSecurityStore((s) => s.isLocked);
  const scheme = useColorScheme();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', lockForAppState);
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (ready && hydrated) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, hydrated]);

  if (!ready || !hydrated || status === 'loading') return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
          {status === 'signedIn' && isLocked ? (
            <LockScreen />
          ) : (
            <UnreadCount>
              <Stack screenOptions={{ headerShown: false, gestureEnabled: false }}>
                <Stack.Screen
                  name="notifications"
                  options={{ gestureEnabled: true, animation: 'slide_from_right' }}
                />
              </Stack>
            </UnreadCount>
          )}
          <ConfirmHost />
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
