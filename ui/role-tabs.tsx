import { Redirect, useSegments } from 'expo-router';
import { BottomTabBar, Tabs, type BottomTabBarButtonProps } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import type { Role } from '@/contract/auth';
import { focusSiblingTab } from '@/core/focus';
import { useT, type DictKey } from '@/i18n/translate';

import { AppHeader } from './app-header';
import { MainRegion } from './main-region';
import { CONSOLE_MIN_WIDTH, SideNav, type SideNavEntry } from './side-nav';
import { focusRingFor, useTheme, useTones } from './theme';

export type RoleTab = {
  /** The route file's name inside the role folder ("index", "transfers", "more"…). */
  name: string;
  title: DictKey;
  /** Tabs that hold a stack draw their own header. */
  header: boolean;
  /** A route of the role's area that is no tab of the bar (pages opened from a tab). */
  hidden?: boolean;
};

/**
 * On the web the tab navigator keeps every visited tab mounted behind the active one: hidden
 * from sight only. `display: none` takes them out of the accessibility tree and the Tab order
 * too, while their state is kept. Native tabs are detached by the navigator itself.
 */
const INACTIVE_SCENE: ViewStyle | undefined =
  Platform.OS === 'web' ? { display: 'none' } : undefined;

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

const ARROWS: Record<string, 'next' | 'previous' | 'first' | 'last'> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

type KeyEvent = {
  nativeEvent: { key: string };
  currentTarget?: unknown;
  preventDefault?: () => void;
};

/**
 * A tab of the bar, in the tabs pattern: one Tab stop (the selected tab), the arrows, Home and
 * End move among the tabs, Enter and Space select (the web's press handling answers Enter only).
 */
function TabButton({
  children,
  style,
  onPress,
  onLongPress,
  testID,
  role,
  'aria-label': label,
  'aria-selected': selected,
}: BottomTabBarButtonProps) {
  const tones = useTones();
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-label={label}
      aria-selected={selected}
      {...({ tabIndex: selected ? 0 : -1 } as object)}
      onPress={onPress}
      onLongPress={onLongPress}
      onKeyDown={(event: KeyEvent) => {
        const key = event.nativeEvent.key;
        const move = ARROWS[key];
        if (move) {
          event.preventDefault?.();
          focusSiblingTab(event.currentTarget, move);
          return;
        }
        if (!isSpace(key)) return;
        event.preventDefault?.();
        onPress?.(event as never);
      }}
      style={(state) => [
        style as ViewStyle,
        styles.button,
        // The selected tab differs by more than its colour: a bar along its top edge.
        { borderTopColor: selected ? tones.accent : 'transparent' },
        focusRingFor(state),
      ]}
    >
      {children}
    </Pressable>
  );
}

/** Width of a character of the tab font, in ems, rounded up from the widest labels measured. */
const EM_PER_CHARACTER = 0.65;
const LABEL_MAX = 12;
const LABEL_MIN = 8;

/**
 * The label's size so that it fits its tab on one line, whole: five tabs share 320 points on the
 * smallest phones, and "Applications" needs more than a fifth of that at 12 points.
 */
export function tabLabelSize(label: string, tabWidth: number): number {
  const fitting = (tabWidth - 4) / (Math.max(label.length, 1) * EM_PER_CHARACTER);
  return Math.max(LABEL_MIN, Math.min(LABEL_MAX, Math.floor(fitting * 2) / 2));
}

/** The tab shown now: the first path segment inside the role's folder, "index" at its root. */
function useActiveTab(): string {
  const segments = useSegments() as string[];
  return segments[1] ?? 'index';
}

type RoleTabsProps = {
  role: Role;
  tabs: readonly RoleTab[];
  /**
   * The staff console's navigation, worded: given, a screen of at least `CONSOLE_MIN_WIDTH`
   * points shows it down the left edge instead of the bottom tab bar.
   */
  console?: { root: string; entries: readonly SideNavEntry[] };
};

/** A role's tab bar behind its guard: signed-out users go to sign-in, other roles to their own area. */
export function RoleTabs({ role, tabs, console: desk }: RoleTabsProps): ReactNode {
  const { t } = useT();
  const palette = useTheme();
  const tones = useTones();
  const status = useAuthStore((s) => s.status);
  const user = useAuthStore((s) => s.user);
  const activeTab = useActiveTab();
  const width = useWindowDimensions().width;
  const tabWidth = width / Math.max(tabs.filter((tab) => !tab.hidden).length, 1);
  const side = desk && width >= CONSOLE_MIN_WIDTH ? desk : null;

  // A deep link opened at start-up waits for the restore instead of leaving for sign-in.
  if (status === 'loading') return null;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  if (user && user.role !== role) return <Redirect href="/" />;
  if (user?.twoFactorSetupRequired) return <Redirect href="/two-factor-setup" />;

  return (
    <Tabs
      // A named navigation landmark around the tab list, or the console's side navigation.
      tabBar={(props) =>
        side ? (
          <SideNav entries={side.entries} root={side.root} />
        ) : (
          <View role="navigation" aria-label={t('a11y_main_nav')}>
            <BottomTabBar {...props} />
          </View>
        )
      }
      // A tab that holds a stack marks each of the stack's screens itself.
      screenLayout={({ children, route, options }) =>
        tabs.find((tab) => tab.name === route.name)?.header ? (
          <MainRegion label={options.title ?? ''}>{children}</MainRegion>
        ) : (
          children
        )
      }
      screenOptions={{
        tabBarPosition: side ? 'left' : 'bottom',
        // The accent green as text: the dark scheme's lighter twin on black.
        tabBarActiveTintColor: tones.accent,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: {
          backgroundColor: palette.background,
          borderTopColor: palette.backgroundElement,
        },
        // Titles only: no icon slot, so no placeholder glyph is drawn.
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelPosition: 'below-icon',
        // Five titles side by side from 320 points: a little less room around each.
        tabBarItemStyle: styles.item,
        tabBarButton: (props) => <TabButton {...props} />,
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarAccessibilityLabel: t(tab.title),
            tabBarLabel: ({ color, focused }) => (
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  focused && styles.labelSelected,
                  { color, fontSize: tabLabelSize(t(tab.title), tabWidth) },
                ]}
              >
                {t(tab.title)}
              </Text>
            ),
            sceneStyle: tab.name === activeTab ? undefined : INACTIVE_SCENE,
            ...(tab.hidden ? { href: null } : {}),
            ...(tab.header
              ? {
                  header: ({ navigation }) => (
                    <AppHeader title={t(tab.title)} screen={navigation} />
                  ),
                }
              : { headerShown: false }),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  item: { paddingHorizontal: 0 },
  button: { paddingHorizontal: 0, borderTopWidth: 3 },
  label: { fontWeight: '500', textAlign: 'center' },
  labelSelected: { fontWeight: '800' },
});
