import { valibotResolver } from '@hookform/resolvers/valibot';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { accountKeys, useAccounts } from '@/features/accounts/queries';
import type { Account } from '@/features/accounts/types';
import { useBeneficiaries } from '@/features/beneficiaries/queries';
import { formatCurrency } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { FieldError } from '@/ui/field-error';
import { Busy, EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { StatusMessage } from '@/ui/status-message';
import { FormTextField } from '@/ui/form-text-field';
import { Spacing } from '@/ui/theme';

import { transferErrorText } from './errors';
import { useSendMoney } from './queries';
import { EMPTY_TRANSFER, toTransferRequest, transferSchema, type TransferValues } from './schema';

// Kept as data, not text, so the line follows a change of language.
type Outcome =
  | { type: 'success'; reference: string; newBalance: number; currency: string }
  | { type: 'error'; key: DictKey };

export function TransferForm() {
  const { t, lang } = useT();
  const queryClient = useQueryClient();
  const accounts = useAccounts();
  const beneficiaries = useBeneficiaries();
  const send = useSendMoney();
  const schema = useMemo(() => transferSchema(t), [t]);
  const { control, handleSubmit, setValue, reset, formState, trigger } = useForm<TransferValues>({
    resolver: valibotResolver(schema),
    defaultValues: EMPTY_TRANSFER,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  const [fromAccountId, beneficiaryId] = useWatch({
    control,
    name: ['fromAccountId', 'beneficiaryId'],
  });
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // From the press until the answer, the step-up prompt included, one intent sends one transfer.
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const errors = formState.errors;

  // Messages already shown are worded again in a newly chosen language.
  const wordedWith = useRef(schema);
  useEffect(() => {
    if (wordedWith.current === schema) return;
    wordedWith.current = schema;
    const shown = Object.keys(errors) as (keyof TransferValues)[];
    if (shown.length > 0) void trigger(shown);
  }, [schema, errors, trigger]);

  const onValid = async (values: TransferValues) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setOutcome(null);
    try {
      if (!(await requireStepUpAuth(t('tr_confirm')))) {
        setOutcome({ type: 'error', key: 'tr_auth_required' });
        return;
      }
      const answer = await send.mutateAsync(toTransferRequest(values));
      const known = queryClient.getQueryData<Account[]>(accountKeys.all);
      const currency =
        known?.find((account) => account.id === values.fromAccountId)?.currency ?? 'USD';
      setOutcome({
        type: 'success',
        reference: answer.reference,
        newBalance: answer.newBalance,
        currency,
      });
      reset(EMPTY_TRANSFER);
    } catch (error) {
      setOutcome({ type: 'error', key: transferErrorText(error) });
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const status =
    outcome === null
      ? null
      : outcome.type === 'success'
        ? {
            type: 'success' as const,
            key: 'tr_success' as const,
            values: {
              ref: outcome.reference,
              amount: formatCurrency(outcome.newBalance, outcome.currency, lang),
            },
          }
        : { type: 'error' as const, key: outcome.key };

  const beneficiaryList = beneficiaries.data ?? [];

  return (
    <View style={styles.form}>
      <Section title={t('tr_from')}>
        {accounts.data === undefined && !accounts.isError ? (
          <Busy />
        ) : (
          <View style={styles.chips}>
            {(accounts.data ?? []).map((account) => (
              <Chip
                key={account.id}
                label={`${account.label} (${account.currency})`}
                selected={account.id === fromAccountId}
                onPress={() => setValue('fromAccountId', account.id, { shouldValidate: true })}
              />
            ))}
          </View>
        )}
        <FieldError message={errors.fromAccountId?.message} />
      </Section>

      <Section title={t('tr_to')}>
        {beneficiaries.data === undefined && !beneficiaries.isError ? (
          <Busy />
        ) : beneficiaryList.length === 0 ? (
          <EmptyText text={t('tr_empty_bens')} />
        ) : (
          <View style={styles.chips}>
            {beneficiaryList.map((beneficiary) => (
              <Chip
                key={beneficiary.id}
                label={beneficiary.name}
                selected={beneficiary.id === beneficiaryId}
                onPress={() => setValue('beneficiaryId', beneficiary.id, { shouldValidate: true })}
              />
            ))}
          </View>
        )}
        <FieldError message={errors.beneficiaryId?.message} />
      </Section>

      <FormTextField
        control={control}
        name="amount"
        label={t('tr_amount')}
        placeholder={t('tr_amount_ph')}
        keyboardType="decimal-pad"
      />

      <FormTextField
        control={control}
        name="reason"
        label={t('tr_reason')}
        placeholder={t('tr_reason_ph')}
      />

      <StatusMessage status={status} />

      <Button
        label={t('tr_submit')}
        busy={sending}
        onPress={() => {
          if (!inFlight.current) void handleSubmit(onValid)();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.three },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
});
