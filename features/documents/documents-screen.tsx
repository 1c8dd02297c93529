import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Busy, EmptyText, ErrorText } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { useShareStatement, useStatements } from './queries';
import { statementKey } from './share';
import type { Statement } from './types';

type Outcome = { type: 'success' | 'error'; key: DictKey };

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
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [sharingKey, setSharingKey] = useState<string | null>(null);
  // One share at a time, even when two taps land before the buttons are redrawn.
  const sharing = useRef(false);

  const onShare = async (statement: Statement) => {
    if (sharing.current) return;
    sharing.current = true;
    setOutcome(null);
    setSharingKey(statementKey(statement));
    try {
      await share.mutateAsync(statement);
      setOutcome({ type: 'success', key: 'doc_ready' });
    } catch {
      setOutcome({ type: 'error', key: 'doc_prepare_err' });
    } finally {
      sharing.current = false;
      setSharingKey(null);
    }
  };

  return (
    <Screen>
      <ThemedText type="small" themeColor="textSecondary">
        {t('doc_intro')}
      </ThemedText>
      <StatusMessage status={outcome} />
      {statements.isPending ? (
        <Busy />
      ) : statements.isError ? (
        // Also when an earlier list is still cached: it may be out of date.
        <ErrorText text={t('doc_load_err')} />
      ) : statements.data.length === 0 ? (
        <EmptyText text={t('doc_empty')} />
      ) : (
        <View style={styles.list}>
          {statements.data.map((statement) => {
            const key = statementKey(statement);
            return (
              <StatementCard
                key={key}
                statement={statement}
                busy={sharingKey === key}
                disabled={sharingKey !== null}
                onShare={() => void onShare(statement)}
              />
            );
          })}
        </View>
      )}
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
