/*
 * Lays out the profile screen: the signed-in user's e-mail, then the name form and the password
 * form, which take no props and so do not depend on each other through this screen.
 */
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { useT } from '@/i18n/translate';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

import { NameForm } from './name-form';
import { PasswordForm } from './password-form';

export function ProfileScreen() {
  const { t } = useT();
  // Selecting just the e-mail spares the screen a render when another member of the user changes,
  // such as a saved name. Signed out, the text is empty.
  const email = useAuthStore((s) => s.user?.email ?? '');
  return (
    <Screen>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('pf_info')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {email}
      </ThemedText>
      <NameForm />
      <View style={styles.separator} />
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={2}>
        {t('pf_password')}
      </ThemedText>
      <PasswordForm />
    </Screen>
  );
}

const styles = StyleSheet.create({
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Tones.border,
    marginVertical: Spacing.two,
  },
});
