import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { useLogout, useLogoutAllDevices } from '@/core/session';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Busy } from '@/ui/query-state';
import { Row } from '@/ui/row';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

const ENTRIES: readonly { href: Href; title: DictKey; note: DictKey }[] = [
  { href: '/bank/more/messages', title: 'more_msgs', note: 'more_msgs_note_bank' },
  { href: '/bank/more/security', title: 'more_security', note: 'more_security_note' },
  { href: '/bank/more/settings', title: 'more_bank', note: 'more_bank_note' },
];

/** The advisor's menu: who is signed in, the language, the further screens and signing out. */
export function BankMore() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Screen>
      <AdvisorCard />
      <Section title={t('language')} note={t('language_note')}>
        <LanguageSwitcher />
      </Section>
      <View style={styles.entries}>
        {ENTRIES.map((entry) => (
          <Row key={entry.title} onPress={() => router.push(entry.href)}>
            <ThemedText type="smallBold">{t(entry.title)}</ThemedText>
            <ThemedText type="small" themeColor="textSecondary">
              {t(entry.note)}
            </ThemedText>
          </Row>
        ))}
      </View>
      <SignOutActions />
    </Screen>
  );
}

function AdvisorCard() {
  const { t } = useT();
  const user = useAuthStore((s) => s.user);
  if (!user) return <Busy />;
  return (
    <View style={styles.identity}>
      <ThemedText type="subtitle">{`${user.firstName} ${user.lastName}`}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {user.email}
      </ThemedText>
      <ThemedText type="smallBold" style={styles.role}>
        {t('role_bank')}
      </ThemedText>
    </View>
  );
}

/** Each sign-out is held from the press (and the step-up) until it has ended the session. */
function SignOutActions() {
  const { t } = useT();
  const logout = useLogout();
  const logoutAll = useLogoutAllDevices();
  const thisDevice = useSingleFlight();
  const everyDevice = useSingleFlight();

  // The session ends whatever the server answers; the failure itself has nothing to show.
  const signOut = () => thisDevice.run(() => logout.mutateAsync().catch(() => undefined));
  const signOutEverywhere = () =>
    everyDevice.run(async () => {
      if (!(await requireStepUpAuth(t('confirm_logout_all')))) return;
      await logoutAll.mutateAsync().catch(() => undefined);
    });

  return (
    <View style={styles.signOut}>
      <Button
        label={t('logout')}
        busy={thisDevice.busy}
        onPress={() => void signOut()}
        style={styles.tall}
      />
      <Button
        variant="outlined"
        label={t('logout_all')}
        busy={everyDevice.busy}
        onPress={() => void signOutEverywhere()}
        style={[styles.tall, styles.faint]}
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
  role: { color: Tones.accent },
  entries: { gap: Spacing.two },
  signOut: { gap: Spacing.two, marginTop: Spacing.two },
  tall: { minHeight: 44 },
  faint: { borderColor: 'rgba(31, 122, 77, 0.4)' },
});
