import { useState } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { canPromptStepUp } from '@/core/app-lock';
import { useIntentKey } from '@/core/idempotency';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { fitsCurrency, formatCurrency, parseAmount } from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { confirmAction } from '@/ui/confirm';
import { FormTextField } from '@/ui/form-text-field';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm } from '@/ui/use-form';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useContribute } from './queries';

export const QUICK_AMOUNTS = [25, 50, 100, 200] as const;

const CONTRIBUTION_ERRORS: ErrorTexts = { not_found: 'sv_err_goal' };

type CustomValues = { amount: string };

function isContribution(text: string): boolean {
  const amount = parseAmount(text);
  return !Number.isNaN(amount) && amount > 0 && fitsCurrency(text, 'USD');
}

function customSchema(t: Translate) {
  return v.object({
    amount: v.pipe(v.string(), v.trim(), v.check(isContribution, t('sv_amount_invalid'))),
  });
}

/** Quick and typed contributions share one write: only one can be under way at a time. */
export function ContributionPanel() {
  const { t, lang } = useT();
  const contributeTo = useContribute();
  const intent = useIntentKey();
  const flight = useSingleFlight();
  const { control, handleSubmit, reset } = useForm<CustomValues>({
    schema: customSchema,
    defaultValues: { amount: '' },
  });
  const typed = useWatch({ control, name: 'amount' });
  const [status, setStatus] = useState<Status | null>(null);

  const submitContribution = async (amount: number) => {
    setStatus(null);
    // Where no biometric prompt guards the app, one tap must not move money: confirm it first.
    if (
      !canPromptStepUp() &&
      !(await confirmAction(
        t('sv_confirm_summary', { amount: formatCurrency(amount, 'USD', lang) }),
      ))
    ) {
      return;
    }
    const key = intent.keyFor({ amount });
    try {
      await contributeTo.mutateAsync({ amount, key });
      intent.settle();
      setStatus({ type: 'success', key: 'sv_success' });
      reset({ amount: '' });
    } catch (error) {
      // The server may have added it: the key stays, so trying again cannot add it twice.
      if (intent.settleAfter(error)) {
        setStatus({ type: 'error', key: 'sv_unknown' });
        return;
      }
      setStatus({ type: 'error', key: errorTextKey(error, CONTRIBUTION_ERRORS, 'sv_err_generic') });
    }
  };

  const addQuick = (amount: number) => flight.run(() => submitContribution(amount));
  const addCustom = () =>
    flight.run(() =>
      handleSubmit(
        (values) => submitContribution(parseAmount(values.amount)),
        () => setStatus((shown) => (shown?.type === 'success' ? null : shown)),
      )(),
    );

  return (
    <Section title={t('sv_add_title')}>
      <View style={styles.quick}>
        {QUICK_AMOUNTS.map((amount) => (
          <Chip
            key={amount}
            label={formatCurrency(amount, 'USD', lang)}
            selected={false}
            disabled={flight.busy}
            onPress={() => void addQuick(amount)}
          />
        ))}
      </View>
      <View style={styles.custom}>
        <View style={styles.input}>
          <FormTextField
            control={control}
            name="amount"
            placeholder={t('sv_custom_ph')}
            accessibilityLabel={t('sv_custom_ph')}
            keyboardType="decimal-pad"
          />
        </View>
        <Button
          label={t('add')}
          busy={flight.busy}
          disabled={typed === ''}
          onPress={() => void addCustom()}
        />
      </View>
      <StatusMessage status={status} />
    </Section>
  );
}

const styles = StyleSheet.create({
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  custom: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.two },
  input: { flex: 1 },
});
