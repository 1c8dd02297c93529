import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { useT, type DictKey } from '@/i18n/translate';
import { LanguageSwitcher } from '@/ui/language-switcher';
import { Busy } from '@/ui/query-state';
import { Row } from '@/ui/row';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { SignOutBlock } from '@/ui/sign-out-block';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

export const ADMIN_MENU: readonly { href: Href; title: DictKey; note: DictKey }[] = [
  { href: '/admin/more/fx-rate', title: 'more_fx', note: 'more_fx_note' },
  { href: '/admin/more/verifications', title: 'more_kyc', note: 'more_kyc_note' },
  { href: '/admin/more/banks', title: 'more_banks', note: 'more_banks_note' },
  { href: '/admin/more/users', title: 'more_users', note: 'more_users_note' },
  { href: '/admin/more/security', title: 'more_security', note: 'more_security_note' },
  { href: '/admin/more/audit', title: 'more_audit', note: 'more_audit_note' },
];

/** The administrator's menu: who is signed in, the language, the administration screens, sign-out. */
export function AdminMore() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Screen>
      <AdminCard />
      <Section title={t('language')} note={t('language_note')}>
        <LanguageSwitcher />
      </Section>
      <View style={styles.entries}>
        {ADMIN_MENU.map((entry) => (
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

function AdminCard() {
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
        {t('role_admin')}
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
