/*
 * Shows one movement in full and lets the client share its receipt as a PDF. The outer component
 * reads the movement by id and settles whether it is loading, failed, missing or there; the detail
 * is mounted only with a movement in hand. The detail reads the accounts separately to name the
 * ones involved, so the other fields do not wait for them. Sharing runs through a single flight
 * that also drives the button's busy state, and its outcome ends in the status message below.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api-client';
import { formatDateTime } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { LabelValue } from '@/ui/label-value';
import { MoneyText } from '@/ui/money';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { receiptPath } from './api';
import { accountTitle, movementTitle } from './format';
import { movementSign } from './movement-card';
import { useAccounts, useMovement } from './queries';
import { sharePdf } from './share-pdf';
import type { Account, Transaction } from '../../contract/accounts';

/**
 * Partial, so that looking up a status not listed here may give undefined, and the page then falls
 * back to a general text.
 */
const STATUS_TEXTS: Partial<Record<string, DictKey>> = {
  COMPLETED: 'mv_status_completed',
  PENDING: 'mv_status_pending',
  FAILED: 'mv_status_failed',
};

/**
 * Gives undefined while the accounts are loading, or when the movement names one that is not among
 * them.
 */
function accountLine(account: Account | undefined, t: (key: DictKey) => string) {
  if (!account) return undefined;
  return `${accountTitle(account, t)} · ${account.maskedNumber}`;
}

function MovementDetail({ movement }: { movement: Transaction }) {
  const { t, lang } = useT();
  const accounts = useAccounts();
  const flight = useSingleFlight();
  const [status, setStatus] = useState<Status | null>(null);
  // This page belongs to no single account, so the combined rule applies: money moved between own
  // accounts has neither a sign nor a tone.
  const sign = movementSign(movement, true);
  const from = accounts.data?.find((a) => a.id === movement.accountId);
  // Undefined both when there is no receiving account and when it is not loaded yet. The fields
  // below therefore test toAccountId, not this value, to decide whether the line is shown.
  const to = movement.toAccountId
    ? accounts.data?.find((a) => a.id === movement.toAccountId)
    : undefined;

  const shareReceipt = () =>
    flight.run(async () => {
      // Clears the message of an earlier attempt, which would otherwise stand as the outcome of
      // the one now running.
      setStatus(null);
      try {
        await sharePdf(
          receiptPath(movement.id),
          `recu-${movement.reference}.pdf`,
          t('mv_receipt_title'),
        );
        // Reached only once sharing has resolved; a rejection skips it.
        setStatus({ type: 'success', key: 'mv_receipt_ready' });
      } catch {
        // The failure ends here as a message, since the press handler drops the promise and would
        // not see it.
        setStatus({ type: 'error', key: 'mv_receipt_err' });
      }
    });

  return (
    <Screen>
      <ThemedText type="title" accessibilityRole="header" aria-level={2}>
        {movementTitle(movement)}
      </ThemedText>
      <Card>
        <ThemedText type="small" themeColor="textSecondary">
          {t('mv_amount')}
        </ThemedText>
        <MoneyText
          type="title"
          amount={movement.amount}
          currency={movement.currency}
          sign={sign}
          tone={sign === '-' ? 'error' : sign === '+' ? 'accent' : undefined}
        />
      </Card>
      <View style={styles.fields}>
        {movement.counterpartyName ? (
          <LabelValue label={t('mv_counterparty')} value={movement.counterpartyName} />
        ) : null}
        {movement.detail ? (
          <LabelValue label={t('mv_description')} value={movement.detail} />
        ) : null}
        <LabelValue label={t('mv_reference')} value={movement.reference} />
        <LabelValue label={t('mv_date')} value={formatDateTime(movement.occurredAt, lang)} />
        <LabelValue label={t('mv_account')} value={accountLine(from, t)} />
        {movement.toAccountId ? (
          <LabelValue label={t('mv_to_account')} value={accountLine(to, t)} />
        ) : null}
        <LabelValue
          label={t('mv_status')}
          value={t(STATUS_TEXTS[movement.status] ?? 'mv_status_other')}
        />
      </View>
      <Button
        label={t('mv_share_receipt')}
        busy={flight.busy}
        onPress={() => void shareReceipt()}
      />
      <StatusMessage status={status} />
    </Screen>
  );
}

/** A movement and its receipt; opened from any list, or by a link to it. */
export function MovementScreen({ id }: { id: string | undefined }) {
  const { t } = useT();
  const movement = useMovement(id);
  // A 404 is an answer, not a failure to load: it becomes null data with no error, and the
  // children show the missing text. Any other error, such as a 500, keeps the error state and its
  // retry.
  const missing = movement.error instanceof ApiError && movement.error.status === 404;
  return (
    <QueryState
      query={{
        data: missing ? null : movement.data,
        isError: movement.isError && !missing,
        refetch: movement.refetch,
      }}
      policy="centre"
      errorText={t('mv_load_err')}
    >
      {(data) =>
        data ? (
          <MovementDetail movement={data} />
        ) : (
          <Screen>
            <ThemedText type="small">{t('mv_missing')}</ThemedText>
          </Screen>
        )
      }
    </QueryState>
  );
}

const styles = StyleSheet.create({
  fields: { gap: Spacing.two },
});
