/*
 * Lets an advisor read and change the bank's settings. The record is turned into plain field
 * values, edited in a form, validated, and sent through a guarded write that lets one save run at
 * a time. The answer to a save goes through the same conversion back into the fields, so they show
 * what was stored rather than what was typed. One status line reports how the save ended.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Controller, type Control } from 'react-hook-form';
import * as v from 'valibot';

import type { Bank, BankSettingsUpdate } from '@/contract/staff';
import { bankFieldRules } from '@/features/staff/bank-fields';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FormTextField } from '@/ui/form-text-field';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { SettingRow } from '@/ui/setting-row';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRecordForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useBankSettings, useUpdateBankSettings } from './queries';

/**
 * Built from the translate function, so the rules can carry their messages in the current
 * language. The switch needs only a type check, as both of its values are valid.
 */
function settingsSchema(t: Translate) {
  return v.object({ ...bankFieldRules(t), requireAdvisorTwoFactor: v.boolean() });
}

/**
 * Required, because each field always holds a value and a save sends them all. openingLimits is
 * left out: this form neither shows nor sends it.
 */
type SettingsFields = Required<Omit<BankSettingsUpdate, 'openingLimits'>>;

/**
 * Text inputs need strings, so a null contact becomes the empty text. Comparing with true turns a
 * missing two-factor flag into false, giving the switch a definite value.
 */
function fieldsOf(bank: Bank): SettingsFields {
  return {
    name: bank.name,
    contactEmail: bank.contactEmail ?? '',
    contactPhone: bank.contactPhone ?? '',
    requireAdvisorTwoFactor: bank.requireAdvisorTwoFactor === true,
  };
}

/**
 * The form is mounted only when a record has been read, so SettingsForm never has to deal with a
 * missing bank.
 */
export function BankSettingsScreen() {
  const settings = useBankSettings();
  return (
    <Screen>
      <QueryState query={settings} policy="keep">
        {(bank) => <SettingsForm bank={bank} />}
      </QueryState>
    </Screen>
  );
}

function SettingsForm({ bank }: { bank: Bank }) {
  const { t } = useT();
  const update = useUpdateBankSettings();
  // Every save goes through this wrapper, and its isBusy answer is what both save and the button
  // rely on.
  const write = useGuardedWrite((settings: SettingsFields) => update.mutateAsync(settings));
  // The fields follow the record the server holds, except those being edited.
  const values = useMemo(() => fieldsOf(bank), [bank]);
  const form = useRecordForm(settingsSchema, values);
  const { status, clear, sayOutcome } = useStatusLine();

  const save = async () => {
    // Both the button and the phone field's submit key lead here, so the check belongs in save and
    // not only on the button. It comes before clear, so an ignored press leaves the status line
    // alone.
    if (write.isBusy()) return;
    clear();
    // Validation runs inside the guarded write. When a field is refused no request is sent, and
    // the message appears beside that field.
    const outcome = await write.run({ validate: () => validValues(form, (fields) => fields) });
    // Saved: the fields show the record the server answered, as it stored it.
    if (outcome.kind === 'done') form.showSaved(fieldsOf(outcome.answer));
    // A listed code wins over the general refusal: invalid_input gives bk_save_invalid, while a
    // conflict falls back to bk_save_err. The unknown text is for failures such as a 500, where
    // the save may or may not have happened.
    sayOutcome(outcome, {
      done: 'bk_saved',
      refused: 'bk_save_err',
      codes: { invalid_input: 'bk_save_invalid' },
      unknown: 'bk_save_unknown',
    });
  };

  const busy = write.isBusy();
  return (
    <View style={styles.form}>
      <View>
        <ThemedText type="small" themeColor="textSecondary">
          {t('bk_code_ro')}
        </ThemedText>
        <ThemedText type="smallBold" selectable>
          {bank.code}
        </ThemedText>
      </View>
      <SettingsInputs
        control={form.control}
        onLastSubmit={() => void save()}
        next={form.setFocus}
        busy={busy}
      />
      <StatusMessage status={status} />
      <Button label={t(busy ? 'sending' : 'save')} busy={busy} onPress={() => void save()} />
    </View>
  );
}

/**
 * next takes only names of form fields, so a renamed field breaks the focus chain at compile time
 * and not silently on the device.
 */
type SettingsFieldsProps = {
  control: Control<SettingsFields>;
  next: (name: keyof SettingsFields) => void;
  onLastSubmit: () => void;
  busy: boolean;
};

/**
 * The keyboard leads from name to e-mail to phone, and submitting the phone saves. The switch is
 * outside that chain and goes through Controller, since it holds a boolean and not text. It is
 * disabled while a save runs, so it cannot drift from the value being sent.
 */
function SettingsInputs({ control, next, onLastSubmit, busy }: SettingsFieldsProps) {
  const { t } = useT();
  return (
    <>
      <FormTextField
        control={control}
        name="name"
        label={t('bk_name')}
        returnKeyType="next"
        onSubmitEditing={() => next('contactEmail')}
      />
      <FormTextField
        control={control}
        name="contactEmail"
        label={t('bk_email')}
        email
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => next('contactPhone')}
      />
      <FormTextField
        control={control}
        name="contactPhone"
        label={t('bk_phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="done"
        onSubmitEditing={onLastSubmit}
      />
      <Controller
        control={control}
        name="requireAdvisorTwoFactor"
        render={({ field }) => (
          <SettingRow
            caption={t('bk_require_2fa')}
            note={t('bk_require_2fa_note')}
            value={field.value}
            disabled={busy}
            onChange={field.onChange}
          />
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.three } });
