import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure } from '@/core/idempotency';
import type { FxRate } from '@/contract/accounts';
import { formatDateTime } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { confirmAction } from '@/ui/confirm';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { adminKeys, useAdminFxRate, useUpdateAdminFxRate } from './queries';
import { parseDecimalInput, plainNumber } from './decimal-input';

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

function FxRateForm({ record }: { record: FxRate | null }) {
  const { t, lang } = useT();
  const queryClient = useQueryClient();
  const update = useUpdateAdminFxRate();
  const flight = useSingleFlight();
  const [rate, setRate] = useState('');
  const [change, setChange] = useState('');
  const [status, setStatus] = useState<Status | null>(null);

  const fill = (fx: FxRate | null | undefined) => {
    if (!fx) return;
    setRate(plainNumber(fx.rate));
    setChange(plainNumber(fx.changePct));
  };

  // Filled once from the first record; a background reload never overwrites what is being typed.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    fill(record);
  }, [record]);

  const save = () =>
    void flight.run(async () => {
      setStatus(null);
      const newRate = parseDecimalInput(rate);
      if (!Number.isFinite(newRate) || newRate <= 0) {
        setStatus({ type: 'error', key: 'ad_fx_err_rate' });
        return;
      }
      const changePct = parseDecimalInput(change);
      if (!Number.isFinite(changePct)) {
        setStatus({ type: 'error', key: 'ad_fx_err_change' });
        return;
      }
      const body = t('ad_fx_confirm_body', {
        rate: plainNumber(newRate),
        change: plainNumber(changePct),
      });
      if (!(await confirmAction(t('ad_fx_confirm'), body))) return;
      if (!(await requireStepUpAuth(t('ad_fx_step')))) return;
      try {
        await update.mutateAsync({ rate: newRate, changePct });
      } catch (error) {
        // A lost answer may hide a saved rate: say so, and read the record so its date tells.
        if (isUnclearFailure(error)) {
          setStatus({ type: 'error', key: 'ad_fx_unknown' });
          void queryClient.invalidateQueries({ queryKey: adminKeys.fx(), exact: true });
        } else {
          setStatus({ type: 'error', key: 'ad_fx_err' });
        }
        return;
      }
      setStatus({ type: 'success', key: 'ad_fx_ok' });
      // Join the reload the save started, then show the values as the server now holds them.
      // A reload that failed left the old record in the cache: what was sent stays shown then.
      const before = queryClient.getQueryState(adminKeys.fx())?.dataUpdatedAt ?? 0;
      await queryClient
        .refetchQueries({ queryKey: adminKeys.fx(), exact: true }, { cancelRefetch: false })
        .catch(() => undefined);
      const after = queryClient.getQueryState<FxRate | null>(adminKeys.fx());
      if (after && after.dataUpdatedAt > before) fill(after.data);
    });

  return (
    <View style={styles.form}>
      <ThemedText type="small" themeColor="textSecondary">
        {record
          ? t('ad_fx_updated', { datetime: formatDateTime(record.updatedAt, lang) })
          : t('ad_fx_none')}
      </ThemedText>
      <TextField
        label={t('ad_fx_rate')}
        value={rate}
        onChangeText={setRate}
        keyboardType="decimal-pad"
      />
      <TextField
        label={t('ad_fx_change')}
        value={change}
        onChangeText={setChange}
        keyboardType="numbers-and-punctuation"
      />
      <StatusMessage status={status} />
      <Button
        label={update.isPending ? t('sending') : t('save')}
        disabled={flight.busy}
        onPress={save}
      />
    </View>
  );
}

const styles = StyleSheet.create({ form: { gap: Spacing.three } });
