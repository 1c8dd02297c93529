/*
 * Changes the password of the signed-in user. The schema checks the three fields and that the new
 * password was repeated exactly. Submitting goes through a guarded write that validates, asks for
 * a step-up and sends the current and new passwords. The outcome then decides whether the fields
 * are emptied and which line is shown.
 */
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import type { ErrorTexts } from '@/i18n/error-text';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { StatusMessage } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useChangePassword } from './queries';
import type { PasswordChange } from '../../contract/profile';

/**
 * The confirmation exists only in the form; the request type has no use for it.
 */
type PasswordValues = { currentPassword: string; newPassword: string; confirmPassword: string };

const EMPTY_PASSWORDS: PasswordValues = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

/**
 * Counted in string length: seven characters are refused, eight pass.
 */
export const NEW_PASSWORD_MIN = 8;

/**
 * Gives a wrong current password its own text in place of the general refusal.
 */
const PASSWORD_ERRORS: ErrorTexts = { invalid_current_password: 'pf_wrong_pw' };

// Passwords are sent as typed: spaces are part of them.
function passwordSchema(t: Translate) {
  // The comparison needs only the two new-password fields, so a missing current password does not
  // hold back the mismatch message. With "abcd1234" and "abcd1235" the check fails, and forward
  // attaches the issue to confirmPassword; otherwise it would belong to the whole object and to no
  // field.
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
  const form = useForm<PasswordValues>({ schema: passwordSchema, defaultValues: EMPTY_PASSWORDS });
  const change = useChangePassword();
  // Held from the press to the answer, the step-up prompt included.
  const write = useGuardedWrite((passwords: PasswordChange) => change.mutateAsync(passwords));
  const { status, setStatus, clear, sayOutcome } = useStatusLine();

  const submit = async () => {
    // Submitting from the last field bypasses the button's busy state, so a repeat is stopped
    // here, before it can clear the status.
    if (write.isBusy()) return;
    clear();
    const outcome = await write.run({
      validate: () =>
        validValues(form, ({ currentPassword, newPassword }) => ({ currentPassword, newPassword })),
      stepUp: t('pf_confirm_pw_step'),
    });
    // Emptied only on success; after any other outcome the typed values stay for another try.
    if (outcome.kind === 'done') form.reset(EMPTY_PASSWORDS);
    // A failed step-up has its own message and returns early, so sayOutcome handles only the
    // remaining outcomes.
    if (outcome.kind === 'not-verified') {
      setStatus({ type: 'error', key: 'pf_auth_pw' });
      return;
    }
    sayOutcome(outcome, {
      done: 'pf_pw_changed',
      refused: 'pf_pw_err',
      codes: PASSWORD_ERRORS,
      unknown: 'pf_pw_unknown',
    });
  };

  return (
    <View style={styles.form}>
      <FormFields
        control={form.control}
        fields={PASSWORD_FIELDS}
        setFocus={form.setFocus}
        onLastSubmit={() => void submit()}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <StatusMessage status={status} />
      <Button label={t('pf_change_pw')} busy={write.isBusy()} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.two } });
