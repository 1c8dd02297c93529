import { useState } from 'react';

import type { AccountAssignment } from '@/contract/staff';
import { useAssignBankAccount } from './queries';
import { formatCurrency } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { FoldingForm } from '@/ui/folding-form';
import { RadioGroup } from '@/ui/radio-group';
import { type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import {
  ACCOUNT_KINDS,
  checkAssignment,
  EMPTY_ASSIGNMENT,
  kindChoice,
  type AssignmentValues,
} from './assignment';

export function AssignAccountForm({ clientId }: { clientId: string }) {
  const { t, lang } = useT();
  const assign = useAssignBankAccount(clientId);
  const write = useGuardedWrite((assignment: AccountAssignment, idempotencyKey: string) =>
    assign.mutateAsync({ ...assignment, idempotencyKey }),
  );
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<AssignmentValues>(EMPTY_ASSIGNMENT);
  const [status, setStatus] = useState<Status | null>(null);

  const set = (field: keyof AssignmentValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const submit = async () => {
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () => {
        const check = checkAssignment(values);
        if (check.ok) return check.assignment;
        setStatus({ type: 'error', key: check.error });
        return null;
      },
      // Opening money is created out of nothing: the advisor confirms it, then proves who they are.
      confirm: (assignment) =>
        assignment.balance > 0
          ? { title: openingTitle(assignment), message: openingMessage(assignment) }
          : null,
      stepUp: (assignment) => (assignment.balance > 0 ? openingTitle(assignment) : null),
    });
    if (outcome.kind === 'done') {
      setOpen(false);
      setValues((current) => ({ ...EMPTY_ASSIGNMENT, kind: current.kind }));
    }
    const line = outcomeStatus(outcome, {
      done: 'bk_assign_ok',
      refused: 'bk_err_assign',
      codes: { not_found: 'bk_client_missing' },
      unknown: 'bk_assign_unknown',
    });
    if (line) setStatus(line);
  };

  const openingTitle = ({ kind, label }: AccountAssignment) =>
    t('bk_confirm_assign', { label, kind: t(kindChoice(kind).label) });
  const openingMessage = ({ kind, balance }: AccountAssignment) =>
    t('bk_confirm_assign_msg', {
      balance: formatCurrency(balance, kindChoice(kind).currency, lang),
    });

  return (
    <FoldingForm
      openLabel={t('bk_assign')}
      title={t('bk_assign')}
      open={open}
      onOpenChange={setOpen}
      submitLabel={t('bk_assign_btn')}
      busy={write.isBusy()}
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
