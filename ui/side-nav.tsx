import Feather from '@expo/vector-icons/Feather';
import { usePathname, useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';

import { ConsoleKeys } from './console-keys';
import { ThemedText } from './themed-text';
import { VisuallyHidden } from './visually-hidden';
import { focusRingFor, Spacing, Tones, useTheme, useTones, Radius } from './theme';

export type NavIcon = keyof typeof Feather.glyphMap;

export type SideNavEntry = {
  href: Href;
  title: string;
  /** Drawn beside the title, hidden from screen readers: the title names the link. */
  icon?: NavIcon;
  /** A count worth acting on (pending applications, unread messages); none when 0. */
  count?: number;
  /** Entries under a tab (the More screens) stand indented below it. */
  nested?: boolean;
};

/** The width from which staff areas are a desk console: side navigation, tables, side panes. */
export const CONSOLE_MIN_WIDTH = 1024;

/** Whether a path is this entry's screen or one below it (a list's detail). */
export function isActiveEntry(href: string, pathname: string, roots: readonly string[]): boolean {
  if (pathname === href) return true;
  // A role's root is its overview: only the exact path selects it.
  if (roots.includes(href)) return false;
  return pathname.startsWith(`${href}/`);
}

/**
 * The staff console's navigation: the role's tabs and its further screens as links down the
 * left edge, the current one marked for sight (weight, a bar) and for screen readers
 * (`aria-current`), counts read with their entry.
 */
export function SideNav({ entries, root }: { entries: readonly SideNavEntry[]; root: string }) {
  const { t } = useT();
  const pathname = usePathname();
  const router = useRouter();
  const palette = useTheme();
  const tones = useTones();
  return (
    <View
      role="navigation"
      aria-label={t('a11y_main_nav')}
      style={[styles.bar, { borderRightColor: palette.backgroundElement }]}
    >
      <ConsoleKeys />
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry) => {
          const href = String(entry.href);
          const active = isActiveEntry(href, pathname, [root]);
          const count = entry.count && entry.count > 0 ? entry.count : 0;
          return (
            <Pressable
              key={href}
              role="link"
              // react-native-web draws a view with an href as a real link: it can be opened in
              // a new tab, and the press below keeps the app's own navigation for a plain click.
              {...({ href } as object)}
              onPress={(event) => {
                event.preventDefault?.();
                router.navigate(entry.href);
              }}
              aria-current={active ? 'page' : undefined}
              style={(state) => [
                styles.entry,
                entry.nested && styles.nested,
                {
                  borderLeftColor: active ? tones.accent : 'transparent',
                  backgroundColor: active ? palette.backgroundElement : 'transparent',
                },
                focusRingFor(state),
              ]}
            >
              {entry.icon ? (
                <Feather
                  name={entry.icon}
                  size={18}
                  color={active ? tones.accent : palette.textSecondary}
                  aria-hidden
                  style={styles.icon}
                />
              ) : null}
              <ThemedText
                type="small"
                tone={active ? 'accent' : undefined}
                style={[styles.title, active && styles.titleActive]}
              >
                {entry.title}
                {count ? <VisuallyHidden>{t('a11y_nav_count', { count })}</VisuallyHidden> : null}
              </ThemedText>
              {count ? (
                // Read with the title above, in words: the figure alone says nothing.
                <View style={styles.count} aria-hidden>
                  <ThemedText type="small" style={styles.countText}>
                    {count > 99 ? '99+' : String(count)}
                  </ThemedText>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: 240, borderRightWidth: 1, height: '100%' },
  list: { paddingVertical: Spacing.three, gap: Spacing.half },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
    paddingHorizontal: Spacing.three,
    borderLeftWidth: 4,
  },
  nested: { paddingLeft: Spacing.five },
  icon: { marginRight: Spacing.two },
  title: { flex: 1, fontWeight: '500' },
  titleActive: { fontWeight: '800' },
  count: {
    minWidth: 24,
    paddingHorizontal: 6,
    borderRadius: Radius.control,
    backgroundColor: Tones.error,
    alignItems: 'center',
  },
  countText: { color: Tones.onAccent, fontWeight: '700' },
});
