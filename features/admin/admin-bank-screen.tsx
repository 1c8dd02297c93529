/*
 * Shows one partner bank to an administrator and lets its opening limits and its activation be
 * changed. Both changes go through the same update mutation, but each reports separately:
 * activation in the status held by `BankFile`, limits inside their own card. Limits live in the
 * form as text, become numbers once the schema accepts them, and are then confirmed and stepped up
 * before being sent with an idempotency key.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import type { BankDetail } from '@/contract/staff';
import { DECISION_ERRORS } from '@/features/staff/labels';
import {
  fitsCurrency,
  formatCount,
  formatCurrency,
  formatShortDate,
  parseAmount,
} from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { FormTextField } from '@/ui/form-text-field';
import { LabelValue } from '@/ui/label-value';
import { EmptyText } from '@/ui/query-state';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRecordForm, validValues } from '@/ui/use-form';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { useAdminBank, useUpdateAdminBank } from './queries';
import {
  Activation,
  ActivationFact,
  DeactivatedFor,
  RecordHeading,
  RecordScreen,
} from './record-file';

/** One partner bank: its advisors and clients, its settings and limits, its activation. */
export function AdminBankScreen({ id }: { id: string }) {
  const query = useAdminBank(id);
  return (
    <RecordScreen query={query} missing="ad_bank_detail_missing">
      {(bank) => <BankFile bank={bank} />}
    </RecordScreen>
  );
}

/**
 * Receives a bank that is already loaded, so its hooks can rely on `bank.id`; the function passed
 * to `RecordScreen` could not call hooks itself.
 */
function BankFile({ bank }: { bank: BankDetail }) {
  const { t, lang } = useT();
  const update = useUpdateAdminBank(bank.id);
  const [deactivating, setDeactivating] = useState(false);
  // Set by a finished activation change and by nothing else; the limits card keeps a status of its
  // own.
  const [outcome, setOutcome] = useState<Status | null>(null);

  return (
    <View style={styles.file}>
      <RecordHeading
        title={`${bank.name} (${bank.code})`}
        contact={[bank.contactEmail, bank.contactPhone].filter(Boolean).join(' · ') || '—'}
      />
      <Card testID="bank-facts">
        <ActivationFact kind="bank" record={bank} />
        <LabelValue label={t('ad_bank_clients')} value={formatCount(bank.clientCount, lang)} />
        <LabelValue label={t('ad_bank_advisors')} value={formatCount(bank.advisors.length, lang)} />
        <LabelValue label={t('ad_user_since')} value={formatShortDate(bank.createdAt, lang)} />
        <DeactivatedFor kind="bank" record={bank} />
      </Card>

      <Section title={t('ad_bank_advisors')}>
        {bank.advisors.length === 0 ? <EmptyText text={t('ad_bank_no_advisors')} /> : null}
        {bank.advisors.map((advisor) => (
          <ThemedText key={advisor.id} type="small">
            {`${advisor.firstName} ${advisor.lastName} · ${advisor.email} · ${t(
              advisor.active ? 'active_m' : 'inactive_m',
            )}`}
          </ThemedText>
        ))}
      </Section>

      {bank.openingLimits ? (
        <OpeningLimits
          limits={bank.openingLimits}
          save={(limits, idempotencyKey) =>
            update.mutateAsync({ openingLimits: limits, idempotencyKey })
          }
        />
      ) : null}

      <StatusMessage status={outcome} />
      <Activation
        kind="bank"
        active={bank.active}
        name={bank.name}
        send={(change, idempotencyKey) => update.mutateAsync({ ...change, idempotencyKey })}
        open={deactivating}
        onOpen={() => setDeactivating(true)}
        onClose={() => setDeactivating(false)}
        onDone={(key) => {
          // The success line is rendered beside `Activation`, not inside it, so it remains visible
          // after the panel closes.
          setDeactivating(false);
          setOutcome({ type: 'success', key });
        }}
      />
    </View>
  );
}

type Limits = { USD: number; XOF: number };
/**
 * What the fields hold while being typed in. Kept apart from `Limits` because half-typed or
 * refused text has no numeric value to store.
 */
type LimitFields = { usd: string; xof: string };

