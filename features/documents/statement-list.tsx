/*
 * Shows statements grouped by account, with one share action per month. The query's list is
 * narrowed to one account if asked, grouped, then drawn as sections of rows under a single format
 * choice, which applies to whichever row is pressed next. A share runs inside a single-flight
 * guard and drives two pieces of state: the key of the row being shared, and the outcome line
 * above the list. Rows keep no state and only pass presses up.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatMonthYear } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { Section } from '@/ui/section';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useSingleFlight } from '@/ui/use-single-flight';

import { useShareStatement, useStatements } from './queries';
import { statementKey, type StatementFormat } from './share';
import type { Statement } from '../../contract/documents';

/** "mars 2025" reads "Mars 2025": every word starts with a capital. */
export function capitaliseWords(text: string): string {
  // The match takes in the whitespace before the character, so it has to be put back. In "mars
  // 2025" the matches are "m" and " 2": the first becomes "M", the second returns unchanged since
  // a digit has no capital.
  return text.replace(
    /(^|\s)(\S)/g,
    (_whole, space: string, first: string) => space + first.toLocaleUpperCase(),
  );
}

type Group = { accountId: string; title: string; statements: Statement[] };

/** Statements in the order received, gathered under their account, accounts in first-seen order. */
export function groupByAccount(statements: readonly Statement[]): Group[] {
  // A Map iterates in insertion order, which is what keeps accounts in first-seen order:
  // statements of accounts A, B, A give A with two statements, then B with one.
  const groups = new Map<string, Group>();
  for (const statement of statements) {
    let group = groups.get(statement.accountId);
    if (!group) {
      // The title is fixed by the account's first statement; a different label on a later one does
      // not change it.
      group = {
        accountId: statement.accountId,
        title: `${statement.accountLabel} · ${statement.currency}`,
        statements: [],
      };
      groups.set(statement.accountId, group);
    }
    group.statements.push(statement);
  }
  return [...groups.values()];
}

/**
 * The statements by account, one quiet share action per month, in the format chosen above them
 * (the PDF, or the plain text). With `accountId`, that account's only.
 */
export function StatementList({ accountId }: { accountId?: string }) {
  const { t } = useT();
  const statements = useStatements();
  const share = useShareStatement();
  const [format, setFormat] = useState<StatementFormat>('pdf');
  const [status, setStatus] = useState<Status | null>(null);
  // The key of the statement being shared, or null. It is kept apart from the guard's busy flag
  // because that flag cannot tell which row to mark.
  const [sharingKey, setSharingKey] = useState<string | null>(null);
  // One share at a time, even when two taps land before the buttons are redrawn.
  const flight = useSingleFlight();

  const onShare = (statement: Statement) =>
    flight.run(async () => {
      // The last outcome is cleared first, so an old success line does not stand while a new share
      // runs.
      setStatus(null);
      setSharingKey(statementKey(statement));
      try {
        // mutateAsync rejects on failure, which is what leads to the catch below; a device that
        // cannot share a text file ends there too, through sharing_unavailable.
        await share.mutateAsync({ statement, format });
        setStatus({ type: 'success', key: 'doc_ready' });
      } catch {
        setStatus({ type: 'error', key: 'doc_prepare_err' });
      } finally {
        // Runs after success and failure alike, or the row would stay marked busy.
        setSharingKey(null);
      }
    });

  // Data stays undefined until a list has been read, so a list not yet loaded is not mistaken for
  // an empty one.
  const read = {
    data: statements.data?.filter((s) => accountId === undefined || s.accountId === accountId),
    isError: statements.isError,
    refetch: statements.refetch,
  };

  return (
    <View style={styles.list}>
      <RadioGroup
        label={t('doc_format')}
        options={[
          { value: 'pdf' as const, label: t('doc_format_pdf') },
          { value: 'text' as const, label: t('doc_format_text') },
        ]}
        value={format}
        onChange={setFormat}
      />
      <StatusMessage status={status} />
      {/* Also when an earlier list is still cached: it may be out of date. */}
      <QueryState
        query={read}
        policy="replace"
        errorText={t('doc_load_err')}
        emptyText={t('doc_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {(list) =>
          groupByAccount(list).map((group) => (
            <Section
              key={group.accountId}
              title={accountId ? t('ac_statements') : group.title}
              level={3}
            >
              <View style={styles.rows}>
                {group.statements.map((statement) => {
                  // Account, year and month together, so the same month in two accounts gives two
                  // keys. It serves both as React's key and to find the busy row.
                  const key = statementKey(statement);
                  return (
                    <StatementRow
                      key={key}
                      statement={statement}
                      busy={sharingKey === key}
                      disabled={flight.busy}
                      onShare={() => void onShare(statement)}
                    />
                  );
                })}
              </View>
            </Section>
          ))
        }
      </QueryState>
    </View>
  );
}

type StatementRowProps = {
  statement: Statement;
  busy: boolean;
  disabled: boolean;
  onShare: () => void;
};

function StatementRow({ statement, busy, disabled, onShare }: StatementRowProps) {
  const { t, lang } = useT();
  const palette = useTheme();
  // Named here rather than by the server's label, which stays in the language it was read in.
  const label = capitaliseWords(formatMonthYear(statement.year, statement.month, lang));
  return (
    <View style={[styles.row, { borderBottomColor: palette.backgroundElement }]}>
      <ThemedText type="small" style={styles.label}>
        {label}
      </ThemedText>
      <Button
        variant="text"
        tint="accent"
        label={t('doc_share')}
        accessibilityLabel={t('doc_share_a11y', {
          period: label,
          account: `${statement.accountLabel} · ${statement.currency}`,
        })}
        busy={busy}
        disabled={disabled}
        onPress={onShare}
        style={styles.share}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.three },
  rows: { gap: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    minHeight: 44,
    borderBottomWidth: 1,
  },
  label: { flex: 1 },
  share: { minHeight: 44, minWidth: 72, paddingHorizontal: Spacing.two },
});
