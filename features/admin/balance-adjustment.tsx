import { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Controller, useWatch, type Control } from 'react-hook-form';
import * as v from 'valibot';

import { DECISION_REASONS, type ReasonCode } from '@/contract/decision-reasons';
import type { AdminClientFile, BalanceAdjustment, StaffAccount } from '@/contract/staff';
import { reasonKey } from '@/features/staff/labels';
import { ApiError } from '@/core/api-client';
import { useBalancePrivacy } from '@/core/balance-privacy';
import { focusById, focusFirstFieldIn } from '@/core/focus';
import { currencyDecimals, formatCurrency, maskedCurrency } from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { FieldError } from '@/ui/field-error';
import { FormTextField } from '@/ui/form-text-field';
import { LabelValue } from '@/ui/label-value';
import { RadioGroup } from '@/ui/radio-group';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { parseMoneyInput } from '@/i18n/decimal-input';
import { useAdjustAdminBalance } from './queries';

export type Direction = BalanceAdjustment['direction'];

/** What is typed; the currency is that of the account the card is open on. */
export type AdjustmentValues = {
  direction: Direction;
  amount: string;
  reason: string;
  currency: string;
  /** A debit's reason code; a credit takes none (empty). */
  debitCode: string;
};

// The server keeps a reason of at most this many characters in its audit.
const REASON_MAX = 200;

function adjustmentSchema(t: Translate) {
  return v.pipe(
    v.object({
      direction: v.picklist(['IN', 'OUT']),
      amount: v.string(),
      reason: v.pipe(
        v.string(),
        v.trim(),
        v.minLength(1, t('ad_err_reason')),
        v.maxLength(REASON_MAX, t('ad_err_reason_long', { max: String(REASON_MAX) })),
      ),
      currency: v.string(),
      debitCode: v.string(),
    }),
    // A debit takes money from the client: it carries a reason code of its list.
    v.forward(
      v.partialCheck(
        [['direction'], ['debitCode']],
        ({ direction, debitCode }) => direction === 'IN' || debitCode !== '',
        t('reason_err_code'),
      ),
      ['debitCode'],
    ),
    // An amount is read in its account's currency: no cents on the CFA franc.
    v.forward(
      v.partialCheck(
        [['amount'], ['currency']],
        ({ amount, currency }) => parseMoneyInput(amount, currency) > 0,
        t('ad_err_amount'),
      ),
      ['amount'],
    ),
  );
}

/**
 * The balance an adjustment would leave, in minor units so that 0.1 + 0.2 stays 0.3; null while
 * the amount typed is not one the form would send.
 */
export function balanceAfter(
  balance: number,
  values: Pick<AdjustmentValues, 'direction' | 'amount'>,
  currency: string,
): number | null {
  const amount = parseMoneyInput(values.amount, currency);
  if (!(amount > 0)) return null;
  const scale = 10 ** currencyDecimals(currency);
  const minor =
    Math.round(balance * scale) +
    (values.direction === 'OUT' ? -1 : 1) * Math.round(amount * scale);
  return minor / scale;
}

// Refusals about the amount are said at the amount field.
const AMOUNT_REFUSALS: Partial<Record<string, 'ad_adj_insufficient' | 'ad_adj_limit'>> = {
  insufficient_funds: 'ad_adj_insufficient',
  balance_limit: 'ad_adj_limit',
};

const EMPTY: AdjustmentValues = {
  direction: 'IN',
  amount: '',
  reason: '',
  currency: 'USD',
  debitCode: '',
};

export type AdjustmentForm = {
  account: StaffAccount | undefined;
  control: Control<AdjustmentValues>;
  status: Status | null;
  /** From the press of the validate button until its answer, dialog and step-up included. */
  holding: boolean;
  sending: boolean;
  open: (accountId: string) => void;
  close: () => void;
  /** Enter in the last field submits too. */
  focusReason: () => void;
  submit: () => void;
};

