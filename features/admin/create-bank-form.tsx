/*
 * Holds the state of a form that creates a bank and draws its four fields. A press of submit goes
 * through one guarded write: validation, a confirmation dialog, a step-up, then the create
 * request. The outcome decides whether the form is emptied and closed, and which status line
 * appears. The component only draws what the hook returns, so the hook must be called by a parent
 * that stays mounted.
 */
import { useState } from 'react';
import * as v from 'valibot';

import type { NewBank } from '@/contract/staff';
import { bankFieldRules } from '@/features/staff/bank-fields';
import type { ErrorTexts } from '@/i18n/error-text';
import { useT, type Translate } from '@/i18n/translate';
import { FormTextField } from '@/ui/form-text-field';
import type { Status } from '@/ui/status-message';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { CreateFormFrame } from './create-form-frame';
import { useCreateAdminBank } from './queries';

/**
 * Only refusals with a text of their own stand here; submit passes ad_bank_create_err beside them
 * as the general one.
 */
const BANK_REFUSALS: ErrorTexts = {
  code_taken: 'ad_bank_code_taken',
  invalid_input: 'ad_bank_invalid',
};

// The code shown in the dialog is the code sent: trimmed and in capitals.
function newBankSchema(t: Translate) {
  // The spread comes first, so the code rule below replaces any code key among the shared rules.
  // The order inside the pipe counts: " ab12 " is trimmed, raised to "AB12" and only then meets
  // the pattern. "A" is too short and "AB-1" holds a sign the pattern refuses.
  return v.object({
    ...bankFieldRules(t),
    code: v.pipe(
      v.string(),
      v.trim(),
      v.toUpperCase(),
      v.regex(/^[A-Z0-9]{2,10}$/, t('ad_bank_code_rule')),
    ),
  });
}

const EMPTY: NewBank = { name: '', code: '', contactEmail: '', contactPhone: '' };

export type BankFormState = ReturnType<typeof useCreateBankForm>;

/**
 * The new-bank form's state, held by the screen: the list may draw its header afresh (first load,
 * a new search), and what was typed must survive that.
 */
export function useCreateBankForm() {
  const { t } = useT();
  const create = useCreateAdminBank();
  const write = useGuardedWrite((bank: NewBank, key: string) =>
    create.mutateAsync({ ...bank, idempotencyKey: key }),
  );
  const form = useForm<NewBank>({ schema: newBankSchema, defaultValues: EMPTY });
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  const submit = async () => {
    // A second press during a running write ends here, before it could clear the status line.
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () => validValues(form, (bank) => bank),
      confirm: (bank) => ({ title: t('ad_bank_confirm'), message: `${bank.name} (${bank.code})` }),
      stepUp: t('ad_bank_step'),
    });
    if (outcome.kind === 'done') {
      // Only a finished write empties and closes the form; after any other outcome the input
      // stays, ready to be corrected and sent again.
      form.reset(EMPTY);
      setOpen(false);
    }
    const line = outcomeStatus(outcome, {
      done: 'ad_bank_created',
      refused: 'ad_bank_create_err',
      codes: BANK_REFUSALS,
      unknown: 'ad_create_unknown',
    });
    // Some outcomes have no line, and the status then stays null as set at the start.
    if (line) setStatus(line);
  };

  return {
    open,
    setOpen,
    form,
    status,
    submit: () => void submit(),
    holding: write.isBusy(),
    sending: create.isPending,
  };
}

/** The new-bank form above the bank list; closing it keeps what was typed and the last outcome. */
export function CreateBankForm({ form: state }: { form: BankFormState }) {
  const { t } = useT();
  const { control, setFocus } = state.form;
  return (
    <CreateFormFrame openLabel="ad_new_bank" form={state}>
      <FormTextField
        control={control}
        name="name"
        label={t('ad_bank_name_ph')}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('code')}
      />
      <FormTextField
        control={control}
        name="code"
        label={t('ad_bank_code_ph')}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('contactEmail')}
      />
      <FormTextField
        control={control}
        name="contactEmail"
        label={t('ad_bank_email_ph')}
        email
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('contactPhone')}
      />
      <FormTextField
        control={control}
        name="contactPhone"
        label={t('ad_bank_phone_ph')}
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={state.submit}
      />
    </CreateFormFrame>
  );
}
