import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { requireStepUpAuth } from '@/core/app-lock';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { StatusMessage, type Status } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm } from '@/ui/use-form';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useChangePassword } from './queries';

type PasswordValues = { currentPassword: string; newPassword: string; confirmPassword: string };

const EMPTY_PASSWORDS: PasswordValues = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

export const NEW_PASSWORD_MIN = 8;

const PASSWORD_ERRORS: ErrorTexts = { invalid_current_password: 'pf_wrong_pw' };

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

const PASSWORD_FIELDS: readonly FieldSpec<PasswordValues>[] = [
  { name: 'currentPassword', label: 'pf_current_pw', autoComplete: 'current-password' },
  { name: 'newPassword', label: 'pf_new_pw', autoComplete: 'new-password' },
  { name: 'confirmPassword', label: 'pf_confirm_pw', autoComplete: 'new-password' },
];

export function PasswordForm() {
  const { t } = useT();
  const { control, handleSubmit, reset } = useForm<PasswordValues>({
    schema: passwordSchema,
    defaultValues: EMPTY_PASSWORDS,
  });
  const change = useChangePassword();
  // Held from the press to the answer, the step-up prompt included.
  const flight = useSingleFlight();
  const [status, setStatus] = useState<Status | null>(null);

  const onValid = async ({ currentPassword, newPassword }: PasswordValues) => {
    setStatus(null);
    if (!(await requireStepUpAuth(t('pf_confirm_pw_step')))) {
      setStatus({ type: 'error', key: 'pf_auth_pw' });
      return;
    }
    try {
      await change.mutateAsync({ currentPassword, newPassword });
      reset(EMPTY_PASSWORDS);
      setStatus({ type: 'success', key: 'pf_pw_changed' });
    } catch (error) {
      setStatus({ type: 'error', key: errorTextKey(error, PASSWORD_ERRORS, 'pf_pw_err') });
    }
  };

  return (
    <View style={styles.form}>
      <FormFields
        control={control}
        fields={PASSWORD_FIELDS}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <StatusMessage status={status} />
      <Button
        label={t('pf_change_pw')}
        busy={flight.busy}
        onPress={() => void flight.run(() => handleSubmit(onValid)())}
      />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.two } });
