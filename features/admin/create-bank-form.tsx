import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure } from '@/core/idempotency';
import { staffKeys } from '@/features/staff/queries';
import { useCreateAdminBank } from './queries';
import type { NewBank } from '@/contract/staff';
import { useT, type DictKey } from '@/i18n/translate';
import { confirmAction } from '@/ui/confirm';
import { TextField } from '@/ui/text-field';
import { useSingleFlight } from '@/ui/use-single-flight';

import { CreateFormFrame } from './create-form-frame';

const EMPTY = { name: '', code: '', email: '', phone: '' };

export type BankFormState = ReturnType<typeof useCreateBankForm>;

/**
 * The new-bank form's state, held by the screen: the list may draw its header afresh (first load,
 * a new search), and what was typed must survive that.
 */
export function useCreateBankForm() {
  const { t } = useT();
  const create = useCreateAdminBank();
  const queryClient = useQueryClient();
  const flight = useSingleFlight();
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState(EMPTY);
  const [error, setError] = useState<DictKey | null>(null);
  const edit = (field: keyof typeof EMPTY) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  const submit = () =>
    void flight.run(async () => {
      setError(null);
      // The code shown in the dialog is the code sent: trimmed and in capitals.
      const bank: NewBank = {
        name: texts.name.trim(),
        code: texts.code.trim().toUpperCase(),
        contactEmail: texts.email.trim(),
        contactPhone: texts.phone.trim(),
      };
      if (bank.name === '' || bank.code === '') {
        setError('ad_bank_err_req');
        return;
      }
      if (!(await confirmAction(t('ad_bank_confirm'), `${bank.name} (${bank.code})`))) return;
      if (!(await requireStepUpAuth(t('ad_bank_step')))) return;
      try {
        await create.mutateAsync(bank);
        setTexts(EMPTY);
        setOpen(false);
      } catch (error) {
        // A lost answer may hide a created bank: say so and read the list again.
        if (isUnclearFailure(error)) {
          setError('ad_create_unknown');
          void queryClient.invalidateQueries({ queryKey: staffKeys.lists('admin', 'banks') });
        } else {
          setError('ad_bank_create_err');
        }
      }
    });

  return {
    open,
    setOpen,
    texts,
    edit,
    error,
    submit,
    holding: flight.busy,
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
        keyboardType="email-address"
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
