import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure } from '@/core/idempotency';
import { staffKeys } from '@/features/staff/queries';
import { useAdminBanks, useCreateAdminUser } from './queries';
import type { Bank, NewUser } from '@/contract/staff';
import { useT, type DictKey } from '@/i18n/translate';
import { confirmAction } from '@/ui/confirm';
import { Busy, LoadError } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { TextField } from '@/ui/text-field';
import { useSingleFlight } from '@/ui/use-single-flight';

import { CreateFormFrame } from './create-form-frame';

export type Role = NewUser['role'];

/** The role labels, in the order of the role chips. */
export const ROLE_LABELS: readonly { role: Role; key: DictKey }[] = [
  { role: 'BANK', key: 'ad_role_bank' },
  { role: 'ADMIN', key: 'ad_role_admin' },
  { role: 'CLIENT', key: 'ad_role_client' },
];

export function roleLabelKey(role: string): DictKey {
  return ROLE_LABELS.find((entry) => entry.role === role)?.key ?? 'ad_role_client';
}

const EMPTY = { first: '', last: '', email: '' };

/**
 * Every active bank, whatever page of the bank list it sits on: the remaining pages are read
 * while the form is open, so a bank beyond the first page can be chosen too.
 */
function useActiveBanks(open: boolean) {
  const banks = useAdminBanks('');
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = banks;
  useEffect(() => {
    if (open && hasNextPage && !isFetchingNextPage && !isFetchNextPageError) fetchNextPage();
  }, [open, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
  const active: Bank[] = banks.items.filter((bank) => bank.active);
  return { banks, active, complete: banks.data !== undefined && !hasNextPage };
}

export type UserFormState = ReturnType<typeof useCreateUserForm>;

/**
 * The new-user form's state, held by the screen: the list may draw its header afresh (first load,
 * a new search), and what was typed must survive that.
 */
export function useCreateUserForm() {
  const { t } = useT();
  const create = useCreateAdminUser();
  const queryClient = useQueryClient();
  const flight = useSingleFlight();
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState(EMPTY);
  const [role, setRole] = useState<Role>('BANK');
  const [bankId, setBankId] = useState<string | null>(null);
  const [error, setError] = useState<DictKey | null>(null);
  const offered = useActiveBanks(open);
  const edit = (field: keyof typeof EMPTY) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  // A bank chosen earlier that is no longer offered (deactivated since) is no choice.
  const chosenBank = offered.active.find((bank) => bank.id === bankId);

  const submit = () =>
    void flight.run(async () => {
      setError(null);
      const firstName = texts.first.trim();
      const lastName = texts.last.trim();
      const email = texts.email.trim();
      if (firstName === '' || lastName === '' || email === '') {
        setError('ad_user_err_req');
        return;
      }
      if (role !== 'ADMIN' && !chosenBank) {
        setError('ad_user_err_bank');
        return;
      }
      const user: NewUser = {
        firstName,
        lastName,
        email,
        role,
        bankId: role === 'ADMIN' ? null : (chosenBank?.id ?? null),
      };
      const summary = `${firstName} ${lastName} (${email}) — ${t(roleLabelKey(role))}`;
      if (!(await confirmAction(t('ad_user_confirm'), t('ad_user_confirm_body', { summary })))) {
        return;
      }
      if (!(await requireStepUpAuth(t('ad_user_step')))) return;
      try {
        await create.mutateAsync(user);
        setTexts(EMPTY);
        setBankId(null);
        setOpen(false);
      } catch (error) {
        // A lost answer may hide a created user: say so and read the list again.
        if (isUnclearFailure(error)) {
          setError('ad_create_unknown');
          void queryClient.invalidateQueries({ queryKey: staffKeys.lists('admin', 'users') });
        } else {
          setError('ad_user_create_err');
        }
      }
    });

  return {
    open,
    setOpen,
    texts,
    edit,
    role,
    setRole,
    chosenBankId: chosenBank?.id,
    setBankId,
    offered,
    error,
    submit,
    holding: flight.busy,
    sending: create.isPending,
  };
}

/** The new-user form above the user list; closing it keeps what was typed, the choices, the error. */
export function CreateUserForm({ form }: { form: UserFormState }) {
  const { t } = useT();
  const { texts, edit, role, setRole, offered } = form;
  const { banks, active, complete } = offered;

  return (
    <CreateFormFrame openLabel="ad_new_user" form={form}>
      <TextField label={t('ad_user_first_ph')} value={texts.first} onChangeText={edit('first')} />
      <TextField label={t('ad_user_last_ph')} value={texts.last} onChangeText={edit('last')} />
      <TextField
        label={t('ad_user_email_ph')}
        value={texts.email}
        onChangeText={edit('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <RadioGroup
        label={t('ad_user_role')}
        options={ROLE_LABELS.map((entry) => ({ value: entry.role, label: t(entry.key) }))}
        value={role}
        onChange={setRole}
      />
      {role !== 'ADMIN' ? (
        <>
          <RadioGroup
            label={t('ad_user_bank')}
            options={active.map((bank) => ({
              value: bank.id,
              label: bank.code,
              accessibilityLabel: `${bank.code} — ${bank.name}`,
            }))}
            value={form.chosenBankId}
            onChange={form.setBankId}
          />
          {banks.isLoadError || banks.isFetchNextPageError ? (
            <LoadError
              onRetry={() => void (banks.isLoadError ? banks.refetch() : banks.fetchNextPage())}
            />
          ) : !complete ? (
            <Busy />
          ) : null}
        </>
      ) : null}
    </CreateFormFrame>
  );
}
