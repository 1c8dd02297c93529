/*
 * Draws the pieces of a menu screen: who is signed in, a pressable row and the two sign-out
 * buttons. The identity and the rows only show the props they are given, while the buttons start
 * the logout mutations themselves. Each button runs its work through a single flight of its own,
 * whose busy flag also disables it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import type { SessionUser } from '@/core/auth-types';
import { useLogout, useLogoutAllDevices } from '@/core/session';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Busy } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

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

/**
 * The label and hint are set apart so that the title alone names the button and the note is
 * offered as extra help; the chevron stays out of the name.
 */
export function MenuRow({ title, note, onPress }: MenuRowProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={note}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: palette.backgroundElement },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.rowText}>
        <ThemedText type="smallBold">{title}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {note}
        </ThemedText>
      </View>
      <ThemedText themeColor="textSecondary" style={styles.chevron}>
        ›
      </ThemedText>
    </Pressable>
  );
}

/** Sign out of this device at once; of every device only after the step-up. */
export function SignOutButtons() {
  const { t } = useT();
  const logout = useLogout();
  const logoutAll = useLogoutAllDevices();

  // One intent, one prompt and one request: presses during the step-up are ignored too.
  const here = useSingleFlight();
  // Kept apart from the flight above, so work held in one does not disable the other button.
  const everywhere = useSingleFlight();
  // The catch turns a failed request into a normal end: the flight gets a promise that resolves
  // either way, and no error is shown from here.
  const onLogout = () => here.run(() => logout.mutateAsync().catch(() => undefined));
  const onLogoutAll = () =>
    everywhere.run(async () => {
      // Awaited inside the flight, so the button stays held while the prompt is open. A refusal
      // returns before any request is made.
      if (!(await requireStepUpAuth(t('confirm_logout_all')))) return;
      await logoutAll.mutateAsync().catch(() => undefined);
    });

  return (
    <View style={styles.signOut}>
      <Button label={t('logout')} disabled={here.busy} onPress={() => void onLogout()} />
      <Button
        variant="outlined"
        label={t('logout_all')}
        disabled={everywhere.busy}
        onPress={() => void onLogoutAll()}
      />
    </View>
  );
}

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
  signOut: { gap: Spacing.two, marginTop: Spacing.two },
});
