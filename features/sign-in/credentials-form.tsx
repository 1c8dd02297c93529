import { valibotResolver } from '@hookform/resolvers/valibot';
import { useMemo, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import * as v from 'valibot';

import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ErrorText } from '@/ui/query-state';
import { FieldError } from '@/ui/field-error';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones, useTheme } from '@/ui/theme';

export type Credentials = { email: string; password: string };

function credentialsSchema(t: Translate) {
  return v.object({
    email: v.pipe(v.string(), v.trim(), v.email(t('auth_email_invalid'))),
    password: v.pipe(v.string(), v.minLength(1, t('auth_password_required'))),
  });
}

type Props = {
  /** Kept by the screen so that coming back from the second step keeps what was typed. */
  values: Credentials;
  onChange: (values: Credentials) => void;
  onSubmit: (values: Credentials) => void;
  busy: boolean;
  errorText?: string;
};

export function CredentialsForm({ values, onChange, onSubmit, busy, errorText }: Props) {
  const { t } = useT();
  const palette = useTheme();
  const [visible, setVisible] = useState(false);
  const schema = useMemo(() => credentialsSchema(t), [t]);
  const { control, handleSubmit, formState } = useForm<Credentials>({
    resolver: valibotResolver(schema),
    defaultValues: values,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const inputStyle = [
    styles.input,
    { backgroundColor: palette.backgroundElement, color: palette.text },
  ];

  return (
    <View style={styles.form}>
      <View style={styles.field}>
        <ThemedText type="smallBold" themeColor="textSecondary">
          {t('auth_email')}
        </ThemedText>
        <Controller
          control={control}
          name="email"
          render={({ field }) => (
            <TextInput
              accessibilityLabel={t('auth_email_a11y')}
              value={field.value}
              onChangeText={(text) => {
                field.onChange(text);
                onChange({ ...values, email: text });
              }}
              onBlur={field.onBlur}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              placeholder={t('auth_email_ph')}
              placeholderTextColor={palette.textSecondary}
              style={inputStyle}
            />
          )}
        />
        <FieldError message={formState.errors.email?.message} />
      </View>
      <View style={styles.field}>
        <ThemedText type="smallBold" themeColor="textSecondary">
          {t('auth_password')}
        </ThemedText>
        <View>
          <Controller
            control={control}
            name="password"
            render={({ field }) => (
              <TextInput
                accessibilityLabel={t('auth_password')}
                value={field.value}
                onChangeText={(text) => {
                  field.onChange(text);
                  onChange({ ...values, password: text });
                }}
                onBlur={field.onBlur}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                secureTextEntry={!visible}
                placeholder="••••••••"
                placeholderTextColor={palette.textSecondary}
                style={[inputStyle, styles.passwordInput]}
              />
            )}
          />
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
        </View>
        <FieldError message={formState.errors.password?.message} />
      </View>
      {errorText ? <ErrorText text={errorText} /> : null}
      <Button
        label={t('auth_submit')}
        busy={busy}
        onPress={handleSubmit(onSubmit)}
        inactiveOpacity={0.7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.three, width: '100%' },
  field: { gap: Spacing.one },
  input: { minHeight: 48, borderRadius: 12, paddingHorizontal: Spacing.three, fontSize: 16 },
  passwordInput: { paddingRight: 96 },
  toggle: {
    position: 'absolute',
    right: Spacing.two,
    top: 0,
    bottom: 0,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.two,
  },
});
