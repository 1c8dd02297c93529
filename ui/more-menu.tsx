import { Pressable, StyleSheet, View } from 'react-native';

import type { SessionUser } from '@/contract/auth';
import { useT } from '@/i18n/translate';

import { LanguageSwitcher } from './language-switcher';
import { Busy } from './query-state';
import { Section } from './section';
import { ThemedText } from './themed-text';
import { focusRingFor, Spacing, useTheme, Radius, TypeScale } from './theme';

/** Who is signed in, and as what when the menu says; a busy indicator until a user is known. */
export function IdentityCard({ user, role }: { user: SessionUser | null; role?: string }) {
  if (!user) return <Busy />;
  return (
    <View style={styles.identity}>
      <ThemedText type="subtitle">{`${user.firstName} ${user.lastName}`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {user.email}
      </ThemedText>
      {role !== undefined ? (
        <ThemedText type="smallBold" tone="accent">
          {role}
        </ThemedText>
      ) : null}
    </View>
  );
}

/** The interface language, changed at once, under its title and note. */
export function LanguageSection() {
  const { t } = useT();
  return (
    <Section title={t('language')} note={t('language_note')}>
      <LanguageSwitcher />
    </Section>
  );
}

type MenuRowProps = { title: string; note: string; onPress: () => void };

export function MenuRow({ title, note, onPress }: MenuRowProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by all it shows, title then note (label in name), as the staff menus' rows are.
      onPress={onPress}
      style={(state) => [
        styles.row,
        { backgroundColor: palette.backgroundElement },
        state.pressed && styles.pressed,
        focusRingFor(state),
      ]}
    >
      <View style={styles.rowText}>
        <ThemedText type="smallBold">{title}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {note}
        </ThemedText>
      </View>
      <ThemedText themeColor="textSecondary" style={styles.chevron} aria-hidden>
        ›
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  identity: {
    borderRadius: Radius.card,
    padding: Spacing.three,
    gap: Spacing.one,
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Radius.tile,
    padding: Spacing.three,
    gap: Spacing.two,
  },
  rowText: { flex: 1, gap: Spacing.half },
  chevron: { fontSize: TypeScale.large },
  pressed: { opacity: 0.7 },
});
