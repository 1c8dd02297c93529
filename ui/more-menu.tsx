import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SessionUser } from '@/core/auth-types';
import { Busy } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { focusRingFor, Spacing, useTheme } from '@/ui/theme';

/** Who is signed in; a busy indicator until a user is known. */
export function IdentityCard({ user }: { user: SessionUser | null }) {
  if (!user) return <Busy />;
  return (
    <View style={styles.identity}>
      <ThemedText type="subtitle">{`${user.firstName} ${user.lastName}`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {user.email}
      </ThemedText>
    </View>
  );
}

type MenuRowProps = { title: string; note: string; onPress: () => void };

export function MenuRow({ title, note, onPress }: MenuRowProps) {
  const palette = useTheme();
  const noteId = useId();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={note}
      // On the web the note is the row's description: named by its title, described by its note.
      aria-describedby={noteId}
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
        <ThemedText type="small" themeColor="textSecondary" nativeID={noteId} aria-hidden>
          {note}
        </ThemedText>
      </View>
      <ThemedText themeColor="textSecondary" style={styles.chevron} aria-hidden>
        ›
      </ThemedText>
    </Pressable>
  );
}

export { SignOutBlock as SignOutButtons } from '@/ui/sign-out-block';

const styles = StyleSheet.create({
  identity: {
    borderRadius: 16,
    padding: Spacing.three,
    gap: Spacing.one,
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: Spacing.three,
    gap: Spacing.two,
  },
  rowText: { flex: 1, gap: Spacing.half },
  chevron: { fontSize: 22 },
  pressed: { opacity: 0.7 },
});
