import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import type { FxRate } from '@/contract/accounts';
import { MIN_FX_RATE, type FxRateUpdate } from '@/contract/staff';
import { formatDateTime, formatPercent, formatPlainDecimal } from '@/i18n/format';
import type { Language } from '@/i18n/language-store';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { confirmAction } from '@/ui/confirm';
import { FormTextField } from '@/ui/form-text-field';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useRecordForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useAdminFxRate, useUpdateAdminFxRate } from './queries';
import { parseDecimalInput } from '@/i18n/decimal-input';

/** The USD → XOF rate every client sees, and the change shown beside it. */
export function AdminFxRateScreen() {
  const query = useAdminFxRate();
  return (
    <Screen>
      <QueryState query={query} policy="overlay">
        {(record) => <FxRateForm record={record} />}
      </QueryState>
    </Screen>
  );
}

type FxFields = { rate: string; change: string };

const MAX_FX_RATE = 1_000_000;

/** The two inputs read strictly: the number confirmed is the number sent, within the server's range. */
function fxSchema(t: Translate) {
  const reads = (min: number, max: number) => (text: string) => {
    const value = parseDecimalInput(text);
    return Number.isFinite(value) && value >= min && value <= max;
  };
  return v.object({
    rate: v.pipe(v.string(), v.check(reads(MIN_FX_RATE, MAX_FX_RATE), t('ad_fx_err_rate'))),
    change: v.pipe(v.string(), v.check(reads(-100, 1000), t('ad_fx_err_change'))),
  });
}

function fieldsOf(fx: FxRateUpdate | null, lang: Language): FxFields {
  return fx
    ? { rate: formatPlainDecimal(fx.rate, lang), change: formatPlainDecimal(fx.changePct, lang) }
    : { rate: '', change: '' };
}

/** A new rate this far from the one in force (a half either way) is asked about on its own. */
export const RATE_JUMP = 0.5;

export function isRateJump(current: number | undefined, next: number): boolean {
  if (!current || !Number.isFinite(current) || current <= 0) return false;
  return Math.abs(next - current) / current > RATE_JUMP;
}

function FxRateForm({ record }: { record: FxRate | null }) {
  const { t, lang } = useT();
  const update = useUpdateAdminFxRate();
  const write = useGuardedWrite((rate: FxRateUpdate) => update.mutateAsync(rate));
  // The inputs follow the record the server holds, except those being edited.
  const values = useMemo(() => fieldsOf(record, lang), [record, lang]);
  const form = useRecordForm(fxSchema, values);
  const { status, clear, sayOutcome } = useStatusLine();

  const save = async () => {
    if (write.isBusy()) return;
    clear();
    const outcome = await write.run({
      validate: async () => {
        const rate = await validValues(form, sentOf);
        if (!rate || !isRateJump(record?.rate, rate.rate)) return rate;
        // A slip of a digit moves every client's conversions: it is asked about first, apart.
        const meant = await confirmAction(
          t('ad_fx_jump_title'),
          t('ad_fx_jump_body', {
            from: formatPlainDecimal(record?.rate ?? 0, lang),
            to: formatPlainDecimal(rate.rate, lang),
          }),
          t('ad_fx_jump_confirm'),
        );
        return meant ? rate : null;
      },
      confirm: (rate) => ({
        title: t('ad_fx_confirm'),
        message: t('ad_fx_confirm_body', {
          rate: formatPlainDecimal(rate.rate, lang),
          change: formatPercent(rate.changePct, lang, { maximumFractionDigits: 20 }),
        }),
      }),
      stepUp: t('ad_fx_step'),
    });
    // Saved: the inputs show the rate as the server holds it (its own rounding), or, when the
    // answer did not say, what was typed, now saved.
    if (outcome.kind === 'done') {
      form.showSaved(outcome.answer ? fieldsOf(outcome.answer, lang) : form.getValues());
    }
    sayOutcome(outcome, {
      done: 'ad_fx_ok',
      refused: 'ad_fx_err',
      unknown: 'ad_fx_unknown',
    });
  };

  return (
    <View style={styles.form}>
      <ThemedText type="small" themeColor="textSecondary">
        {record
          ? t('ad_fx_updated', { datetime: formatDateTime(record.updatedAt, lang) })
          : t('ad_fx_none')}
      </ThemedText>
      <FormTextField
        control={form.control}
        name="rate"
        label={t('ad_fx_rate')}
        keyboardType="decimal-pad"
        returnKeyType="next"
        onSubmitEditing={() => form.setFocus('change')}
      />
      <FormTextField
        control={form.control}
        name="change"
        label={t('ad_fx_change')}
        keyboardType="numbers-and-punctuation"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <StatusMessage status={status} />
      <Button
        label={update.isPending ? t('sending') : t('save')}
        busy={write.isBusy()}
        onPress={() => void save()}
      />
    </View>
  );
}

function sentOf({ rate, change }: FxFields): FxRateUpdate {
  return { rate: parseDecimalInput(rate), changePct: parseDecimalInput(change) };
}

const styles = StyleSheet.create({ form: { gap: Spacing.three } });
