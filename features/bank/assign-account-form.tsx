/*
 * Lets an advisor open an account for one client from a folding form. The fields are checked by
 * assignmentSchema and turned by assignmentOf into the assignment that is sent; a guarded write
 * then carries it through confirmation, step-up and request, in that order of need. An opening
 * balance above zero is what calls for the first two. The outcome comes back as a status line, and
 * success also folds the form and empties it.
 */
import { useState } from 'react';
import { Controller } from 'react-hook-form';

import type { AccountAssignment } from '@/contract/staff';
import { formatCurrency } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { FoldingForm } from '@/ui/folding-form';
import { RadioGroup } from '@/ui/radio-group';
import { type Status } from '@/ui/status-message';
import { FormFields, type FieldSpec } from '@/ui/form-text-field';
import { useForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import {
  ACCOUNT_KINDS,
  assignmentOf,
  assignmentSchema,
  EMPTY_ASSIGNMENT,
  kindChoice,
  type AssignmentValues,
} from './assignment';
import { useAssignBankAccount } from './queries';

// No length cap on the digits: a pasted full number must keep its real last digits.
const ASSIGNMENT_FIELDS: readonly FieldSpec<AssignmentValues>[] = [
  { name: 'label', label: 'bk_label_ph' },
  { name: 'digits', label: 'bk_last4_ph', keyboardType: 'number-pad' },
  { name: 'location', label: 'bk_location_ph' },
  { name: 'balance', label: 'bk_balance_ph', keyboardType: 'decimal-pad' },
];

export function AssignAccountForm({ clientId }: { clientId: string }) {
  const { t, lang } = useT();
  const assign = useAssignBankAccount(clientId);
  // The guarded write supplies the key and the mutation takes a single argument, so the two are
  // merged here.
  const write = useGuardedWrite((assignment: AccountAssignment, idempotencyKey: string) =>
    assign.mutateAsync({ ...assignment, idempotencyKey }),
  );
  const form = useForm<AssignmentValues>({
    schema: assignmentSchema,
    defaultValues: EMPTY_ASSIGNMENT,
    // The balance's check stands on the kind too; it runs even while another field is refused.
    criteriaMode: 'all',
  });
  const [open, setOpen] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);

  const submit = async () => {
    // The submit button and the keyboard's submit on the last field both lead here, so a second
    // call during a running write has to stop.
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () => validValues(form, assignmentOf),
      // Opening money is created out of nothing: the advisor confirms it, then proves who they are.
      confirm: (assignment) =>
        assignment.balance > 0
          ? { title: openingTitle(assignment), message: openingMessage(assignment) }
          : null,
      // Follows the same test as the confirmation: a balance of 0 gives null for both and is sent
      // without either, while 250 asks for both under the same title.
      stepUp: (assignment) => (assignment.balance > 0 ? openingTitle(assignment) : null),
    });
    if (outcome.kind === 'done') {
      setOpen(false);
      // Keeps the chosen kind and empties the rest, ready for another account of that kind. Any
      // other outcome skips this, so what was typed stays for a new try.
      form.reset({ ...EMPTY_ASSIGNMENT, kind: form.getValues('kind') });
    }
    const line = outcomeStatus(outcome, {
      done: 'bk_assign_ok',
      refused: 'bk_err_assign',
      // Above the bank's opening limit only the administrator's adjustment can go.
      codes: { not_found: 'bk_client_missing', opening_limit_exceeded: 'err_opening_limit_plain' },
      unknown: 'bk_assign_unknown',
    });
    // Some outcomes may have no line; the status then stays cleared from the start of the attempt.
    if (line) setStatus(line);
  };

  // Defined after submit but used by it: submit runs on a press, once the render has set both
  // constants. Calling them earlier in the render would throw.
  const openingTitle = ({ kind, label }: AccountAssignment) =>
    t('bk_confirm_assign', { label, kind: t(kindChoice(kind).label) });
  // The currency comes from the account's kind, as the form has no currency field.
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
      <Controller
        control={form.control}
        name="kind"
        render={({ field }) => (
          <RadioGroup
            label={t('bk_kind')}
            options={ACCOUNT_KINDS.map((choice) => ({
              value: choice.kind,
              label: t(choice.label),
            }))}
            value={field.value}
            onChange={field.onChange}
          />
        )}
      />
      <FormFields
        control={form.control}
        fields={ASSIGNMENT_FIELDS}
        setFocus={form.setFocus}
        onLastSubmit={() => void submit()}
      />
    </FoldingForm>
  );
}
