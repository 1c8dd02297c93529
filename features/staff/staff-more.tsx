/*
 * Draws a staff member's menu from what the caller passes in: a role key and a list of entries.
 * The signed-in user is read from the auth store, the key texts go through the translator, and
 * pressing an entry pushes its address on the router. The component checks no rights of its own;
 * the entries appear as given and in the order given.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { useT, type DictKey } from '@/i18n/translate';
import { IdentityCard, LanguageSection } from '@/ui/more-menu';
import { Row } from '@/ui/row';
import { Screen } from '@/ui/screen';
import { SignOutBlock } from '@/ui/sign-out-block';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

export type StaffMenuEntry = { href: Href; title: DictKey; note: DictKey };

type StaffMoreProps = {
  /** The role line of the identity card. */
  role: DictKey;
  /**
   * The title doubles as the row's React key, so two entries in one list must not share a title.
   */
  entries: readonly StaffMenuEntry[];
};

/** A staff member's menu: who is signed in and as what, the language, the entries, sign-out. */
export function StaffMore({ role, entries }: StaffMoreProps) {
  const { t } = useT();
  const router = useRouter();
  const user = useAuthStore((s) => s.user);
  return (
    <Screen>
      <IdentityCard user={user} role={t(role)} />
      <LanguageSection />
      <View style={styles.entries}>
        {entries.map((entry) => (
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

const styles = StyleSheet.create({ entries: { gap: Spacing.two } });
