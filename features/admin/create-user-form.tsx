import { useEffect, useState } from 'react';

import { useAdminBanks, useCreateAdminUser } from './queries';
import type { Bank, NewUser } from '@/contract/staff';
import type { ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { Busy, LoadError } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { TextField } from '@/ui/text-field';
import type { Status } from '@/ui/status-message';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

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

const USER_REFUSALS: ErrorTexts = {
  email_taken: 'ad_user_email_taken',
  invalid_input: 'ad_user_invalid',
  bank_inactive: 'ad_user_bank_gone',
  not_found: 'ad_user_bank_gone',
};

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
  const write = useGuardedWrite((user: NewUser) => create.mutateAsync(user));
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState(EMPTY);
  const [role, setRole] = useState<Role>('BANK');
  const [bankId, setBankId] = useState<string | null>(null);
  const [status, setStatus] = useState<Status | null>(null);
  const offered = useActiveBanks(open);
  const edit = (field: keyof typeof EMPTY) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  // A bank chosen earlier that is no longer offered (deactivated since) is no choice.
  const chosenBank = offered.active.find((bank) => bank.id === bankId);

  const submit = async () => {
    if (write.isBusy()) return;
    setStatus(null);
    const refuse = (key: DictKey) => {
      setStatus({ type: 'error', key });
      return null;
    };
    const outcome = await write.run({
      validate: () => {
        const firstName = texts.first.trim();
        const lastName = texts.last.trim();
        const email = texts.email.trim();
        if (firstName === '' || lastName === '' || email === '') return refuse('ad_user_err_req');
        if (role !== 'ADMIN' && !chosenBank) return refuse('ad_user_err_bank');
        return {
          firstName,
          lastName,
          email,
          role,
          bankId: role === 'ADMIN' ? null : (chosenBank?.id ?? null),
        };
      },
      confirm: (user) => ({
        title: t('ad_user_confirm'),
        message: t('ad_user_confirm_body', {
          summary: `${user.firstName} ${user.lastName} (${user.email}) — ${t(roleLabelKey(user.role))}`,
        }),
      }),
      stepUp: t('ad_user_step'),
    });
    if (outcome.kind === 'done') {
      setTexts(EMPTY);
      setBankId(null);
      setOpen(false);
    }
    const line = outcomeStatus(outcome, {
      done: 'ad_user_created',
      refused: 'ad_user_create_err',
      codes: USER_REFUSALS,
      unknown: 'ad_create_unknown',
      values: { name: `${texts.first.trim()} ${texts.last.trim()}` },
    });
    if (line) setStatus(line);
  };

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
    status,
    submit: () => void submit(),
    holding: write.isBusy(),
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
        email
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
