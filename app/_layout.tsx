import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bootstrapSecurity, lockForAppState, useSecurityStore } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { queryClient } from '@/core/query-client';
import { bootstrapSession, followOtherTabs } from '@/core/session';
import { useUnreadNotificationsCount } from '@/features/notifications/queries';
import { useLanguageStore } from '@/i18n/language-store';
import { ConfirmHost } from '@/ui/confirm-host';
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

type Startup = {
  /** The start-up tasks have settled (or one failed). */
  ready: boolean;
  /** The restore got no answer: the session is kept and the restore can run again. */
  unreachable: boolean;
  retryRestore: () => Promise<void>;
};

/** Starts the session, security and language tasks together; ready once all settled or one failed. */
function useStartup(): Startup {
  const [ready, setReady] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const alive = useRef(true);

  const restore = useCallback(async () => {
    const outcome = await bootstrapSession();
    if (alive.current) setUnreachable(outcome === 'unreachable');
  }, []);

  useEffect(() => {
    alive.current = true;
    const markReady = () => {
      if (alive.current) setReady(true);
    };
    Promise.all([restore(), bootstrapSecurity(), useLanguageStore.getState().hydrate()]).then(
      markReady,
      markReady,
    );
    return () => {
      alive.current = false;
    };
  }, [restore]);

  return { ready, unreachable, retryRestore: restore };
}

export default function RootLayout() {
  const { ready, unreachable, retryRestore } = useStartup();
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

  if (!ready || !hydrated) return null;
  if (status === 'loading' && !unreachable) return null;

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
          {status === 'loading' ? (
            <RetryPanel message="startup_offline" onRetry={retryRestore} />
          ) : status === 'signedIn' && isLocked ? (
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
