import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/auth-store';
import type { SessionUser } from '@/contract/auth';
import { profileTarget, roleArea } from '@/core/role-home';
import { useT } from '@/i18n/translate';

import { BrandLogo } from './brand-logo';
import { ThemedText } from './themed-text';
import { focusRingFor, Spacing, Tones, useTheme, Radius, TypeScale } from './theme';
import { useUnreadCount } from './unread-count';
import { useDocumentTitle, useLandingFocus, type FocusSource } from './use-document-title';

export function initialsOf(
  user: Pick<SessionUser, 'firstName' | 'lastName'> | null | undefined,
): string {
  if (!user) return '?';
  return `${user.firstName?.charAt(0) ?? ''}${user.lastName?.charAt(0) ?? ''}`.toUpperCase();
}

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  // What the badge shows is part of the bell's name, so the two say the same figure.
  return count > 99 ? '99+' : String(count);
}

type AppHeaderProps = {
  title: string;
  back?: boolean;
  onBack?: () => void;
  /** The screen this header stands on: the document is titled while that screen is in front. */
  screen?: FocusSource;
};

export function AppHeader({ title, back = false, onBack, screen }: AppHeaderProps) {
  const { t } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const palette = useTheme();
  const user = useAuthStore((s) => s.user);
  const unread = useUnreadCount();
  const badge = badgeText(unread);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useDocumentTitle(title, screen);
  useLandingFocus(heading, screen);

  const handleBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace(roleArea(user?.role) ?? '/');
  };

  return (
    <View
      // The page's banner: the brand, the screen's title and the bell, apart from its content.
      role="banner"
      style={[
        styles.bar,
        {
          paddingTop: insets.top + 4,
          backgroundColor: palette.background,
          borderBottomColor: palette.backgroundElement,
        },
      ]}
    >
      <View style={styles.left}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_back')}
            onPress={handleBack}
            hitSlop={12}
            style={(state) => [
              styles.back,
              state.pressed && { opacity: 0.55 },
              focusRingFor(state),
            ]}
          >
            {/* An icon, not a "‹" character: a voice-control user says its name, "Retour". */}
            <Feather name="chevron-left" size={28} color={palette.text} aria-hidden />
          </Pressable>
        ) : null}
        <BrandLogo size={36} />
        <ThemedText
          ref={heading}
          {...FOCUS_TARGET}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.title}
          // The screen's one level-1 heading: screens start their own headings at level 2.
          role="heading"
          aria-level={1}
        >
          {title}
        </ThemedText>
      </View>
      <View style={styles.right}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            unread > 99
              ? t('a11y_notifications_over')
              : unread > 0
                ? t('a11y_notifications_unread', { count: unread })
                : t('a11y_notifications')
          }
          onPress={() => router.push('/notifications')}
          style={(state) => [
            styles.circle,
            { backgroundColor: palette.backgroundElement },
            focusRingFor(state),
          ]}
        >
          <Feather name="bell" size={20} color={palette.text} aria-hidden />
          {badge ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          // The initials are what is seen, so they are part of the name (label in name).
          accessibilityLabel={t('a11y_profile_named', { initials: initialsOf(user) })}
          onPress={() => router.push(profileTarget(user?.role))}
          style={(state) => [styles.circle, styles.avatar, focusRingFor(state)]}
        >
          <Text style={styles.initials}>{initialsOf(user)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The heading is focused by script on arrival, never a Tab stop.
const FOCUS_TARGET = { tabIndex: -1 } as TextProps;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.two,
    borderBottomWidth: 1,
    gap: Spacing.two,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.two, minWidth: 0 },
  // The icon alone is narrower than a finger: the target is 44 points whatever its width.
  back: {
    paddingHorizontal: Spacing.one,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Focused only by script so screen readers start there; it is no control, so it draws no ring
  // (Chromium draws an `auto` outline whatever its width says: only a style of none hides it).
  title: {
    flexShrink: 1,
    fontWeight: '700',
    fontSize: TypeScale.heading,
    outlineStyle: 'none' as 'solid',
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  circle: {
    width: 40,
    height: 40,
    borderRadius: Radius.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: Radius.badge,
    backgroundColor: Tones.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Tones.onAccent, fontWeight: '700', fontSize: TypeScale.badge },
  avatar: { backgroundColor: Tones.accent },
  initials: { color: Tones.onAccent, fontWeight: '700', fontSize: TypeScale.code },
});
