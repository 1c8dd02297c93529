import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api-client';
import { formatCurrency, parseAmount } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { Section } from '@/ui/section';
import { StatusMessage } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { Spacing } from '@/ui/theme';

import { useContribute } from './queries';

export const QUICK_AMOUNTS = [25, 50, 100, 200] as const;

const contributionErrors: Partial<Record<string, DictKey>> = { not_found: 'sv_err_goal' };

function contributionErrorText(error: unknown): DictKey {
  const code = error instanceof ApiError ? error.code : 'unknown_error';
  return contributionErrors[code] ?? 'sv_err_generic';
}

type Outcome = { type: 'success' | 'error'; key: DictKey };

/** Quick and typed contributions share one write: only one can be under way at a time. */
export function ContributionPanel() {
  const { t, lang } = useT();
  const contributeTo = useContribute();
  const [custom, setCustom] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Set at the press itself, so a second press before the next render sends nothing.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const submitContribution = async (amount: number) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setOutcome(null);
    try {
      await contributeTo.mutateAsync(amount);
      setOutcome({ type: 'success', key: 'sv_success' });
      setCustom('');
    } catch (error) {
      setOutcome({ type: 'error', key: contributionErrorText(error) });
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const addCustom = () => {
    const amount = parseAmount(custom);
    if (!Number.isNaN(amount) && amount > 0) void submitContribution(amount);
  };

  return (
    <Section title={t('sv_add_title')}>
      <View style={styles.quick}>
        {QUICK_AMOUNTS.map((amount) => (
          <Chip
            key={amount}
            label={formatCurrency(amount, 'USD', lang)}
            selected={false}
            disabled={busy}
            onPress={() => void submitContribution(amount)}
          />
        ))}
      </View>
      <View style={styles.custom}>
        <View style={styles.input}>
          <TextField
            value={custom}
            onChangeText={setCustom}
            placeholder={t('sv_custom_ph')}
            accessibilityLabel={t('sv_custom_ph')}
            keyboardType="decimal-pad"
          />
        </View>
        <Button label={t('add')} busy={busy} disabled={custom === ''} onPress={addCustom} />
      </View>
      <StatusMessage status={outcome} />
    </Section>
  );
}

const styles = StyleSheet.create({
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  custom: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.two },
  input: { flex: 1 },
});
