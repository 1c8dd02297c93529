import { useState } from 'react';

import { requireStepUpAuth } from '@/core/app-lock';
import { confirmAction } from '@/ui/confirm';
import { useIntentKey } from '@/core/idempotency';
import type { AccountKind } from '@/contract/accounts';
import { useAssignBankAccount } from './queries';
import { formatCurrency } from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { FoldingForm } from '@/ui/folding-form';
import { RadioGroup } from '@/ui/radio-group';
import { type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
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
        const unclear = intent.settleAfter(error);
        setStatus({ type: 'error', key: unclear ? 'bk_assign_unknown' : 'bk_err_assign' });
      }
    });

  return (
    <FoldingForm
      openLabel={t('bk_assign')}
      title={t('bk_assign')}
      open={open}
      onOpenChange={setOpen}
      submitLabel={t('bk_assign_btn')}
      busy={busy}
      onSubmit={() => void submit()}
      status={status}
    >
      <RadioGroup
        label={t('bk_kind')}
        options={ACCOUNT_KINDS.map((choice) => ({ value: choice.kind, label: t(choice.label) }))}
        value={values.kind}
        onChange={(kind) => setValues((current) => ({ ...current, kind }))}
      />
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
    </FoldingForm>
  );
}
