import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { canPromptStepUp, requireStepUpAuth } from '@/core/app-lock';
import { useIntentKey } from '@/core/idempotency';
import { accountKeys, useAccounts } from '@/features/accounts/queries';
import type { Account } from '@/contract/accounts';
import { useBeneficiaries } from '@/features/beneficiaries/queries';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { formatCurrency, parseAmount } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { confirmAction } from '@/ui/confirm';
import { FieldError } from '@/ui/field-error';
import { FormTextField } from '@/ui/form-text-field';
import { QueryState } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm } from '@/ui/use-form';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useSendMoney } from './queries';
import { EMPTY_TRANSFER, toTransferRequest, transferSchema, type TransferValues } from './schema';

const TRANSFER_ERRORS: ErrorTexts = {
  insufficient_funds: 'tr_err_funds',
  not_found: 'tr_err_not_found',
  invalid_input: 'tr_err_input',
};

export function TransferForm() {
  const { t, lang } = useT();
  const queryClient = useQueryClient();
  const accounts = useAccounts();
  const beneficiaries = useBeneficiaries();
  const send = useSendMoney();
  const intent = useIntentKey();
  const flight = useSingleFlight();
  const { control, handleSubmit, setValue, setFocus, reset, formState } = useForm<TransferValues>({
    schema: transferSchema,
    defaultValues: EMPTY_TRANSFER,
  });
  const [fromAccountId, beneficiaryId] = useWatch({
    control,
    name: ['fromAccountId', 'beneficiaryId'],
  });
  const [status, setStatus] = useState<Status | null>(null);
  const errors = formState.errors;
  const fromErrorId = useId();
  const toErrorId = useId();

  // Where no biometric prompt exists, a second deliberate act stands before money moves.
  const confirmWithoutPrompt = (values: TransferValues) => {
    if (canPromptStepUp()) return Promise.resolve(true);
    const account = accounts.data?.find((a) => a.id === values.fromAccountId);
    const payee = beneficiaries.data?.find((b) => b.id === values.beneficiaryId);
    const currency = account?.currency ?? values.currency;
    return confirmAction(
      t('tr_confirm_summary', {
        amount: formatCurrency(parseAmount(values.amount), currency, lang),
        from: account ? `${account.label} (${account.currency})` : '',
        to: payee?.name ?? '',
      }),
    );
  };

  const onValid = async (values: TransferValues) => {
    setStatus(null);
    if (!(await confirmWithoutPrompt(values))) return;
    if (!(await requireStepUpAuth(t('tr_confirm')))) {
      setStatus({ type: 'error', key: 'tr_auth_required' });
      return;
    }
    const request = toTransferRequest(values);
    const key = intent.keyFor(request);
    try {
      const answer = await send.mutateAsync({ request, key });
      intent.settle();
      const known = queryClient.getQueryData<Account[]>(accountKeys.all);
      const currency =
        known?.find((account) => account.id === values.fromAccountId)?.currency ?? 'USD';
      setStatus({
        type: 'success',
        key: 'tr_success',
        values: {
          ref: answer.reference,
          amount: formatCurrency(answer.newBalance, currency, lang),
        },
      });
      reset(EMPTY_TRANSFER);
    } catch (error) {
      // A lost answer may hide a transfer made: the key stays, so sending again cannot repeat it.
      if (intent.settleAfter(error)) {
        setStatus({ type: 'error', key: 'tr_unknown' });
        return;
      }
      setStatus({ type: 'error', key: errorTextKey(error, TRANSFER_ERRORS, 'tr_err_generic') });
    }
  };

  const press = () =>
    flight.run(() =>
      handleSubmit(onValid, () => {
        // A refused attempt must not leave an earlier success line standing as if it were its own.
        setStatus((shown) => (shown?.type === 'success' ? null : shown));
      })(),
    );

  return (
    <View style={styles.form}>
      <Section title={t('tr_from')}>
        {/* Chips read earlier stay when a later read fails: the choice is still valid. */}
        <QueryState query={accounts} policy="keep" errorText={t('ov_accounts_err')}>
          {(list) => (
            <RadioGroup
              label={t('tr_from')}
              captionShown={false}
              options={list.map((account) => ({
                value: account.id,
                label: `${account.label} (${account.currency})`,
              }))}
              value={fromAccountId}
              errorId={errors.fromAccountId ? fromErrorId : undefined}
              onChange={(id) => {
                const account = list.find((a) => a.id === id);
                if (account) setValue('currency', account.currency);
                setValue('fromAccountId', id, { shouldValidate: true });
              }}
            />
          )}
        </QueryState>
        <FieldError message={errors.fromAccountId?.message} nativeID={fromErrorId} />
      </Section>

      <Section title={t('tr_to')}>
        <QueryState
          query={beneficiaries}
          policy="keep"
          emptyText={t('tr_empty_bens')}
          isEmpty={(list) => list.length === 0}
        >
          {(list) => (
            <RadioGroup
              label={t('tr_to')}
              captionShown={false}
              options={list.map((beneficiary) => ({
                value: beneficiary.id,
                label: beneficiary.name,
              }))}
              value={beneficiaryId}
              errorId={errors.beneficiaryId ? toErrorId : undefined}
              onChange={(id) => setValue('beneficiaryId', id, { shouldValidate: true })}
            />
          )}
        </QueryState>
        <FieldError message={errors.beneficiaryId?.message} nativeID={toErrorId} />
      </Section>

      <FormTextField
        control={control}
        name="amount"
        label={t('tr_amount')}
        placeholder={t('tr_amount_ph')}
        keyboardType="decimal-pad"
        returnKeyType="next"
        onSubmitEditing={() => setFocus('reason')}
      />

      <FormTextField
        control={control}
        name="reason"
        label={t('tr_reason')}
        placeholder={t('tr_reason_ph')}
        returnKeyType="send"
        onSubmitEditing={() => void press()}
      />

      <StatusMessage status={status} />

      <Button label={t('tr_submit')} busy={flight.busy} onPress={() => void press()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.three },
});
