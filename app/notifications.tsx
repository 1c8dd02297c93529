/*
 * Shows the notification list under a header with a back button, for signed-in users only.
 */
import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth-store';
import { NotificationList } from '@/features/notifications/notification-list';
import { useT } from '@/i18n/translate';
import { AppHeader } from '@/ui/app-header';
import { MainRegion } from '@/ui/main-region';
import { ThemedView } from '@/ui/themed-view';

/**
 * The hooks run before the early returns, as React needs the same hook order on each render.
 */
export default function NotificationsScreen() {
  const { t } = useT();
  const status = useAuthStore((s) => s.status);
  // Outside the role areas, so it guards itself: signed out, the list would never load.
  if (status === 'loading') return null;
  // Comes after the loading check; otherwise a session still being restored would be sent to
  // sign-in.
  if (status !== 'signedIn') return <Redirect href="/login" />;
  return (
    <ThemedView style={{ flex: 1 }}>
      <AppHeader title={t('nt_title')} back />
      <MainRegion label={t('nt_title')}>
        <NotificationList />
      </MainRegion>
    </ThemedView>
  );
}
