import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure, useIntentKey } from '@/core/idempotency';
import { useAdjustAdminBalance } from './queries';
import type { AdminClientFile, BalanceAdjustment, StaffAccount } from '@/contract/staff';
import { formatCurrency } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { confirmAction } from '@/ui/confirm';
import { RadioGroup } from '@/ui/radio-group';
import type { Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { parseMoneyInput } from './decimal-input';

export type Direction = BalanceAdjustment['direction'];

export type AdjustmentForm = {
  account: StaffAccount | undefined;
  direction: Direction;
  amount: string;
  reason: string;
  status: Status | null;
  /** From the press of the validate button until its answer, dialog and step-up included. */
  holding: boolean;
  sending: boolean;
  open: (accountId: string) => void;
  close: () => void;
  setDirection: (direction: Direction) => void;
  setAmount: (text: string) => void;
  setReason: (text: string) => void;
  submit: () => void;
};

/** The adjustment of one client's balances: selection, typed values, the one message line. */
export function useBalanceAdjustment(client: AdminClientFile): AdjustmentForm {
  const { t, lang } = useT();
  const adjust = useAdjustAdminBalance();
  const intent = useIntentKey();
  const flight = useSingleFlight();
  const [accountId, setAccountId] = useState<string | null>(null);
  const [direction, setDirection] = useState<Direction>('IN');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [status, setStatus] = useState<Status | null>(null);

  // After a reload the selection only holds while the account is still in the file.
  const account = client.accounts.find((a) => a.id === accountId);

  const submit = () =>
    void flight.run(async () => {
      if (!account) return;
      setStatus(null);
      const value = parseMoneyInput(amount, account.currency);
      if (!Number.isFinite(value) || value <= 0) {
        setStatus({ type: 'error', key: 'ad_err_amount' });
        return;
      }
      const detail = reason.trim();
      if (detail === '') {
        setStatus({ type: 'error', key: 'ad_err_reason' });
        return;
      }
      const body: BalanceAdjustment = {
        clientUserId: client.id,
        accountId: account.id,
        direction,
        amount: value,
        detail,
      };
      const confirmed = await confirmAction(
        t('ad_confirm_adj'),
        t('ad_confirm_adj_body', {
          sign: direction === 'IN' ? '+' : '-',
          amount: formatCurrency(value, account.currency, lang),
          label: account.label,
          name: `${client.firstName} ${client.lastName}`,
          reason: detail,
        }),
      );
      if (!confirmed) return;
      if (!(await requireStepUpAuth(t('ad_confirm_adj_step')))) return;
      // A retry of the same adjustment after an unclear failure reuses its key: one credit, not two.
      const idempotencyKey = intent.keyFor(body);
      try {
        await adjust.mutateAsync({ ...body, idempotencyKey });
        intent.settle();
        setStatus({ type: 'success', key: 'ad_adj_ok' });
        setAmount('');
        setReason('');
        setAccountId(null);
      } catch (error) {
        // A lost answer may hide a saved adjustment: say so rather than that it failed.
        const unclear = isUnclearFailure(error);
        if (!unclear) intent.settle();
        setStatus({ type: 'error', key: unclear ? 'ad_adj_unknown' : 'ad_adj_err' });
      }
    });

  return {
    account,
    direction,
    amount,
    reason,
    status,
    holding: flight.busy,
    sending: adjust.isPending,
    open: (id) => {
      setAccountId(id);
      setStatus(null);
    },
    close: () => setAccountId(null),
    setDirection,
    setAmount,
    setReason,
    submit,
  };
}

const DIRECTIONS = [
  { value: 'IN', key: 'ad_credit' },
  { value: 'OUT', key: 'ad_debit' },
] as const;

/** The open adjustment of one account: direction, amount, reason, validate and cancel. */
export function AdjustmentCard({ form, account }: { form: AdjustmentForm; account: StaffAccount }) {
  const { t } = useT();
  const title = t('ad_adjust_title', { label: account.label });
  return (
    <Card style={styles.card}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {title}
      </ThemedText>
      <RadioGroup
        label={title}
        captionShown={false}
        options={DIRECTIONS.map((option) => ({ value: option.value, label: t(option.key) }))}
        value={form.direction}
        onChange={form.setDirection}
      />
      <TextField
        label={t('ad_amount_ph', { currency: account.currency })}
        value={form.amount}
        onChangeText={form.setAmount}
        keyboardType="decimal-pad"
      />
      <TextField label={t('ad_reason_ph')} value={form.reason} onChangeText={form.setReason} />
      <Button
        label={form.sending ? t('sending') : t('ad_validate')}
        disabled={form.holding}
        onPress={form.submit}
      />
      <Button variant="outlined" label={t('cancel')} onPress={form.close} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.two },
});
