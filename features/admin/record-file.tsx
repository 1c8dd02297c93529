import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { DecisionForm, type GivenReason } from '@/features/staff/decision-form';
import { DECISION_ERRORS, reasonKey } from '@/features/staff/labels';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { LabelValue } from '@/ui/label-value';
import { QueryState, type ReadQuery } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

/** The administrator's file of one record (a user, a bank), read by its detail query. */
export function RecordScreen<T>({
  query,
  missing,
  children,
}: {
  query: ReadQuery<T> & { error: unknown };
  /** Said when the record does not exist (or its answer cannot be read as one). */
  missing: DictKey;
  children: (record: T) => ReactNode;
}) {
  const { t } = useT();
  const errors: ErrorTexts = { not_found: missing, malformed_answer: missing };
  return (
    <Screen>
      <QueryState
        query={query}
        policy="overlay"
        errorText={t(errorTextKey(query.error, errors, 'loading_failed'))}
      >
        {children}
      </QueryState>
    </Screen>
  );
}

/** The file's heading: what the record is called, and how it is reached. */
export function RecordHeading({ title, contact }: { title: string; contact: string }) {
  return (
    <View>
      <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
        {title}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {contact}
      </ThemedText>
    </View>
  );
}

/** The words of one kind of record's activation, in its grammatical gender. */
type ActivationWords = {
  action: 'userDeactivate' | 'bankDeactivate';
  status: DictKey;
  active: DictKey;
  inactive: DictKey;
  deactivatedFor: DictKey;
  deactivate: DictKey;
  deactivateBody: DictKey;
  reactivate: DictKey;
  step: DictKey;
  deactivated: DictKey;
  reactivated: DictKey;
};

export const ACTIVATION = {
  user: {
    action: 'userDeactivate',
    status: 'ad_user_status',
    active: 'active_m',
    inactive: 'inactive_m',
    deactivatedFor: 'ad_user_deactivated_for',
    deactivate: 'ad_user_deactivate',
    deactivateBody: 'ad_user_deactivate_body',
    reactivate: 'ad_user_reactivate',
    step: 'ad_user_edit_step',
    deactivated: 'ad_user_deactivated_ok',
    reactivated: 'ad_user_reactivated_ok',
  },
  bank: {
    action: 'bankDeactivate',
    status: 'ad_bank_status',
    active: 'active_f',
    inactive: 'inactive_f',
    deactivatedFor: 'ad_bank_deactivated_for',
    deactivate: 'ad_bank_deactivate',
    deactivateBody: 'ad_bank_deactivate_body',
    reactivate: 'ad_bank_reactivate',
    step: 'ad_bank_edit_step',
    deactivated: 'ad_bank_deactivated_ok',
    reactivated: 'ad_bank_reactivated_ok',
  },
} as const satisfies Record<string, ActivationWords>;

export type ActivationKind = keyof typeof ACTIVATION;

type ActiveState = {
  active: boolean;
  deactivationReasonCode?: string | null;
  deactivationReason?: string | null;
};

/** Whether the record is active, as a fact of its card. */
export function ActivationFact({ kind, record }: { kind: ActivationKind; record: ActiveState }) {
  const { t } = useT();
  const words = ACTIVATION[kind];
  return (
    <LabelValue
      label={t(words.status)}
      value={t(record.active ? words.active : words.inactive)}
      valueTone={record.active ? 'accent' : 'errorDeep'}
    />
  );
}

/** Why an inactive record was deactivated: the reason's words, then the text given with it. */
export function DeactivatedFor({ kind, record }: { kind: ActivationKind; record: ActiveState }) {
  const { t } = useT();
  const code = reasonKey(record.deactivationReasonCode);
  if (record.active || !(code || record.deactivationReason)) return null;
  const reason = [code ? t(code) : null, record.deactivationReason].filter(Boolean).join(' — ');
  return (
    <ThemedText type="small" tone="errorDeep">
      {t(ACTIVATION[kind].deactivatedFor, { reason })}
    </ThemedText>
  );
}

type ActionOf<K extends ActivationKind> = (typeof ACTIVATION)[K]['action'];

/** What an activation sends: given back, or taken away with the reason of its kind's list. */
export type ActivationChange<K extends ActivationKind> =
  { active: true } | ({ active: false } & GivenReason<ActionOf<K>>);

type ActivationProps<K extends ActivationKind> = {
  kind: K;
  active: boolean;
  /** The record's name, in the dialogs. */
  name: string;
  send: (change: ActivationChange<K>, idempotencyKey: string) => Promise<unknown>;
  /** The deactivation's form is open. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** A decision made: its words go to the file's outcome line, which outlives this control. */
  onDone: (key: DictKey) => void;
  disabled?: boolean;
};

/**
 * Taking a record's activation away is a decision with a reason in red; giving it back asks no
 * reason, only the confirmation and the step-up.
 */
export function Activation<K extends ActivationKind>({
  kind,
  active,
  name,
  send,
  ...props
}: ActivationProps<K>) {
  const { t } = useT();
  const words = ACTIVATION[kind];
  const openerId = `deactivate-${kind}-opener`;
  if (!active) return <Reactivate kind={kind} name={name} send={send} onDone={props.onDone} />;
  if (!props.open) {
    return (
      <Button
        label={t(words.deactivate)}
        nativeID={openerId}
        variant="danger"
        disabled={props.disabled}
        onPress={props.onOpen}
      />
    );
  }
  return (
    <DecisionForm<ActionOf<K>>
      action={words.action as ActionOf<K>}
      title={t(words.deactivate)}
      note={t(words.deactivateBody)}
      submitLabel={t(words.deactivate)}
      destructive
      confirm={() => ({ title: t('ad_deactivate', { name }), body: t(words.deactivateBody) })}
      stepUp={t(words.step)}
      send={(given, key) => send({ active: false, ...given }, key)}
      done={words.deactivated}
      onDone={() => props.onDone(words.deactivated)}
      onCancel={props.onClose}
      openerId={openerId}
      testID={`deactivate-${kind}-form`}
    />
  );
}

function Reactivate<K extends ActivationKind>({
  kind,
  name,
  send,
  onDone,
}: Pick<ActivationProps<K>, 'kind' | 'name' | 'send' | 'onDone'>) {
  const { t } = useT();
  const words = ACTIVATION[kind];
  const write = useGuardedWrite(send);
  const [status, setStatus] = useState<Status | null>(null);

  const press = async () => {
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      validate: () => ({ active: true }),
      confirm: () => ({
        title: t('ad_reactivate', { name }),
        confirmLabel: t(words.reactivate),
      }),
      stepUp: t(words.step),
    });
    // Done, the record reads as active again and this control gives way to the deactivation.
    if (outcome.kind === 'done') {
      onDone(words.reactivated);
      return;
    }
    const line = outcomeStatus(outcome, {
      done: words.reactivated,
      refused: 'err_generic',
      codes: DECISION_ERRORS,
      unknown: 'err_unknown_outcome',
    });
    if (line) setStatus(line);
  };

  return (
    <>
      <StatusMessage status={status} />
      <Button label={t(words.reactivate)} busy={write.isBusy()} onPress={() => void press()} />
    </>
  );
}
