/*
 * Holds the state of a form that creates a user and draws its fields, role choice and bank choice.
 * The bank choice depends on a paged list that is read to its end while the form is open, and the
 * chosen bank is matched against that list on each render. Submit turns the form's values into the
 * request, dropping the bank for an administrator, and passes them through a guarded write with a
 * confirmation and a step-up. The outcome then resets and closes the form or leaves it as it was,
 * with a status line.
 */
import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import * as v from 'valibot';

import { emailAddress, nameText } from '@/contract/fields';
import type { Bank, NewUser } from '@/contract/staff';
import type { ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey, type Translate } from '@/i18n/translate';
import { Busy, LoadError } from '@/ui/query-state';
import { FieldError } from '@/ui/field-error';
import { FormTextField } from '@/ui/form-text-field';
import { RadioGroup } from '@/ui/radio-group';
import type { Status } from '@/ui/status-message';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { CreateFormFrame } from './create-form-frame';
import { useAdminBanks, useCreateAdminUser } from './queries';

export type Role = NewUser['role'];

/** The role labels, in the order of the role chips. */
export const ROLE_LABELS: readonly { role: Role; key: DictKey }[] = [
  { role: 'BANK', key: 'ad_role_bank' },
  { role: 'ADMIN', key: 'ad_role_admin' },
  { role: 'CLIENT', key: 'ad_role_client' },
];

/**
 * A role missing from the list gets the client's label, so callers can pass any string and still
 * have a key to translate.
 */
export function roleLabelKey(role: string): DictKey {
  return ROLE_LABELS.find((entry) => entry.role === role)?.key ?? 'ad_role_client';
}

/**
 * bankId is null until a bank is picked. Switching the role to ADMIN does not clear it, so the
 * earlier choice is back when the role changes again; submit leaves it out for an administrator.
 */
type UserValues = {
  firstName: string;
  lastName: string;
  email: string;
  role: Role;
  bankId: string | null;
};

const EMPTY: UserValues = { firstName: '', lastName: '', email: '', role: 'BANK', bankId: null };

// The server's rules, worded; the e-mail is sent as typed (trimmed), the server's rule decides.
function newUserSchema(t: Translate) {
  // Trimming comes first, so a name of three spaces has length 0 and gets the "required" text.
  // What is left to judge goes to the shared nameText rule.
  const name = (required: DictKey) =>
    v.pipe(
      v.string(),
      v.trim(),
      v.minLength(1, t(required)),
      v.check((text) => v.is(nameText(1, 80), text), t('ad_user_name_invalid')),
    );
  // partialCheck looks only at the two listed keys, so a refused name does not hold it back.
  // CLIENT with a null bankId fails, ADMIN with null passes. forward puts the issue on bankId,
  // where the FieldError under the bank choice reads it.
  return v.pipe(
    v.object({
      firstName: name('ad_user_first_req'),
      lastName: name('ad_user_last_req'),
      email: v.pipe(
        v.string(),
        v.trim(),
        v.minLength(1, t('ad_user_email_req')),
        v.check((email) => v.is(emailAddress, email), t('ad_user_email_invalid')),
      ),
      role: v.picklist(['BANK', 'ADMIN', 'CLIENT']),
      bankId: v.nullable(v.string()),
    }),
    // An advisor or a client belongs to a bank; an administrator to none.
    v.forward(
      v.partialCheck(
        [['role'], ['bankId']],
        ({ role, bankId }) => role === 'ADMIN' || bankId !== null,
        t('ad_user_err_bank'),
      ),
      ['bankId'],
    ),
  );
}

