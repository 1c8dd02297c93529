import { valibotResolver } from '@hookform/resolvers/valibot';
import { useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { ApiError } from '@/core/api-client';
import { requireStepUpAuth } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import { useT, type DictKey, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Screen } from '@/ui/screen';
import { StatusMessage } from '@/ui/status-message';
import { FormTextField } from '@/ui/form-text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

import { useChangePassword, useUpdateProfile } from './queries';
import type { ProfileUpdate } from './types';

type Outcome = { type: 'success' | 'error'; key: DictKey };

type PasswordValues = { currentPassword: string; newPassword: string; confirmPassword: string };

const EMPTY_PASSWORDS: PasswordValues = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

export const NEW_PASSWORD_MIN = 8;

const passwordErrors: Partial<Record<string, DictKey>> = {
  invalid_current_password: 'pf_wrong_pw',
};

export function passwordErrorText(error: unknown): DictKey {
  const code = error instanceof ApiError ? error.code : 'unknown_error';
  return passwordErrors[code] ?? 'pf_pw_err';
}

function nameSchema(t: Translate) {
  return v.object({
    firstName: v.pipe(v.string(), v.trim(), v.minLength(1, t('pf_first_req'))),
    lastName: v.pipe(v.string(), v.trim(), v.minLength(1, t('pf_last_req'))),
  });
}

// Passwords are sent as typed: spaces are part of them.
function passwordSchema(t: Translate) {
  return v.pipe(
    v.object({
      currentPassword: v.pipe(v.string(), v.minLength(1, t('pf_current_pw_req'))),
      newPassword: v.pipe(v.string(), v.minLength(NEW_PASSWORD_MIN, t('pf_new_pw_min'))),
      confirmPassword: v.pipe(v.string(), v.minLength(1, t('pf_confirm_pw_req'))),
    }),
    v.forward(
      v.partialCheck(
        [['newPassword'], ['confirmPassword']],
        (values) => values.newPassword === values.confirmPassword,
        t('pf_pw_mismatch'),
      ),
      ['confirmPassword'],
    ),
  );
}

export function ProfileScreen() {
  const { t } = useT();
  const email = useAuthStore((s) => s.user?.email ?? '');
  return (
    <Screen>
      <ThemedText type="smallBold" accessibilityRole="header">
        {t('pf_info')}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {email}
      </ThemedText>
      <NameForm />
      <View style={styles.separator} />
      <ThemedText type="smallBold" accessibilityRole="header">
        {t('pf_password')}
      </ThemedText>
      <PasswordForm />
    </Screen>
  );
}

function NameForm() {
  const { t } = useT();
  const schema = useMemo(() => nameSchema(t), [t]);
  // Filled once from the session; later changes of the stored user do not refill it.
  const [initial] = useState<ProfileUpdate>(() => {
    const user = useAuthStore.getState().user;
    return { firstName: user?.firstName ?? '', lastName: user?.lastName ?? '' };
  });
  const { control, handleSubmit } = useForm<ProfileUpdate>({
    resolver: valibotResolver(schema),
    defaultValues: initial,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const update = useUpdateProfile();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const saving = useRef(false);

  const onValid = async (names: ProfileUpdate) => {
    if (saving.current) return;
    saving.current = true;
    setOutcome(null);
    try {
      await update.mutateAsync(names);
      setOutcome({ type: 'success', key: 'pf_updated' });
    } catch {
      setOutcome({ type: 'error', key: 'pf_update_err' });
    } finally {
      saving.current = false;
    }
  };

  return (
    <View style={styles.form}>
      {(['firstName', 'lastName'] as const).map((name) => (
        <FormTextField
          key={name}
          control={control}
          name={name}
          accessibilityLabel={t(name === 'firstName' ? 'pf_first' : 'pf_last')}
          placeholder={t(name === 'firstName' ? 'pf_first' : 'pf_last')}
          autoComplete={name === 'firstName' ? 'given-name' : 'family-name'}
        />
      ))}
      <StatusMessage status={outcome} />
      <Button
        label={t('save')}
        busy={update.isPending}
        onPress={() => {
          if (!saving.current) void handleSubmit(onValid)();
        }}
      />
    </View>
  );
}

const PASSWORD_FIELDS = [
  { name: 'currentPassword', label: 'pf_current_pw', autoComplete: 'current-password' },
  { name: 'newPassword', label: 'pf_new_pw', autoComplete: 'new-password' },
  { name: 'confirmPassword', label: 'pf_confirm_pw', autoComplete: 'new-password' },
] as const satisfies readonly {
  name: keyof PasswordValues;
  label: DictKey;
  autoComplete: 'current-password' | 'new-password';
}[];

function PasswordForm() {
  const { t } = useT();
  const schema = useMemo(() => passwordSchema(t), [t]);
  const { control, handleSubmit, reset } = useForm<PasswordValues>({
    resolver: valibotResolver(schema),
    defaultValues: EMPTY_PASSWORDS,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const change = useChangePassword();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Held from the press to the answer, the step-up prompt included.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const onValid = async ({ currentPassword, newPassword }: PasswordValues) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setOutcome(null);
    try {
      if (!(await requireStepUpAuth(t('pf_confirm_pw_step')))) {
        setOutcome({ type: 'error', key: 'pf_auth_pw' });
        return;
      }
      await change.mutateAsync({ currentPassword, newPassword });
      reset(EMPTY_PASSWORDS);
      setOutcome({ type: 'success', key: 'pf_pw_changed' });
    } catch (error) {
      setOutcome({ type: 'error', key: passwordErrorText(error) });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.form}>
      {PASSWORD_FIELDS.map((field) => (
        <FormTextField
          key={field.name}
          control={control}
          name={field.name}
          accessibilityLabel={t(field.label)}
          placeholder={t(field.label)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={field.autoComplete}
        />
      ))}
      <StatusMessage status={outcome} />
      <Button
        label={t('pf_change_pw')}
        busy={busy}
        onPress={() => {
          if (!inFlight.current) void handleSubmit(onValid)();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.two },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Tones.border,
    marginVertical: Spacing.two,
  },
});
