/*
 * Lets the signed-in user edit first and last name. The form starts from the session's user, and
 * its schema trims and checks both fields. Submitting, by the button or from the last field, goes
 * through one guarded write, whose outcome becomes the status line.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { oneLine } from '@/i18n/text-rules';

import { useAuthStore } from '@/core/auth-store';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { StatusMessage } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useUpdateProfile } from './queries';
import type { ProfileUpdate } from '../../contract/profile';

/**
 * Trimming comes before the length check, so a name of three spaces becomes empty and gets the
 * "required" text. A function of the translator, since the messages are fixed when the schema is
 * built.
 */
function nameSchema(t: Translate) {
  return v.object({
    firstName: v.pipe(v.string(), v.trim(), v.minLength(1, t('pf_first_req')), oneLine(t)),
    lastName: v.pipe(v.string(), v.trim(), v.minLength(1, t('pf_last_req')), oneLine(t)),
  });
}

const NAME_FIELDS: readonly FieldSpec<ProfileUpdate>[] = [
  { name: 'firstName', label: 'pf_first', autoComplete: 'given-name' },
  { name: 'lastName', label: 'pf_last', autoComplete: 'family-name' },
];

export function NameForm() {
  const { t } = useT();
  // Filled once from the session; later changes of the stored user do not refill it.
  const [initial] = useState<ProfileUpdate>(() => {
    // Read through getState, not the hook, so the form does not subscribe to the store. A missing
    // user gives empty fields.
    const user = useAuthStore.getState().user;
    return { firstName: user?.firstName ?? '', lastName: user?.lastName ?? '' };
  });
  const form = useForm<ProfileUpdate>({ schema: nameSchema, defaultValues: initial });
  const update = useUpdateProfile();
  const write = useGuardedWrite((names: ProfileUpdate) => update.mutateAsync(names));
  const { status, clear, sayOutcome } = useStatusLine();

  const submit = async () => {
    // The last field's submit does not pass through the button, so the guard is needed here too.
    // It stands before clear, so a repeated submit leaves the status line alone.
    if (write.isBusy()) return;
    clear();
    const outcome = await write.run({ validate: () => validValues(form, (names) => names) });
    sayOutcome(outcome, {
      done: 'pf_updated',
      refused: 'pf_update_err',
      unknown: 'pf_update_unknown',
    });
  };

  return (
    <View style={styles.form}>
      <FormFields
        control={form.control}
        fields={NAME_FIELDS}
        setFocus={form.setFocus}
        onLastSubmit={() => void submit()}
      />
      <StatusMessage status={status} />
      <Button label={t('save')} busy={write.isBusy()} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.two } });