/**
 * Two codes share ad_user_bank_gone, so a bank that is inactive and one that is not found read the
 * same on screen.
 */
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
    // Each page that arrives changes these flags and runs the effect again, until no page is left.
    // A failed page stops the chain; without that condition the effect would ask again at once,
    // over and over. The retry button then calls fetchNextPage by hand.
    if (open && hasNextPage && !isFetchingNextPage && !isFetchNextPageError) fetchNextPage();
  }, [open, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
  const active: Bank[] = banks.items.filter((bank) => bank.active);
  // hasNextPage is also false before the first answer, so the data check keeps an unloaded list
  // from counting as complete.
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
  const write = useGuardedWrite((user: NewUser, key: string) =>
    create.mutateAsync({ ...user, idempotencyKey: key }),
  );
  const form = useForm<UserValues>({
    schema: newUserSchema,
    defaultValues: EMPTY,
    // The bank's check stands on two values; it runs even while a name is refused.
    criteriaMode: 'all',
  });
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const offered = useActiveBanks(open);
  // Both values are watched so that a choice redraws the form: the role shows or hides the banks,
  // and bankId is looked up among the offered ones.
  const role = useWatch({ control: form.control, name: 'role' });
  const bankId = useWatch({ control: form.control, name: 'bankId' });

  // A bank chosen earlier that is no longer offered (deactivated since) is no choice.
  const chosenBank = offered.active.find((bank) => bank.id === bankId);

  const submit = async () => {
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      // The schema sees only the stored bankId, not whether that bank is still offered. If "b1"
      // was chosen and then deactivated, the schema passes, chosenBank is undefined and the mapped
      // bankId becomes null.
      validate: () =>
        validValues(form, (values) => ({
          ...values,
          bankId: values.role === 'ADMIN' ? null : (chosenBank?.id ?? null),
        })).then((user) => {
          // Catches that case: the error is set by hand, and the null ends the write before the
          // dialog. A form the schema refused gives no user and falls through to the return below.
          if (user && user.role !== 'ADMIN' && user.bankId === null) {
            form.setError('bankId', { message: t('ad_user_err_bank') });
            return null;
          }
          return user;
        }),
      confirm: (user) => ({
        title: t('ad_user_confirm'),
        message: t('ad_user_confirm_body', {
          summary: `${user.firstName} ${user.lastName} (${user.email}) — ${t(roleLabelKey(user.role))}`,
        }),
      }),
      stepUp: t('ad_user_step'),
    });
    // Read before the reset below, which empties both fields. getValues gives the text as typed,
    // hence the trim.
    const name = `${form.getValues('firstName').trim()} ${form.getValues('lastName').trim()}`;
    if (outcome.kind === 'done') {
      // The role is kept for the next user, while names, e-mail and bank start empty again.
      form.reset({ ...EMPTY, role: form.getValues('role') });
      setOpen(false);
    }
    const line = outcomeStatus(outcome, {
      done: 'ad_user_created',
      refused: 'ad_user_create_err',
      codes: USER_REFUSALS,
      unknown: 'ad_create_unknown',
      values: { name },
    });
    if (line) setStatus(line);
  };

  // chosenBankId comes from the offered list, not from the form, so a bank no longer offered shows
  // as no choice at all.
  return {
    open,
    setOpen,
    form,
    role,
    chosenBankId: chosenBank?.id,
    offered,
    status,
    submit: () => void submit(),
    holding: write.isBusy(),
    sending: create.isPending,
  };
}

/** The new-user form above the user list; closing it keeps what was typed, the choices, the error. */
export function CreateUserForm({ form: state }: { form: UserFormState }) {
  const { t } = useT();
  // Until isSubmitted is true, picking a role or bank only stores the value; after that each pick
  // also validates the field.
  const { control, setFocus, setValue, formState } = state.form;
  // Banks already loaded can be chosen while later pages are still coming. A load error takes
  // precedence over the busy sign, and its retry repeats the whole read if the first load failed,
  // otherwise only the next page.
  const { banks, active, complete } = state.offered;

  return (
    <CreateFormFrame openLabel="ad_new_user" form={state}>
      <FormTextField
        control={control}
        name="firstName"
        label={t('ad_user_first_ph')}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('lastName')}
      />
      <FormTextField
        control={control}
        name="lastName"
        label={t('ad_user_last_ph')}
        returnKeyType="next"
        onSubmitEditing={() => setFocus('email')}
      />
      <FormTextField
        control={control}
        name="email"
        label={t('ad_user_email_ph')}
        email
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={state.submit}
      />
      <RadioGroup
        label={t('ad_user_role')}
        options={ROLE_LABELS.map((entry) => ({ value: entry.role, label: t(entry.key) }))}
        value={state.role}
        onChange={(role) => setValue('role', role, { shouldValidate: formState.isSubmitted })}
      />
      {state.role !== 'ADMIN' ? (
        <>
          <RadioGroup
            label={t('ad_user_bank')}
            options={active.map((bank) => ({
              value: bank.id,
              label: bank.code,
              accessibilityLabel: `${bank.code} — ${bank.name}`,
            }))}
            value={state.chosenBankId}
            onChange={(id) => setValue('bankId', id, { shouldValidate: formState.isSubmitted })}
          />
          <FieldError message={formState.errors.bankId?.message} />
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
