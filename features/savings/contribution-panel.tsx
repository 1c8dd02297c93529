/*
 * Lets the client add to the savings goal by tapping a preset amount or typing one. Both ways go
 * through contribute, which gives a single guarded write its validation, its confirmation and the
 * mutation, then words the outcome in the status line. The write supplies the key sent with the
 * amount, and its busy state disables the chips and the button.
 */
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { canPromptStepUp } from '@/core/app-lock';
import type { ErrorTexts } from '@/i18n/error-text';
import { fitsCurrency, formatCurrency, parseAmount } from '@/i18n/format';
import { useT, type Translate } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { FormTextField } from '@/ui/form-text-field';
import { Section } from '@/ui/section';
import { StatusMessage } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';
import { useForm, validValues } from '@/ui/use-form';
import { useGuardedWrite } from '@/ui/use-guarded-write';
import { useStatusLine } from '@/ui/use-status-line';

import { useContribute } from './queries';

export const QUICK_AMOUNTS = [25, 50, 100, 200] as const;

/**
 * Other error codes fall back to the general refusal text passed to sayOutcome.
 */
const CONTRIBUTION_ERRORS: ErrorTexts = { not_found: 'sv_err_goal' };

type CustomValues = { amount: string };

/**
 * Zero has to stop here, because the request builder drops a zero amount and would send an empty
 * body. The text itself goes to fitsCurrency, which can judge the digits as typed.
 */
function isContribution(text: string): boolean {
  const amount = parseAmount(text);
  return !Number.isNaN(amount) && amount > 0 && fitsCurrency(text, 'USD');
}

/**
 * Built from t so that the message follows the current language. Trimming comes before the check,
 * so ' 1 000 ' is judged without its outer spaces.
 */
function customSchema(t: Translate) {
  return v.object({
    amount: v.pipe(v.string(), v.trim(), v.check(isContribution, t('sv_amount_invalid'))),
  });
}

/** Quick and typed contributions share one write: only one can be under way at a time. */
export function ContributionPanel() {
  const { t, lang } = useT();
  const contributeTo = useContribute();
  const write = useGuardedWrite((amount: number, key: string) =>
    contributeTo.mutateAsync({ amount, key }),
  );
  const form = useForm<CustomValues>({ schema: customSchema, defaultValues: { amount: '' } });
  const { control, reset } = form;
  // Compared with the exact empty string further down: a single space enables the button, and
  // pressing it then shows the field's message.
  const typed = useWatch({ control, name: 'amount' });
  const { status, setStatus, clear, sayOutcome } = useStatusLine();

  /** A quick amount, or the typed one once its field accepts it. */
  const contribute = async (quick?: number) => {
    // The keyboard's done key also lands here and is not covered by the button's disabled state.
    // Returning before clear keeps an ignored press from wiping the status line.
    if (write.isBusy()) return;
    if (quick !== undefined) clear();
    const outcome = await write.run({
      // Returning null ends the run before anything is confirmed or sent. A preset amount skips
      // the form, so invalid text left in the field does not block it.
      validate: async () => {
        if (quick !== undefined) return quick;
        const amount = await validValues(form, (values) => parseAmount(values.amount));
        if (amount !== null) clear();
        // A success line would read as the answer to this refused press.
        else setStatus((shown) => (shown?.type === 'success' ? null : shown));
        return amount;
      },
      // Where no biometric prompt guards the app, one tap must not move money: confirm it first.
      confirm: (amount) =>
        canPromptStepUp()
          ? null
          : { title: t('sv_confirm_summary', { amount: formatCurrency(amount, 'USD', lang) }) },
    });
    // A preset amount that succeeds also empties the typed one. After a refusal or a lost answer
    // the text stays, ready for another try.
    if (outcome.kind === 'done') reset({ amount: '' });
    sayOutcome(outcome, {
      done: 'sv_success',
      refused: 'sv_err_generic',
      codes: CONTRIBUTION_ERRORS,
      unknown: 'sv_unknown',
    });
  };

  return (
    <Section title={t('sv_add_title')}>
      <View style={styles.quick}>
        {QUICK_AMOUNTS.map((amount) => (
          <Chip
            key={amount}
            label={formatCurrency(amount, 'USD', lang)}
            selected={false}
            disabled={write.isBusy()}
            onPress={() => void contribute(amount)}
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
            returnKeyType="done"
            onSubmitEditing={() => void contribute()}
          />
        </View>
        <Button
          label={t('add')}
          busy={write.isBusy()}
          disabled={typed === ''}
          onPress={() => void contribute()}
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
