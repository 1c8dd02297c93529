import { useState } from 'react';

import { useCreateAdminBank } from './queries';
import type { NewBank } from '@/contract/staff';
import { type ErrorTexts } from '@/i18n/error-text';
import { useT } from '@/i18n/translate';
import type { Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { CreateFormFrame } from './create-form-frame';

const BANK_REFUSALS: ErrorTexts = {
  code_taken: 'ad_bank_code_taken',
  invalid_input: 'ad_bank_invalid',
};

const EMPTY = { name: '', code: '', email: '', phone: '' };

export type BankFormState = ReturnType<typeof useCreateBankForm>;

/**
 * The new-bank form's state, held by the screen: the list may draw its header afresh (first load,
 * a new search), and what was typed must survive that.
 */
export function useCreateBankForm() {
  const { t } = useT();
  const create = useCreateAdminBank();
  const write = useGuardedWrite((bank: NewBank) => create.mutateAsync(bank));
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState(EMPTY);
  const [status, setStatus] = useState<Status | null>(null);
  const edit = (field: keyof typeof EMPTY) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () => {
        // The code shown in the dialog is the code sent: trimmed and in capitals.
        const bank: NewBank = {
          name: texts.name.trim(),
          code: texts.code.trim().toUpperCase(),
          contactEmail: texts.email.trim(),
          contactPhone: texts.phone.trim(),
        };
        if (bank.name !== '' && bank.code !== '') return bank;
        setStatus({ type: 'error', key: 'ad_bank_err_req' });
        return null;
      },
      confirm: (bank) => ({ title: t('ad_bank_confirm'), message: `${bank.name} (${bank.code})` }),
      stepUp: t('ad_bank_step'),
    });
    if (outcome.kind === 'done') {
      setTexts(EMPTY);
      setOpen(false);
    }
    const line = outcomeStatus(outcome, {
      done: 'ad_bank_created',
      refused: 'ad_bank_create_err',
      codes: BANK_REFUSALS,
      unknown: 'ad_create_unknown',
    });
    if (line) setStatus(line);
  };

  return {
    open,
    setOpen,
    texts,
    edit,
    status,
    submit: () => void submit(),
    holding: write.isBusy(),
    sending: create.isPending,
  };
}

/** The new-bank form above the bank list; closing it keeps what was typed and the last error. */
export function CreateBankForm({ form }: { form: BankFormState }) {
  const { t } = useT();
  const { texts, edit } = form;
  return (
    <CreateFormFrame openLabel="ad_new_bank" form={form}>
      <TextField label={t('ad_bank_name_ph')} value={texts.name} onChangeText={edit('name')} />
      <TextField
        label={t('ad_bank_code_ph')}
        value={texts.code}
        onChangeText={edit('code')}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <TextField
        label={t('ad_bank_email_ph')}
        value={texts.email}
        onChangeText={edit('email')}
        email
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField
        label={t('ad_bank_phone_ph')}
        value={texts.phone}
        onChangeText={edit('phone')}
        keyboardType="phone-pad"
      />
    </CreateFormFrame>
  );
}