/** Each limit in its currency's decimals (cents for USD, whole francs for XOF), never below 0. */
function limitsSchema(t: Translate) {
  // Builds the check for one currency. "5000000,5" fails for XOF on its decimals, "-1" fails the
  // lower bound, and 0 passes. Text that parsed to NaN would be refused too, since `NaN >= 0` is
  // false.
  const reads = (currency: 'USD' | 'XOF') => (text: string) =>
    fitsCurrency(text, currency) && parseAmount(text) >= 0;
  // `trim` stands before `check` in each pipe, so spaces around an amount do not get it refused.
  // The message is attached to the field that failed, which is what places the error beside it.
  return v.object({
    usd: v.pipe(v.string(), v.trim(), v.check(reads('USD'), t('ad_bank_limits_err'))),
    xof: v.pipe(v.string(), v.trim(), v.check(reads('XOF'), t('ad_bank_limits_err'))),
  });
}

/**
 * Plain digits without grouping: 5000000 becomes "5000000", ready to be edited and parsed again.
 * Formatted amounts appear in the confirmation instead.
 */
const fieldsOf = (limits: Limits): LimitFields => ({
  usd: String(limits.USD),
  xof: String(limits.XOF),
});

/** The largest opening balance the bank's advisors may give, per currency. */
function OpeningLimits({
  limits,
  save,
}: {
  limits: Limits;
  save: (limits: Limits, idempotencyKey: string) => Promise<unknown>;
}) {
  const { t, lang } = useT();
  // The guarded write calls `save` with the validated limits and supplies the idempotency key, so
  // this component never creates one.
  const write = useGuardedWrite(save);
  // The fields follow the limits as the server holds them, except one being edited.
  const values = useMemo(() => fieldsOf(limits), [limits]);
  // `values` is memoised on `limits`, so typing or a status change, which re-render this card,
  // hands the form the same object and not a seemingly new record.
  const form = useRecordForm(limitsSchema, values);
  const [status, setStatus] = useState<Status | null>(null);

  // Runs one save from validation to status line. It is reached from the button and from the
  // keyboard's done key on the XOF field.
  const submit = async () => {
    // The button's busy state does not cover the keyboard route, so the check is repeated here. It
    // comes before the status is cleared, leaving a running save undisturbed.
    if (write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({
      // Refused fields end the run here, before any dialog opens. Accepted text is turned into
      // numbers, and these are what `confirm` receives as `next`.
      validate: () =>
        validValues(form, (fields) => ({
          USD: parseAmount(fields.usd),
          XOF: parseAmount(fields.xof),
        })),
      // The message is formatted from the parsed numbers, so the administrator agrees to the
      // amounts as they were understood, not as they were typed.
      confirm: (next) => ({
        title: t('ad_bank_limits'),
        message: `${formatCurrency(next.USD, 'USD', lang)} · ${formatCurrency(next.XOF, 'XOF', lang)}`,
        confirmLabel: t('ad_bank_limits_save'),
      }),
      stepUp: t('ad_bank_limits_step'),
    });
    // Restricted to a completed save: after a refusal or a lost answer the typed text has to stay
    // as an unsaved edit, ready for a retry, even if the bank is read again meanwhile.
    if (outcome.kind === 'done') form.showSaved(form.getValues());
    // `refused` and `unknown` are worded apart because they call for different reactions: a
    // refused change was not saved, while one whose answer was lost may have been.
    const line = outcomeStatus(outcome, {
      done: 'ad_bank_limits_ok',
      refused: 'ad_bank_limits_save_err',
      codes: DECISION_ERRORS,
      unknown: 'ad_bank_limits_unknown',
    });
    // Some outcomes give no line; the status then stays empty, as cleared at the start of the run.
    if (line) setStatus(line);
  };

  return (
    <Card style={styles.limits} testID="opening-limits">
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('ad_bank_limits')}
      </ThemedText>
      <FormTextField
        control={form.control}
        name="usd"
        label={t('ad_bank_limit_usd')}
        keyboardType="decimal-pad"
        returnKeyType="next"
        onSubmitEditing={() => form.setFocus('xof')}
      />
      <FormTextField
        control={form.control}
        name="xof"
        label={t('ad_bank_limit_xof')}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <StatusMessage status={status} />
      <Button
        label={t('ad_bank_limits_save')}
        busy={write.isBusy()}
        onPress={() => void submit()}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  limits: { gap: Spacing.two },
});
