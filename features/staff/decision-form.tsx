import { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusById, focusFirstFieldIn } from '@/core/focus';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { RadioGroup } from '@/ui/radio-group';
import { StatusMessage, type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { DECISION_ERRORS, reasonKey } from './labels';
import {
  DECISION_REASONS,
  type DecisionAction,
  REASON_TEXT_MAX,
  type ReasonCode,
} from '../../contract/decision-reasons';

export type GivenReason<A extends DecisionAction> = { reasonCode: ReasonCode<A>; reason: string };

/** The reason as the person confirming reads it: its code's words, then the text typed. */
export type ReasonWords = { code: string; text: string };

export type DecisionFormProps<A extends DecisionAction> = {
  action: A;
  /** The heading of the form: what is being decided. */
  title: string;
  /** A line under the heading: what follows from the decision. */
  note?: string;
  submitLabel: string;
  /** Red for a decision that takes something away; green for one that grants. */
  destructive: boolean;
  /** The confirmation naming the object and the consequence, given the reason typed. */
  confirm: (reason: ReasonWords) => { title: string; body: string };
  stepUp: string;
  /** Sends the decision with its intent's key; its answer settles the form. */
  send: (reason: GivenReason<A>, idempotencyKey: string) => Promise<unknown>;
  done: DictKey;
  onDone?: () => void;
  onCancel?: () => void;
  /** The id of the button that opened the form: closing it without a decision focuses it again. */
  openerId?: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * A decision that carries a reason: a code of the action's list and a text of at most 500
 * characters, checked here, then a confirmation that names what is decided, a step-up, one
 * request under one intent key, and its outcome in words.
 */
export function DecisionForm<A extends DecisionAction>(props: DecisionFormProps<A>) {
  const { t } = useT();
  const write = useGuardedWrite((reason: GivenReason<A>, key: string) => props.send(reason, key));
  const [code, setCode] = useState<ReasonCode<A> | null>(null);
  const [text, setText] = useState('');
  const [errors, setErrors] = useState<{ code?: DictKey; text?: DictKey }>({});
  const [status, setStatus] = useState<Status | null>(null);
  const codes = DECISION_REASONS[props.action] as readonly ReasonCode<A>[];
  const busy = write.isBusy();
  // Opened in place: the focus starts on its first field, and Escape closes it.
  const formId = `${useId()}decision`;
  useEffect(() => {
    focusFirstFieldIn(formId);
  }, [formId]);
  const cancel = () => {
    props.onCancel?.();
    if (props.openerId) focusById(props.openerId);
  };
  const onKeyDown = (event: { nativeEvent: { key: string }; stopPropagation?: () => void }) => {
    if (event.nativeEvent.key !== 'Escape' || !props.onCancel) return;
    event.stopPropagation?.();
    cancel();
  };

  const submit = async () => {
    if (write.isBusy()) return;
    const outcome = await write.run({
      validate: () => {
        const trimmed = text.trim();
        const found: { code?: DictKey; text?: DictKey } = {};
        if (code === null) found.code = 'reason_err_code';
        if (trimmed === '') found.text = 'reason_err_text';
        else if (trimmed.length > REASON_TEXT_MAX) found.text = 'reason_err_long';
        setErrors(found);
        if (code === null || found.code || found.text) return null;
        setStatus(null);
        return { reasonCode: code, reason: trimmed } as GivenReason<A>;
      },
      confirm: (reason) => {
        const codeKey = reasonKey(reason.reasonCode);
        const ask = props.confirm({
          code: codeKey ? t(codeKey) : reason.reasonCode,
          text: reason.reason,
        });
        return {
          title: ask.title,
          message: ask.body,
          confirmLabel: props.submitLabel,
          destructive: props.destructive,
        };
      },
      stepUp: props.stepUp,
    });
    const said = outcomeStatus(outcome, {
      done: props.done,
      refused: 'err_generic',
      codes: DECISION_ERRORS,
      unknown: 'err_unknown_outcome',
    });
    if (said) setStatus(said);
    if (outcome.kind === 'done') {
      setCode(null);
      setText('');
      props.onDone?.();
    }
  };

  return (
    <Card
      style={styles.card}
      testID={props.testID}
      {...({ nativeID: formId, onKeyDownCapture: onKeyDown } as object)}
    >
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {props.title}
      </ThemedText>
      {props.note ? (
        <ThemedText type="small" themeColor="textSecondary">
          {props.note}
        </ThemedText>
      ) : null}
      <RadioGroup
        label={t('reason_code_label')}
        options={codes.map((value) => {
          const key = reasonKey(value);
          return { value, label: key ? t(key) : value };
        })}
        value={code}
        onChange={(value) => {
          setCode(value);
          setErrors((shown) => ({ ...shown, code: undefined }));
        }}
        disabled={busy || props.disabled}
      />
      {errors.code ? <StatusMessage status={{ type: 'error', key: errors.code }} /> : null}
      <TextField
        label={t('reason_text_label')}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={REASON_TEXT_MAX}
        editable={!busy && !props.disabled}
        error={errors.text ? t(errors.text) : undefined}
        style={styles.text}
      />
      <ThemedText type="small" themeColor="textSecondary">
        {t('reason_text_count', { count: text.trim().length })}
      </ThemedText>
      <StatusMessage status={status} />
      <View style={styles.buttons}>
        <Button
          label={props.submitLabel}
          variant={props.destructive ? 'danger' : 'primary'}
          busy={busy}
          disabled={props.disabled}
          onPress={() => void submit()}
          style={styles.button}
        />
        {props.onCancel ? (
          <Button
            label={t('cancel')}
            variant="outlined"
            disabled={busy}
            onPress={cancel}
            style={styles.button}
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.two },
  text: { minHeight: 88, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  button: { minHeight: 44, flexGrow: 1 },
});
