import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ErrorText, QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones } from '@/ui/theme';

import { useConversations, useStartConversation } from './queries';
import type { Conversation } from './types';

export function ConversationsScreen() {
  const router = useRouter();
  const open = (id: string) =>
    router.push({ pathname: '/client/more/messages/[id]', params: { id } });
  return (
    <Screen>
      <ConversationList onOpen={open} />
      <NewConversation onCreated={open} />
    </Screen>
  );
}

function ConversationList({ onOpen }: { onOpen: (id: string) => void }) {
  const { t } = useT();
  const conversations = useConversations();
  return (
    <QueryState
      query={conversations}
      policy="overlay"
      errorText={t('msg_load_err')}
      emptyText={t('msg_empty_client')}
      isEmpty={(list) => list.length === 0}
    >
      {(list) => (
        <View style={styles.list}>
          {list.map((conversation) => (
            <ConversationCard
              key={conversation.id}
              conversation={conversation}
              onPress={() => onOpen(conversation.id)}
            />
          ))}
        </View>
      )}
    </QueryState>
  );
}

function ConversationCard({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  const { lang } = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={conversation.subject}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card}>
        <View style={styles.firstLine}>
          <ThemedText type="smallBold" style={styles.subject}>
            {conversation.subject}
          </ThemedText>
          {conversation.unreadCount > 0 ? (
            <View style={styles.badge} testID="unread-count">
              <ThemedText type="small" style={styles.badgeText}>
                {conversation.unreadCount}
              </ThemedText>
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

function NewConversation({ onCreated }: { onCreated: (id: string) => void }) {
  const { t } = useT();
  const start = useStartConversation();
  const [open, setOpen] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [failed, setFailed] = useState(false);
  // Set at the press, so the button is held before the request is even under way.
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  if (!open) return <Button label={t('msg_new')} onPress={() => setOpen(true)} />;

  const send = async () => {
    const trimmedSubject = subject.trim();
    const trimmedBody = body.trim();
    if (trimmedSubject === '' || trimmedBody === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    setFailed(false);
    try {
      const conversation = await start.mutateAsync({ subject: trimmedSubject, body: trimmedBody });
      setSubject('');
      setBody('');
      setOpen(false);
      onCreated(conversation.id);
    } catch {
      setFailed(true);
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.form}>
      <ThemedText type="smallBold" accessibilityRole="header">
        {t('msg_new')}
      </ThemedText>
      <TextField
        accessibilityLabel={t('msg_subject')}
        placeholder={t('msg_subject')}
        value={subject}
        onChangeText={setSubject}
      />
      <TextField
        accessibilityLabel={t('msg_body')}
        placeholder={t('msg_body')}
        value={body}
        onChangeText={setBody}
        multiline
        textAlignVertical="top"
        style={styles.body}
      />
      {failed ? <ErrorText text={t('msg_send_err')} /> : null}
      <Button label={t('send')} busy={busy} onPress={() => void send()} inactiveOpacity={0.7} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.two },
  card: { borderRadius: 14 },
  pressed: { opacity: 0.7 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  subject: { flex: 1 },
  badge: {
    minWidth: 22,
    paddingHorizontal: Spacing.two,
    borderRadius: 999,
    backgroundColor: Tones.accent,
    alignItems: 'center',
  },
  badgeText: { color: Tones.onAccent },
  form: { gap: Spacing.two },
  body: { minHeight: 90 },
});
