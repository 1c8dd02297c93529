import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { useIntentKey } from '@/core/idempotency';
import type { BankDetail } from '@/contract/staff';
import { DecisionForm } from '@/features/staff/decision-form';
import { DECISION_ERRORS, reasonKey } from '@/features/staff/labels';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import {
  fitsCurrency,
  formatCount,
  formatCurrency,
  formatShortDate,
  parseAmount,
} from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { confirmAction } from '@/ui/confirm';
import { LabelValue } from '@/ui/label-value';
import { EmptyText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { Reactivate } from './admin-user-screen';
import { useAdminBank, useUpdateAdminBank } from './queries';

const LOAD_ERRORS: ErrorTexts = {
  not_found: 'ad_bank_detail_missing',
  malformed_answer: 'ad_bank_detail_missing',
};

/** One partner bank: its advisors and clients, its settings and limits, its activation. */
export function AdminBankScreen({ id }: { id: string }) {
  const { t } = useT();
  const query = useAdminBank(id);
  return (
    <Screen>
      <QueryState
        query={query}
        policy="overlay"
        errorText={t(errorTextKey(query.error, LOAD_ERRORS, 'loading_failed'))}
      >
        {(bank) => <BankFile bank={bank} />}
      </QueryState>
    </Screen>
  );
}

function BankFile({ bank }: { bank: BankDetail }) {
  const { t, lang } = useT();
  const update = useUpdateAdminBank(bank.id);
  const [deactivating, setDeactivating] = useState(false);
  const [outcome, setOutcome] = useState<Status | null>(null);
  const reason = reasonKey(bank.deactivationReasonCode);

  return (
    <View style={styles.file}>
      <View>
        <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
          {`${bank.name} (${bank.code})`}
        </ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {[bank.contactEmail, bank.contactPhone].filter(Boolean).join(' · ') || '—'}
        </ThemedText>
      </View>
      <Card testID="bank-facts">
        <LabelValue
          label={t('ad_bank_status')}
          value={t(bank.active ? 'active_f' : 'inactive_f')}
          valueTone={bank.active ? 'accent' : 'errorDeep'}
        />
        <LabelValue label={t('ad_bank_clients')} value={formatCount(bank.clientCount, lang)} />
        <LabelValue label={t('ad_bank_advisors')} value={formatCount(bank.advisors.length, lang)} />
        <LabelValue label={t('ad_user_since')} value={formatShortDate(bank.createdAt, lang)} />
        {!bank.active && (reason || bank.deactivationReason) ? (
          <ThemedText type="small" tone="errorDeep">
            {t('ad_bank_deactivated_for', {
              reason: [reason ? t(reason) : null, bank.deactivationReason]
                .filter(Boolean)
                .join(' — '),
            })}
          </ThemedText>
        ) : null}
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
      {bank.active ? (
        deactivating ? (
          <DecisionForm
            action="bankDeactivate"
            title={t('ad_bank_deactivate')}
            note={t('ad_bank_deactivate_body')}
            submitLabel={t('ad_bank_deactivate')}
            destructive
            confirm={() => ({
              title: t('ad_deactivate', { name: bank.name }),
              body: t('ad_bank_deactivate_body'),
            })}
            stepUp={t('ad_bank_edit_step')}
            send={(given, idempotencyKey) =>
              update.mutateAsync({ active: false, ...given, idempotencyKey })
            }
            done="ad_bank_deactivated_ok"
            onDone={() => {
              setDeactivating(false);
              setOutcome({ type: 'success', key: 'ad_bank_deactivated_ok' });
            }}
            onCancel={() => setDeactivating(false)}
            openerId="deactivate-bank-opener"
            testID="deactivate-bank-form"
          />
        ) : (
          <Button
            label={t('ad_bank_deactivate')}
            nativeID="deactivate-bank-opener"
            variant="danger"
            onPress={() => setDeactivating(true)}
          />
        )
      ) : (
        <Reactivate
          title={t('ad_reactivate', { name: bank.name })}
          label={t('ad_bank_reactivate')}
          stepUp={t('ad_bank_edit_step')}
          done="ad_bank_reactivated_ok"
          send={(idempotencyKey) => update.mutateAsync({ active: true, idempotencyKey })}
        />
      )}
    </View>
  );
}

/** The largest opening balance the bank's advisors may give, per currency. */
function OpeningLimits({
  limits,
  save,
}: {
  limits: { USD: number; XOF: number };
  save: (limits: { USD: number; XOF: number }, idempotencyKey: string) => Promise<unknown>;
}) {
  const { t, lang } = useT();
  const flight = useSingleFlight();
  const intent = useIntentKey();
  const [usd, setUsd] = useState(String(limits.USD));
  const [xof, setXof] = useState(String(limits.XOF));
  const [status, setStatus] = useState<Status | null>(null);
  const submit = () =>
    void flight.run(async () => {
      const next = { USD: parseAmount(usd), XOF: parseAmount(xof) };
      // Each limit in its currency's decimals: cents for USD, whole francs for XOF.
      const valid =
        fitsCurrency(usd, 'USD') && fitsCurrency(xof, 'XOF') && next.USD >= 0 && next.XOF >= 0;
      if (!valid) {
        setStatus({ type: 'error', key: 'ad_bank_limits_err' });
        return;
      }
      const shown = `${formatCurrency(next.USD, 'USD', lang)} · ${formatCurrency(next.XOF, 'XOF', lang)}`;
      if (!(await confirmAction(t('ad_bank_limits'), shown, t('ad_bank_limits_save')))) return;
      if (!(await requireStepUpAuth(t('ad_bank_limits_step')))) return;
      const key = intent.keyFor(next);
      setStatus(null);
      try {
        await save(next, key);
        intent.settle();
        setStatus({ type: 'success', key: 'ad_bank_limits_ok' });
      } catch (error) {
        intent.settleAfter(error);
        setStatus({
          type: 'error',
          key: errorTextKey(error, DECISION_ERRORS, 'ad_bank_limits_err') as DictKey,
        });
      }
    });
  return (
    <Card style={styles.limits} testID="opening-limits">
      <ThemedText type="smallBold" accessibilityRole="header" aria-level={3}>
        {t('ad_bank_limits')}
      </ThemedText>
      <TextField
        label={t('ad_bank_limit_usd')}
        value={usd}
        onChangeText={setUsd}
        keyboardType="decimal-pad"
      />
      <TextField
        label={t('ad_bank_limit_xof')}
        value={xof}
        onChangeText={setXof}
        keyboardType="number-pad"
      />
      <StatusMessage status={status} />
      <Button label={t('ad_bank_limits_save')} busy={flight.busy} onPress={submit} />
    </Card>
  );
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  limits: { gap: Spacing.two },
});