/** The adjustment of one client's balances: selection, typed values, the one message line. */
export function useBalanceAdjustment(client: AdminClientFile): AdjustmentForm {
  const { t, lang } = useT();
  const adjust = useAdjustAdminBalance();
  const write = useGuardedWrite((body: BalanceAdjustment, idempotencyKey: string) =>
    adjust.mutateAsync({ ...body, idempotencyKey }),
  );
  const form = useForm<AdjustmentValues>({
    schema: adjustmentSchema,
    defaultValues: EMPTY,
    // The amount's check stands on two values; it runs even while the reason is refused.
    criteriaMode: 'all',
  });
  const [accountId, setAccountId] = useState<string | null>(null);
  const [status, setStatus] = useState<Status | null>(null);

  // After a reload the selection only holds while the account is still in the file.
  const account = client.accounts.find((a) => a.id === accountId);

  const money = useAdjustmentMoney();
  const submit = async () => {
    if (!account || write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () =>
        validValues(form, (values) => ({
          clientUserId: client.id,
          accountId: account.id,
          direction: values.direction,
          amount: parseMoneyInput(values.amount, account.currency),
          detail: values.reason,
          ...(values.direction === 'OUT' && values.debitCode !== ''
            ? { reasonCode: values.debitCode as ReasonCode<'adjustmentDebit'> }
            : {}),
        })),
      confirm: (body) => {
        const after = balanceAfter(account.balance, form.getValues(), account.currency);
        return {
          title: t('ad_confirm_adj'),
          message: [
            t('ad_confirm_adj_body', {
              sign: body.direction === 'IN' ? '+' : '-',
              amount: formatCurrency(body.amount, account.currency, lang),
              label: account.label,
              name: `${client.firstName} ${client.lastName}`,
              reason: body.detail,
            }),
            after === null
              ? null
              : t('ad_confirm_adj_balances', {
                  current: money(account.balance, account.currency),
                  after: money(after, account.currency),
                }),
          ]
            .filter(Boolean)
            .join('\n'),
          destructive: body.direction === 'OUT',
        };
      },
      stepUp: t('ad_confirm_adj_step'),
    });
    if (outcome.kind === 'done') {
      form.reset({ ...EMPTY, direction: form.getValues('direction') });
      setAccountId(null);
    }
    const code = outcome.kind === 'refused' && outcome.error instanceof ApiError;
    const atAmount = code ? AMOUNT_REFUSALS[(outcome.error as ApiError).code] : undefined;
    if (atAmount) {
      form.setError('amount', { message: t(atAmount) }, { shouldFocus: true });
      return;
    }
    const line = outcomeStatus(outcome, {
      done: 'ad_adj_ok',
      refused: 'ad_adj_err',
      codes: { not_found: 'ad_adj_missing' },
      unknown: 'ad_adj_unknown',
    });
    if (line) setStatus(line);
  };

  return {
    account,
    control: form.control,
    status,
    holding: write.isBusy(),
    sending: adjust.isPending,
    open: (id) => {
      const opened = client.accounts.find((a) => a.id === id);
      if (opened) form.setValue('currency', opened.currency);
      // The messages spoke of the values for the account left.
      form.clearErrors();
      setAccountId(id);
      setStatus(null);
    },
    close: () => setAccountId(null),
    focusReason: () => form.setFocus('reason'),
    submit: () => void submit(),
  };
}

const DIRECTIONS = [
  { value: 'IN', key: 'ad_credit' },
  { value: 'OUT', key: 'ad_debit' },
] as const;

/** Money as this device shows it: masked while balances are hidden, as on the client's screens. */
function useAdjustmentMoney() {
  const { lang } = useT();
  const hidden = useBalancePrivacy((state) => state.hidden);
  return (amount: number, currency: string) =>
    hidden ? maskedCurrency(currency, lang) : formatCurrency(amount, currency, lang);
}

/**
 * The open adjustment of one account, drawn beside that account: direction, amount, reason, the
 * balance now and after, validate and cancel. Opening it puts the focus on its first field (which
 * brings it into view on a phone); closing it gives the focus back to the account's button.
 */
