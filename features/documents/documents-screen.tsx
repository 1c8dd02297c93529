import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useShareStatement, useStatements } from './queries';
import { statementKey } from './share';
import type { Statement } from '../../contract/documents';

/** "mars 2025" reads "Mars 2025": every word starts with a capital. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_whole, space: string, first: string) => space + first.toLocaleUpperCase(),
  );
}

export function DocumentsScreen() {
  const { t } = useT();
  const statements = useStatements();
  const share = useShareStatement();
  const [status, setStatus] = useState<Status | null>(null);
  const [sharingKey, setSharingKey] = useState<string | null>(null);
  // One share at a time, even when two taps land before the buttons are redrawn.
  const flight = useSingleFlight();

  const onShare = (statement: Statement) =>
    flight.run(async () => {
      setStatus(null);
      setSharingKey(statementKey(statement));
      try {
        await share.mutateAsync(statement);
        setStatus({ type: 'success', key: 'doc_ready' });
      } catch {
        setStatus({ type: 'error', key: 'doc_prepare_err' });
      } finally {
        setSharingKey(null);
      }
    });

  return (
    <Screen>
      <ThemedText type="small" themeColor="textSecondary">
        {t('doc_intro')}
      </ThemedText>
      <StatusMessage status={status} />
      {/* Also when an earlier list is still cached: it may be out of date. */}
      <QueryState
        query={statements}
        policy="replace"
        errorText={t('doc_load_err')}
        emptyText={t('doc_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          <View style={styles.list}>
            {list.map((statement) => {
              const key = statementKey(statement);
              return (
                <StatementCard
                  key={key}
                  statement={statement}
                  busy={sharingKey === key}
                  disabled={flight.busy}
                  onShare={() => void onShare(statement)}
                />
              );
            })}
          </View>
        )}
      </QueryState>
    </Screen>
  );
}

type StatementCardProps = {
  statement: Statement;
  busy: boolean;
  disabled: boolean;
  onShare: () => void;
};

function StatementCard({ statement, busy, disabled, onShare }: StatementCardProps) {
  const { t } = useT();
  const label = capitaliseWords(statement.label);
  return (
    <Card style={styles.card}>
      <View style={styles.text}>
        <ThemedText type="smallBold">{label}</ThemedText>
        <ThemedText type="small" themeColor="textSecondary">
          {`${statement.accountLabel} · ${statement.currency}`}
        </ThemedText>
      </View>
      <Button
        label={t('doc_share')}
        accessibilityLabel={`${t('doc_share')} ${label} ${statement.accountLabel}`}
        busy={busy}
        disabled={disabled}
        onPress={onShare}
        style={styles.share}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.two },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  text: { flex: 1, gap: Spacing.half },
  share: { minHeight: 36, minWidth: 96 },
});
