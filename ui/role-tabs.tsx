import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/core/auth-store';
import type { Role } from '@/core/auth-types';
import { useT, type DictKey } from '@/i18n/translate';

import { AppHeader } from './app-header';
import { Tones, useTheme } from './theme';

export type RoleTab = {
  /** The route file's name inside the role folder ("index", "transfers", "more"…). */
  name: string;
  title: DictKey;
  /** Tabs that hold a stack draw their own header. */
  header: boolean;
};

/** A role's tab bar behind its guard: signed-out users go to sign-in, other roles to their own area. */
export function RoleTabs({ role, tabs }: { role: Role; tabs: readonly RoleTab[] }): ReactNode {
  const { t } = useT();
  const palette = useTheme();
  const status = useAuthStore((s) => s.status);
  const user = useAuthStore((s) => s.user);

  if (status !== 'signedIn') return <Redirect href="/login" />;
  if (user && user.role !== role) return <Redirect href="/" />;

  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: Tones.accent,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: { backgroundColor: palette.background, borderTopColor: palette.backgroundElement },
        // Titles only: no icon slot, so no placeholder glyph is drawn.
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarAccessibilityLabel: t(tab.title),
            ...(tab.header
              ? { header: () => <AppHeader title={t(tab.title)} /> }
              : { headerShown: false }),
          }}
        />
      ))}
    </Tabs>
  );
}
