import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { useT, type DictKey } from '@/i18n/translate';
import { Busy } from '@/ui/query-state';
import { Row } from '@/ui/row';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { SignOutBlock } from '@/ui/sign-out-block';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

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
      <SignOutBlock />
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

const styles = StyleSheet.create({
  identity: {
    borderRadius: 16,
    padding: Spacing.three,
    gap: Spacing.one,
    backgroundColor: 'rgba(31, 122, 77, 0.08)',
  },
  role: { color: Tones.accent },
  entries: { gap: Spacing.two },
});
