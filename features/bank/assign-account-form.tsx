import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { confirmAction } from '@/ui/confirm';
import { isUnclearFailure, useIntentKey } from '@/core/idempotency';
import type { AccountKind } from '@/features/accounts/types';
import { useAssignBankAccount } from '@/features/staff/queries';
import { formatCurrency } from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chip } from '@/ui/chip';
import { StatusMessage, type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import {
  ACCOUNT_KINDS,
  checkAssignment,
  EMPTY_ASSIGNMENT,
  kindChoice,
  type AssignmentValues,
} from './assignment';

/** Opening money is created out of nothing: the advisor confirms it, then proves who they are. */
async function approveOpeningBalance(
  t: Translate,
  lang: string,
  { kind, label, balance }: { kind: AccountKind; label: string; balance: number },
): Promise<boolean> {
  if (balance <= 0) return true;
  const choice = kindChoice(kind);
  const title = t('bk_confirm_assign', { label, kind: t(choice.label) });
  const message = t('bk_confirm_assign_msg', {
    balance: formatCurrency(balance, choice.currency, lang),
  });
  if (!(await confirmAction(title, message))) return false;
  return requireStepUpAuth(title);
}

export function AssignAccountForm({ clientId }: { clientId: string }) {
  const { t, lang } = useT();
  const assign = useAssignBankAccount(clientId);
  const intent = useIntentKey();
  const { run, busy } = useSingleFlight();
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<AssignmentValues>(EMPTY_ASSIGNMENT);
  const [status, setStatus] = useState<Status | null>(null);

  if (!open) {
    return (
      <Button
        variant="outlined"
        label={t('bk_assign')}
        onPress={() => setOpen(true)}
        style={styles.opener}
      />
    );
  }

  const set = (field: keyof AssignmentValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const submit = () =>
    run(async () => {
      setStatus(null);
      const check = checkAssignment(values);
      if (!check.ok) {
        setStatus({ type: 'error', key: check.error });
        return;
      }
      const { assignment } = check;
      if (!(await approveOpeningBalance(t, lang, assignment))) return;
      const idempotencyKey = intent.keyFor({ clientId, ...assignment });
      try {
        await assign.mutateAsync({ ...assignment, idempotencyKey });
        intent.settle();
        setOpen(false);
        setValues((current) => ({ ...EMPTY_ASSIGNMENT, kind: current.kind }));
      } catch (error) {
        // After an unclear failure the account may exist: a retry must reuse the key.
        const unclear = isUnclearFailure(error);
        if (!unclear) intent.settle();
        setStatus({ type: 'error', key: unclear ? 'bk_assign_unknown' : 'bk_err_assign' });
      }
    });

  return (
    <Card style={styles.form}>
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('bk_assign')}
      </ThemedText>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('bk_kind')} style={styles.kinds}>
        {ACCOUNT_KINDS.map((choice) => (
          <Chip
            key={choice.kind}
            role="radio"
            label={t(choice.label)}
            selected={values.kind === choice.kind}
            onPress={() => setValues((current) => ({ ...current, kind: choice.kind }))}
          />
        ))}
      </View>
      <TextField
        label={t('bk_label_ph')}
        placeholder={t('bk_label_ph')}
        value={values.label}
        onChangeText={set('label')}
      />
      {/* No length cap: a pasted full number must keep its real last digits. */}
      <TextField
        label={t('bk_last4_ph')}
        placeholder={t('bk_last4_ph')}
        value={values.digits}
        onChangeText={set('digits')}
        keyboardType="number-pad"
      />
      <TextField
        label={t('bk_location_ph')}
        placeholder={t('bk_location_ph')}
        value={values.location}
        onChangeText={set('location')}
      />
      <TextField
        label={t('bk_balance_ph')}
        placeholder={t('bk_balance_ph')}
        value={values.balance}
        onChangeText={set('balance')}
        keyboardType="decimal-pad"
      />
      <StatusMessage status={status} />
      <View style={styles.actions}>
        <Button
          label={t(busy ? 'sending' : 'bk_assign_btn')}
          busy={busy}
          onPress={() => void submit()}
        />
        <Button
          variant="outlined"
          label={t('cancel')}
          disabled={busy}
          onPress={() => setOpen(false)}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  opener: { minHeight: 44 },
  form: { borderRadius: 14, gap: Spacing.two },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  actions: { gap: Spacing.two },
});
