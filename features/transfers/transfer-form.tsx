/*
 * Draws the transfer form and takes one press from typed values to an outcome line. A press
 * validates the values into a request, asks for a confirmation or a device prompt, then sends
 * under a key that names the intent. Only a completed transfer empties the fields; after a
 * refusal, a cancelled prompt or a lost answer they stay for another try. The chosen account's
 * currency is a form value beside its id, since it bounds the decimals of the amount. The balance
 * warning is advice and does not block the press.
 */
import { useRouter } from 'expo-router';
import { useEffect, useId, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { canPromptStepUp } from '@/core/app-lock';
import { accountTitle } from '@/features/accounts/format';
import { movementHref } from '@/features/accounts/movement-card';
import { useAccounts, useMovementHistory } from '@/features/accounts/queries';
import { useBeneficiaries } from '@/features/beneficiaries/queries';
import type { ErrorTexts } from '@/i18n/error-text';
import { formatCurrency } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { FieldError } from '@/ui/field-error';
import { FormTextField } from '@/ui/form-text-field';
import { QueryState } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { useMoney } from '@/ui/money';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { useSendMoney } from './queries';
import { defaultSourceId, exceedsBalance } from './source-account';
import { EMPTY_TRANSFER, toTransferRequest, transferSchema, type TransferValues } from './schema';
import type { TransferRequest } from '../../contract/transfers';

// The first page of the plain history, which the transfer tab shows anyway: no read of its own.
const LATEST = {};

/**
 * Codes that have their own words. Another code a refusal carries, such as 'rate_limited', falls
 * to 'tr_err_generic', passed as the refused key where the outcome is worded.
 */
const TRANSFER_ERRORS: ErrorTexts = {
  insufficient_funds: 'tr_err_funds',
  not_found: 'tr_err_not_found',
  invalid_input: 'tr_err_input',
};

export function TransferForm() {
  const { t, lang } = useT();
  const accounts = useAccounts();
  const beneficiaries = useBeneficiaries();
  const send = useSendMoney();
  // The key stays with the same values after an unclear failure: the retry cannot move money twice.
  const write = useGuardedWrite((request: TransferRequest, key: string) =>
    send.mutateAsync({ request, key }),
  );
  // The schema goes in as a function of the translator, not already built, so its messages can be
  // made again when the language changes.
  const form = useForm<TransferValues>({ schema: transferSchema, defaultValues: EMPTY_TRANSFER });
  const { control, setValue, setFocus, reset, formState } = form;
  const [fromAccountId, beneficiaryId, amountText, currency] = useWatch({
    control,
    name: ['fromAccountId', 'beneficiaryId', 'amount', 'currency'],
  });
  const [status, setStatus] = useState<Status | null>(null);
  // The movement the last success booked: its receipt is one press away.
  const [receiptId, setReceiptId] = useState<string | null>(null);
  const router = useRouter();
  const money = useMoney();
  const history = useMovementHistory(LATEST);
  // Undefined until the history is read. Several accounts then give no suggestion yet, while a
  // single account is suggested without it.
  const latest = history.data?.pages[0]?.transactions;
  const source = accounts.data?.find((account) => account.id === fromAccountId);
  const insufficient = exceedsBalance(amountText, source);

  // The only account, or the one the last transfer left from, is chosen until the client picks.
  const suggested = defaultSourceId(accounts.data, latest);
  // The first guard leaves a choice alone once there is one, so a history that arrives late cannot
  // replace the client's pick. After a success the reset empties the id, and the suggestion is
  // applied again. With two accounts and a last transfer from 'acc-xof', the form opens on that
  // account with currency XOF.
  useEffect(() => {
    if (fromAccountId !== '' || suggested === '') return;
    const account = accounts.data?.find((a) => a.id === suggested);
    if (!account) return;
    setValue('currency', account.currency);
    setValue('fromAccountId', account.id);
  }, [fromAccountId, suggested, accounts.data, setValue]);
  const errors = formState.errors;
  const fromErrorId = useId();
  const toErrorId = useId();

  // Where no biometric prompt exists, a second deliberate act stands before money moves.
  const summary = (request: TransferRequest) => {
    if (canPromptStepUp()) return null;
    // Names come from the lists already read. One that is not found leaves its part of the
    // sentence empty, and the amount then takes the form's currency.
    const account = accounts.data?.find((a) => a.id === request.fromAccountId);
    const payee = beneficiaries.data?.find((b) => b.id === request.beneficiaryId);
    return {
      title: t('tr_confirm_summary', {
        amount: formatCurrency(request.amount, account?.currency ?? currency, lang),
        from: account ? `${accountTitle(account, t)} (${account.currency})` : '',
        to: payee?.name ?? '',
      }),
    };
  };

  const press = async () => {
    // The keyboard's send key on the reason field also lands here, and unlike the button it is
    // given no busy state, so the guard has to stand in this function.
    if (write.isBusy()) return;
    // The currency of the account the money leaves, as it was when pressed.
    let sentIn = '';
    const outcome = await write.run({
      validate: async () => {
        // The callback runs on values that passed the schema, and null means they were refused.
        // The currency is copied here because another account may be chosen while the request
        // runs.
        const request = await validValues(form, (values) => {
          sentIn = values.currency;
          return toTransferRequest(values);
        });
        if (request === null) {
          // A refused attempt must not leave an earlier success line standing as if it were its own.
          setStatus((shown) => (shown?.type === 'success' ? null : shown));
        } else {
          // An accepted attempt starts with no line and no receipt link, so neither can be taken
          // for its result while the prompt or the request is open.
          setStatus(null);
          setReceiptId(null);
        }
        return request;
      },
      confirm: summary,
      stepUp: t('tr_confirm'),
    });
    // Handled apart from the other outcomes because it has its own text; returning here also
    // leaves the typed values in place.
    if (outcome.kind === 'not-verified') {
      setStatus({ type: 'error', key: 'tr_auth_required' });
      return;
    }
    const line = outcomeStatus(outcome, {
      done: (answer) => ({
        type: 'success',
        key: 'tr_success',
        values: {
          ref: answer.reference,
          // The new balance is masked like every other while the client hides balances.
          amount: money.hidden
            ? money.hiddenLabel
            : formatCurrency(answer.newBalance, sentIn || 'USD', lang),
        },
      }),
      refused: 'tr_err_generic',
      codes: TRANSFER_ERRORS,
      unknown: 'tr_unknown',
    });
    // Some outcomes give no line, such as a declined summary, and the status then stays as it is.
    if (line) setStatus(line);
    // The reset waits for a completed transfer: unchanged values are what lets a retry after a
    // lost answer reuse its key. It empties the currency together with the account it belongs to.
    if (outcome.kind === 'done') {
      setReceiptId(outcome.answer.transactionId);
      reset(EMPTY_TRANSFER);
    }
  };

  return (
    <View style={styles.form}>
      <Section title={t('tr_from')}>
        {/* Chips read earlier stay when a later read fails: the choice is still valid. */}
        <QueryState query={accounts} policy="keep" errorText={t('ov_accounts_err')}>
          {(list) => (
            <RadioGroup
              label={t('tr_from')}
              captionShown={false}
              options={list.map((account) => {
                const title = accountTitle(account, t);
                return {
                  value: account.id,
                  // Each choice carries its balance; masked while the client hides balances.
                  label: `${title} · ${money.format(account.balance, account.currency)}`,
                  ...(money.hidden
                    ? { accessibilityLabel: `${title} · ${money.hiddenLabel}` }
                    : {}),
                };
              })}
              value={fromAccountId}
              errorId={errors.fromAccountId ? fromErrorId : undefined}
              onChange={(id) => {
                const account = list.find((a) => a.id === id);
                // The currency goes in before the id, so the validation the next line starts
                // already reads the pair that belongs together.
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
        trailing={
          currency ? (
            <ThemedText type="smallBold" themeColor="textSecondary" aria-hidden>
              {currency}
            </ThemedText>
          ) : undefined
        }
      />
      {/* Said before the confirmation, as it is typed; the server still decides. */}
      <View aria-live="polite">
        {insufficient && source ? (
          <ThemedText type="small" style={{ color: Tones.error }}>
            {t('tr_insufficient', { amount: money.format(source.balance, source.currency) })}
          </ThemedText>
        ) : null}
      </View>

      <FormTextField
        control={control}
        name="reason"
        label={t('tr_reason')}
        placeholder={t('tr_reason_ph')}
        returnKeyType="send"
        onSubmitEditing={() => void press()}
      />

      <StatusMessage status={status} />
      {receiptId && status?.type === 'success' ? (
        <Button
          variant="text"
          tint="accent"
          label={t('tr_view_receipt')}
          onPress={() => router.push(movementHref(receiptId))}
          style={styles.receipt}
        />
      ) : null}

      <Button label={t('tr_submit')} busy={write.isBusy()} onPress={() => void press()} />
    </View>
  );
}

/**
 * A column stretches its children, so the receipt link is aligned to the start to keep its own
 * width.
 */
const styles = StyleSheet.create({
  form: { gap: Spacing.three },
  receipt: { alignSelf: 'flex-start' },
});
