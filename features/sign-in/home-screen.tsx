/*
 * Welcomes a signed-in user whose role has no area of its own, with a short profile and two ways
 * to sign out. The session status in the auth store decides first: nothing is drawn while it
 * loads, and without a signed-in session the user is sent to the login route. A role known to
 * roleArea then leads to its own area. What is left takes its profile from useCurrentUser, so the
 * page can already be up while the card still waits.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';
import { useCurrentUser, useLogout, useLogoutAllDevices } from '@/core/session';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { Spacing, Tones, Radius } from '@/ui/theme';

/**
 * A role missing here gives undefined, and the card then prints the raw role: AUDITOR shows as
 * "AUDITOR".
 */
const ROLE_LABELS: Partial<Record<string, DictKey>> = {
  ADMIN: 'role_admin',
  BANK: 'role_bank',
  CLIENT: 'role_client',
};

export function HomeScreen() {
  const { t } = useT();
  const status = useAuthStore((s) => s.status);
  const storedRole = useAuthStore((s) => s.user?.role);
  const user = useCurrentUser();
  const logout = useLogout();
  const logoutAll = useLogoutAllDevices();

  // Must come before the next test: "loading" is also not "signedIn", so the user would be sent to
  // /login too early.
  if (status === 'loading') return null;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  // Uses the role from the store, so the redirect does not wait for the profile.
  const area = roleArea(storedRole);
  if (area) return <Redirect href={area} />;

  const roleKey = user ? ROLE_LABELS[user.role] : undefined;
  // One sign-out in progress disables both buttons, while the busy state appears only on the one
  // that was pressed.
  const busy = logout.isPending || logoutAll.isPending;

  return (
    <ThemedView style={styles.screen}>
      <ThemedText type="title" style={styles.center}>
        {t('auth_welcome')}
      </ThemedText>
      {user ? (
        <View style={styles.card}>
          <ThemedText type="subtitle">{`${user.firstName} ${user.lastName}`}</ThemedText>
          <ThemedText themeColor="textSecondary">{user.email}</ThemedText>
          <ThemedText type="smallBold" tone="accent">
            {roleKey ? t(roleKey) : String(user.role)}
          </ThemedText>
          {user.isVerified !== true ? (
            <ThemedText type="small" themeColor="textSecondary">
              {t('kyc_unverified')}
            </ThemedText>
          ) : null}
        </View>
      ) : (
        <ActivityIndicator color={Tones.accent} accessibilityLabel={t('loading')} />
      )}
      <ThemedText type="small" themeColor="textSecondary" style={styles.center}>
        Phase 0 : authentification par token validée de bout en bout. Les écrans métier (comptes,
        virements, cartes, épargne…) arrivent dans les phases suivantes — voir PROMPT_MOBILE_APP.md.
      </ThemedText>
      <Button
        label={t('logout')}
        onPress={() => logout.mutate()}
        busy={logout.isPending}
        disabled={busy}
        inactiveOpacity={0.7}
      />
      <Button
        variant="outlined"
        label={t('logout_all')}
        onPress={() => logoutAll.mutate()}
        busy={logoutAll.isPending}
        disabled={busy}
        inactiveOpacity={0.7}
        style={styles.everywhere}
      />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: Spacing.four, gap: Spacing.three },
  center: { textAlign: 'center' },
  card: {
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
    borderRadius: Radius.card,
    padding: Spacing.three,
    gap: Spacing.one,
  },
  everywhere: { backgroundColor: 'transparent', borderColor: 'rgba(31, 122, 77, 0.4)' },
});
