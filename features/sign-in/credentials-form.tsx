import { useState } from 'react';
import type { Control } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { useT, type DictKey, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FormTextField } from '@/ui/form-text-field';
import { ErrorText } from '@/ui/query-state';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

export type Credentials = { email: string; password: string };

export const EMPTY_CREDENTIALS: Credentials = { email: '', password: '' };

export function credentialsSchema(t: Translate) {
  return v.object({
    email: v.pipe(v.string(), v.trim(), v.email(t('auth_email_invalid'))),
    password: v.pipe(v.string(), v.minLength(1, t('auth_password_required'))),
  });
}

type Props = {
  /** Held by the screen, so that coming back from the second step keeps what was typed. */
  control: Control<Credentials>;
  onSubmit: () => void;
  busy: boolean;
  errorKey?: DictKey;
};

export function CredentialsForm({ control, onSubmit, busy, errorKey }: Props) {
  const { t } = useT();
  const [visible, setVisible] = useState(false);

  return (
    <View style={styles.form}>
      <FormTextField
        control={control}
        name="email"
        label={t('auth_email')}
        accessibilityLabel={t('auth_email_a11y')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        placeholder={t('auth_email_ph')}
        // Enter submits from either field; a missing password takes the focus then.
        returnKeyType="next"
        onSubmitEditing={onSubmit}
      />
      <FormTextField
        control={control}
        name="password"
        label={t('auth_password')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        secureTextEntry={!visible}
        placeholder="••••••••"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(visible ? 'auth_hide_a11y' : 'auth_show_a11y')}
            onPress={() => setVisible((shown) => !shown)}
            hitSlop={8}
            style={styles.toggle}
          >
            <ThemedText type="smallBold" style={{ color: Tones.accent }}>
              {t(visible ? 'auth_hide' : 'auth_show')}
            </ThemedText>
          </Pressable>
        }
      />
      {errorKey ? <ErrorText text={t(errorKey)} /> : null}
      <Button label={t('auth_submit')} busy={busy} onPress={onSubmit} inactiveOpacity={0.7} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.three, width: '100%' },
  toggle: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.two },
});
