/*
 * Lays out the client's menu screen: identity at the top, one row for each entry of a fixed table,
 * and the sign-out block below. The table holds routes and dictionary keys, not texts, so the
 * words are looked up at render in the current language. Pressing a row pushes its route on the
 * router.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useCurrentUser } from '@/core/session';
import { useT, type DictKey } from '@/i18n/translate';
import { IdentityCard, MenuRow } from '@/ui/more-menu';
import { Screen } from '@/ui/screen';
import { SignOutBlock } from '@/ui/sign-out-block';
import { Spacing } from '@/ui/theme';

/**
 * Rows appear in this order. The title also serves as the React key, so two entries must not share
 * one.
 */
const ROWS: readonly { href: Href; title: DictKey; note: DictKey }[] = [
  { href: '/client/more/beneficiaries', title: 'more_bens', note: 'more_bens_note' },
  { href: '/client/more/documents', title: 'more_docs', note: 'more_docs_note' },
  { href: '/client/more/messages', title: 'more_msgs', note: 'more_msgs_note_client' },
  { href: '/client/more/settings', title: 'more_settings', note: 'more_settings_note' },
  { href: '/client/more/profile', title: 'more_profile', note: 'more_profile_note' },
  { href: '/client/more/security', title: 'more_security', note: 'more_security_note' },
];

export function MoreScreen() {
  const { t } = useT();
  const router = useRouter();
  const user = useCurrentUser();
  return (
    <Screen>
      <IdentityCard user={user} />
      <View style={styles.rows}>
        {ROWS.map((row) => (
          <MenuRow
            key={row.title}
            title={t(row.title)}
            note={t(row.note)}
            onPress={() => router.push(row.href)}
          />
        ))}
      </View>
      <SignOutBlock />
    </Screen>
  );
}

const styles = StyleSheet.create({ rows: { gap: Spacing.two } });
