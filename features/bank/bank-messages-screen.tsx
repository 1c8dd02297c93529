/*
 * Draws the advisor's conversations as a list whose header shows the state of the read. The same
 * query feeds both the rows and the header, so rows read earlier can stay on screen below an error
 * line. Pressing a row opens that conversation by its id, and pulling the list runs the query
 * again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { useConversations } from '@/features/messages/queries';
import type { Conversation } from '@/contract/messages';
import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { ListScreen } from '@/ui/list-screen';
import { QueryState } from '@/ui/query-state';
import { Row } from '@/ui/row';
import { ThemedText } from '@/ui/themed-text';
import { Tones } from '@/ui/theme';

/** The conversations of the bank's clients; pulling the list reads it again. */
export function BankMessagesScreen() {
  const { t } = useT();
  const router = useRouter();
  const conversations = useConversations();
  // Kept apart from the query's own state, so the pull spinner turns only for a reload the user
  // asked for and not for the first read.
  const [pulling, setPulling] = useState(false);

  const refresh = async () => {
    setPulling(true);
    try {
      await conversations.refetch();
    } finally {
      // In finally, so the spinner stops however the refetch ends.
      setPulling(false);
    }
  };

  return (
    <ListScreen
      testID="bank-messages"
      data={conversations.data}
      keyExtractor={(conversation) => conversation.id}
      renderItem={({ item }) => (
        <ConversationRow
          conversation={item}
          onPress={() =>
            router.push({ pathname: '/bank/more/messages/[id]', params: { id: item.id } })
          }
        />
      )}
      // The read state (busy, worded error, empty text) heads the list, inside its pull area.
      ListHeaderComponent={
        <QueryState
          query={conversations}
          policy="overlay"
          retry="pull"
          errorText={t('msg_load_err')}
          emptyText={t('msg_empty_bank')}
          isEmpty={(list) => list.length === 0}
          emptyStyle={styles.centred}
        >
          {() => null}
        </QueryState>
      }
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void refresh()}
          tintColor={Tones.accent}
        />
      }
    />
  );
}

/**
 * A row has four lines, or three when lastMessage is null, since the preview is then left out
 * rather than drawn empty. A long preview is cut to one line, which keeps rows short.
 */
function ConversationRow({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  const { lang } = useT();
  const { client, unreadCount, lastMessage } = conversation;
  // A count of 3 gives "  (3)" right after the name; 0 gives the empty text, so a read
  // conversation shows the bare name.
  const unread = unreadCount > 0 ? `  (${unreadCount})` : '';
  return (
    <Row onPress={onPress}>
      <ThemedText type="smallBold">{`${client.firstName} ${client.lastName}${unread}`}</ThemedText>
      <ThemedText type="small">{conversation.subject}</ThemedText>
      {lastMessage ? (
        <ThemedText type="small" themeColor="textSecondary" numberOfLines={1} ellipsizeMode="tail">
          {lastMessage.body}
        </ThemedText>
      ) : null}
      <ThemedText type="small" themeColor="textSecondary">
        {formatShortDate(conversation.updatedAt, lang)}
      </ThemedText>
    </Row>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
