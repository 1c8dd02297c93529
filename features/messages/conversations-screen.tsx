/*
 * Shows a client's conversations and, under them, a form to start a new one. The list query feeds
 * both the cards and the header, which says when the read failed or came back empty. The form
 * keeps its draft in a hook that validates, sends and, once the conversation exists, empties and
 * closes the form before handing over the new id. A card press and a created conversation end in
 * the same navigation.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ListScreen } from '@/ui/list-screen';
import { QueryState } from '@/ui/query-state';
import { StatusMessage } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { focusRingFor, Spacing, Tones, Radius } from '@/ui/theme';
import { VisuallyHidden } from '@/ui/visually-hidden';

import { useConversations, useStartConversation } from './queries';
import type { Conversation } from '../../contract/messages';
import { useConversationDraft } from './use-conversation-draft';

export function ConversationsScreen() {
  const { t } = useT();
  const router = useRouter();
  const conversations = useConversations();
  // The id goes as a param, not joined into the path, so one with a slash, such as `c/7`, stays a
  // single value.
  const open = (id: string) =>
    router.push({ pathname: '/client/more/messages/[id]', params: { id } });
  return (
    <ListScreen
      data={conversations.data}
      keyExtractor={(conversation) => conversation.id}
      renderItem={({ item }) => (
        <ConversationCard conversation={item} onPress={() => open(item.id)} />
      )}
      ListHeaderComponent={
        // The list read before stays under the error line; writing stays possible either way.
        <QueryState
          query={conversations}
          policy="overlay"
          errorText={t('msg_load_err')}
          emptyText={t('msg_empty_client')}
          isEmpty={(list) => list.length === 0}
        >
          {() => null}
        </QueryState>
      }
      ListFooterComponent={
        <View style={styles.footer}>
          <NewConversation onCreated={open} />
        </View>
      }
    />
  );
}

/** One conversation of a list: subject, unread count, last message and date; it opens it. */
export function ConversationCard({
  conversation,
  onPress,
}: {
  /**
   * An `unreadCount` of 0 drops the badge and a null `lastMessage` drops the preview; subject and
   * date are shown either way.
   */
  conversation: Conversation;
  onPress: () => void;
}) {
  const { t, lang } = useT();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by all it shows; the badge's number is read as "2 message(s) non lu(s)".
      onPress={onPress}
      style={(state) => [state.pressed && styles.pressed, focusRingFor(state)]}
    >
      <Card style={styles.card}>
        <View style={styles.firstLine}>
          <ThemedText type="smallBold" style={styles.subject}>
            {conversation.subject}
          </ThemedText>
          {conversation.unreadCount > 0 ? (
            <View style={styles.badge} testID="unread-count">
              <ThemedText type="small" style={styles.badgeText} aria-hidden>
                {conversation.unreadCount}
              </ThemedText>
              <VisuallyHidden>
                {t('msg_unread_count', { count: conversation.unreadCount })}
              </VisuallyHidden>
            </View>
          ) : null}
        </View>
        {conversation.lastMessage ? (
          <ThemedText
            type="small"
            themeColor="textSecondary"
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {conversation.lastMessage.body}
          </ThemedText>
        ) : null}
        <ThemedText type="small" themeColor="textSecondary">
          {formatShortDate(conversation.updatedAt, lang)}
        </ThemedText>
      </Card>
    </Pressable>
  );
}

/**
 * Stays mounted whether the form is open or not, so the draft lives here and a failed send leaves
 * the typed text in place. `onCreated` gets the id after the form has been emptied and closed.
 */
function NewConversation({ onCreated }: { onCreated: (id: string) => void }) {
  const { t } = useT();
  const start = useStartConversation();
  // The minimum is held against the trimmed subject: `'   '` counts 0 and is not sent, `' a '`
  // counts 1 and passes it.
  const draft = useConversationDraft(start, { subjectMin: 1, onCreated });

  // This return must stay below the hooks, which React needs in the same order whether the form is
  // open or closed.
  if (!draft.open) return <Button label={t('msg_new')} onPress={() => draft.setOpen(true)} />;

  // Problems arrive as a translation key with its values and are worded here, so they follow the
  // current language. A press on Send goes to `draft.send`, which returns at once while the texts
  // are not ready or a send is running.
  return (
    <View style={styles.form}>
      <ThemedText type="smallBold" role="heading" aria-level={2}>
        {t('msg_new')}
      </ThemedText>
      <TextField
        label={t('msg_subject')}
        value={draft.subject}
        onChangeText={draft.setSubject}
        error={
          draft.problems.subject
            ? t(draft.problems.subject.key, draft.problems.subject.values)
            : undefined
        }
      />
      <TextField
        label={t('msg_body')}
        value={draft.body}
        onChangeText={draft.setBody}
        error={
          draft.problems.body ? t(draft.problems.body.key, draft.problems.body.values) : undefined
        }
        multiline
        textAlignVertical="top"
        style={styles.body}
      />
      <StatusMessage status={draft.status} />
      <Button
        label={t('send')}
        busy={draft.busy}
        onPress={() => void draft.send()}
        inactiveOpacity={0.7}
      />
    </View>
  );
}

/**
 * `subject` takes the width left in the row, which pushes the badge to the far end; the badge's
 * minimum width keeps a single digit from making it too narrow.
 */
const styles = StyleSheet.create({
  footer: { paddingTop: Spacing.three },
  card: { borderRadius: Radius.tile },
  pressed: { opacity: 0.7 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  subject: { flex: 1 },
  badge: {
    minWidth: 22,
    paddingHorizontal: Spacing.two,
    borderRadius: Radius.pill,
    backgroundColor: Tones.accent,
    alignItems: 'center',
  },
  badgeText: { color: Tones.onAccent },
  form: { gap: Spacing.two },
  body: { minHeight: 90 },
});