export function AdjustmentCard({
  form,
  account,
  openerId,
}: {
  form: AdjustmentForm;
  account: StaffAccount;
  /** The button that opened the card, which the focus returns to. */
  openerId: string;
}) {
  const { t } = useT();
  const title = t('ad_adjust_title', { label: account.label });
  const formId = `${useId()}adjustment`;
  useEffect(() => {
    focusFirstFieldIn(formId);
    return () => focusById(openerId);
  }, [formId, openerId]);
  const { close } = form;
  const onKeyDown = (event: { nativeEvent: { key: string }; stopPropagation?: () => void }) => {
    if (event.nativeEvent.key !== 'Escape') return;
    event.stopPropagation?.();
    close();
  };
  return (
    <Card
      style={styles.card}
      testID={`adjustment-${account.id}`}
      nativeID={formId}
      // Caught on the way down: a text input keeps its keys from bubbling up.
      {...({ onKeyDownCapture: onKeyDown } as object)}
    >
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {title}
      </ThemedText>
      <DirectionChoice control={form.control} label={title} />
      <DebitReason control={form.control} />
      <FormTextField
        control={form.control}
        name="amount"
        label={t('ad_amount_ph', { currency: account.currency })}
        keyboardType="decimal-pad"
        returnKeyType="next"
        onSubmitEditing={form.focusReason}
      />
      <FormTextField
        control={form.control}
        name="reason"
        label={t('ad_reason_ph')}
        returnKeyType="send"
        onSubmitEditing={form.submit}
      />
      <BalancePreview control={form.control} account={account} />
      {form.status?.type === 'error' ? <StatusMessage status={form.status} /> : null}
      <Button
        label={form.sending ? t('sending') : t('ad_validate')}
        busy={form.holding}
        onPress={form.submit}
      />
      <Button variant="outlined" label={t('cancel')} onPress={form.close} />
    </Card>
  );
}

/** The account's balance now and after what is typed, before the confirmation asks. */
function BalancePreview({
  control,
  account,
}: {
  control: Control<AdjustmentValues>;
  account: StaffAccount;
}) {
  const { t } = useT();
  const money = useAdjustmentMoney();
  const [direction, amount] = useWatch({ control, name: ['direction', 'amount'] });
  const after = balanceAfter(account.balance, { direction, amount }, account.currency);
  return (
    <View style={styles.preview} testID="adjustment-preview">
      <View testID="balance-now">
        <LabelValue label={t('ad_balance_now')} value={money(account.balance, account.currency)} />
      </View>
      <View testID="balance-after">
        <LabelValue
          label={t('ad_balance_after')}
          value={after === null ? null : money(after, account.currency)}
          valueTone={after !== null && after < 0 ? 'errorDeep' : undefined}
        />
      </View>
      {after !== null && after < 0 ? (
        <ThemedText type="small" tone="errorDeep">
          {t('ad_balance_below_zero')}
        </ThemedText>
      ) : null}
    </View>
  );
}

function DirectionChoice({
  control,
  label,
}: {
  control: Control<AdjustmentValues>;
  label: string;
}) {
  const { t } = useT();
  return (
    <Controller
      control={control}
      name="direction"
      render={({ field }) => (
        <RadioGroup
          label={label}
          captionShown={false}
          options={DIRECTIONS.map((option) => ({ value: option.value, label: t(option.key) }))}
          value={field.value}
          onChange={field.onChange}
        />
      )}
    />
  );
}

/** The reason code of a debit, asked only while the direction is a debit. */
function DebitReason({ control }: { control: Control<AdjustmentValues> }) {
  const { t } = useT();
  const errorId = useId();
  const direction = useWatch({ control, name: 'direction' });
  if (direction !== 'OUT') return null;
  return (
    <Controller
      control={control}
      name="debitCode"
      render={({ field, fieldState }) => (
        <>
          <RadioGroup
            label={t('ad_debit_reason')}
            options={DECISION_REASONS.adjustmentDebit.map((value) => {
              const key = reasonKey(value);
              return { value, label: key ? t(key) : value };
            })}
            value={field.value === '' ? null : field.value}
            onChange={field.onChange}
            errorId={fieldState.error?.message ? errorId : undefined}
          />
          <FieldError message={fieldState.error?.message} nativeID={errorId} />
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.two },
  preview: { gap: Spacing.one },
});
