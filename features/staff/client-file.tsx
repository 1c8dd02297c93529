import { useRouter } from 'expo-router';
import { useMemo, type Context, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ConversationCard } from '@/features/messages/conversations-screen';
import { useClientConversations } from '@/features/messages/queries';
import { formatShortDate } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { Card } from '@/ui/card';
import { LabelValue } from '@/ui/label-value';
import { PaginatedList } from '@/ui/paginated-list';
import { QueryState } from '@/ui/query-state';
import { Row } from '@/ui/row';
import { Section } from '@/ui/section';
import { CONSOLE_MIN_WIDTH } from '@/ui/side-nav';
import { ThemedText } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { ADMIN_BASE, BANK_BASE, type StaffBase } from './api';
import { TransferList } from './list-screens';
import { useAdminJournal, useBankJournal } from './queries';
import { AuditLines, auditColumns, kycStatusText } from './staff-rows';

import type { AdminClientFile } from '../../contract/staff';

/** What the file's summary shows; an older backend may leave any of the facts out. */
export type ClientFacts = Pick<
  AdminClientFile,
  'firstName' | 'lastName' | 'email' | 'active' | 'phone' | 'clientSince' | 'kycStatus'
> & { bankName?: string };

/** The client's name, then status, identity check, bank, phone and since when, in words. */
export function ClientSummary({ client }: { client: ClientFacts }) {
  const { t, lang } = useT();
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  const facts: [DictKey, string | null | undefined][] = [
    [
      'cf_status',
      client.active === undefined ? null : t(client.active ? 'active_m' : 'inactive_m'),
    ],
    [
      'cf_kyc',
      // null: no check started; left out: not known.
      client.kycStatus === undefined
        ? null
        : client.kycStatus === null
          ? t('flt_kyc_none')
          : kycStatusText(client.kycStatus, t),
    ],
    ['cf_bank', client.bankName],
    ['cf_phone', client.phone],
    ['cf_since', client.clientSince ? formatShortDate(client.clientSince, lang) : null],
  ];
  return (
    <View style={styles.summary}>
      <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
        {`${client.firstName} ${client.lastName}`}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {client.email}
      </ThemedText>
      <Card
        style={[styles.facts, wide && styles.factsWide]}
        testID="client-summary"
        aria-label={t('cf_summary')}
        role="group"
      >
        {facts.map(([label, value]) => (
          <View key={label} style={wide ? styles.factWide : null} testID={`fact-${label}`}>
            <LabelValue label={t(label)} value={value} />
          </View>
        ))}
      </Card>
    </View>
  );
}

type StaffClientFileProps = {
  base: StaffBase;
  clientId: string;
  client: ClientFacts;
  /** The outcome of the role's last action, under the summary. */
  status?: ReactNode;
  /** The role's tools above the holdings (the advisor's message form, the identity check). */
  tools?: ReactNode;
  accounts: ReactNode;
  cards: ReactNode;
  movements: ReactNode;
};

/**
 * One client's file as both staff roles see it: the summary, then accounts, cards and latest
 * movements, the client's transfers (paged and filtered as the transfers list is), the advisor's
 * conversations with the client, and the journal.
 * On a desk the cards and movements stand side by side; a phone keeps one column.
 */
export function StaffClientFile({
  base,
  clientId,
  client,
  status,
  tools,
  accounts,
  cards,
  movements,
}: StaffClientFileProps) {
  const { t } = useT();
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  return (
    <View style={styles.file}>
      <ClientSummary client={client} />
      {status}
      {tools}
      {accounts}
      <View style={wide ? styles.columns : styles.stack}>
        <View style={wide ? styles.column : null}>{cards}</View>
        <View style={wide ? styles.column : null}>{movements}</View>
      </View>
      <Section title={t('cf_transfers')}>
        <OwnScroll>
          <TransferList base={base} clientId={clientId} />
        </OwnScroll>
      </Section>
      {base === BANK_BASE ? <ClientConversations clientId={clientId} /> : null}
      <Section title={t('cf_journal')}>
        <OwnScroll>
          <ClientJournal base={base} clientId={clientId} />
        </OwnScroll>
      </Section>
    </View>
  );
}

function ClientJournal({ base, clientId }: { base: StaffBase; clientId: string }) {
  const { t, lang } = useT();
  const filters = useMemo(() => ({ values: { client: clientId }, bar: null }), [clientId]);
  return (
    <PaginatedList
      useList={base === ADMIN_BASE ? useAdminJournal : useBankJournal}
      filters={filters}
      searchPlaceholder={t('cf_journal_search')}
      label={t('cf_journal_list')}
      emptyLabel={t('cf_journal_empty')}
      testID="client-journal"
      table={{ label: t('cf_journal_list'), columns: auditColumns(t, lang) }}
      renderItem={(entry) => (
        <Row>
          <AuditLines entry={entry} />
        </Row>
      )}
    />
  );
}

/** The bank's conversations with this client, each opening its thread (the advisor's only). */
function ClientConversations({ clientId }: { clientId: string }) {
  const { t } = useT();
  const router = useRouter();
  const conversations = useClientConversations(clientId);
  return (
    <Section title={t('cf_conversations')}>
      <QueryState
        query={conversations}
        policy="keep"
        errorText={t('loading_failed')}
        emptyText={t('cf_conversations_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          <View style={styles.conversations} testID="client-conversations">
            {list.map((conversation) => (
              <ConversationCard
                key={conversation.id}
                conversation={conversation}
                onPress={() =>
                  router.push({
                    pathname: '/bank/more/messages/[id]',
                    params: { id: conversation.id },
                  })
                }
              />
            ))}
          </View>
        )}
      </QueryState>
    </Section>
  );
}

// Native's scroll view tells the lists inside it that it scrolls them; this box scrolls its own
// list, which then windows its rows itself. The web has no such context.
const ScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

/** A box of fixed height inside the file's scroll, holding a paged list that scrolls on its own. */
function OwnScroll({ children }: { children: ReactNode }) {
  const box = <View style={styles.box}>{children}</View>;
  return ScrollContext ? <ScrollContext.Provider value={null}>{box}</ScrollContext.Provider> : box;
}

const styles = StyleSheet.create({
  file: { gap: Spacing.four },
  summary: { gap: Spacing.one },
  facts: { gap: Spacing.half },
  factsWide: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.four },
  factWide: { width: '46%' },
  stack: { gap: Spacing.four },
  columns: { flexDirection: 'row', gap: Spacing.four, alignItems: 'flex-start' },
  column: { flex: 1 },
  box: { height: 440 },
  conversations: { gap: Spacing.two },
});
