import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { KeyboardLift } from '@/ui/keyboard-lift';
import { Busy, ErrorText } from '@/ui/query-state';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { MaxContentWidth, Spacing, Tones, useTheme } from '@/ui/theme';

import { useConversation, useReplyToConversation } from './queries';
import type { ConversationMessage } from './types';

/** One conversation with its reply bar; the same for a client and an advisor. */
export function ConversationScreen({ id }: { id: string }) {
  const { t } = useT();
  const conversation = useConversation(id);
  const myId = useAuthStore((s) => s.user?.id);

  // No id means no request: the indicator stays.
  if (conversation.data === undefined && !conversation.isError) {
    return (
      <ThemedView style={styles.centred}>
        <Busy />
      </ThemedView>
    );
  }
  if (!conversation.data) {
    return (
      <ThemedView style={styles.centred}>
        <ErrorText text={t('msg_not_found')} />
      </ThemedView>
    );
  }
  const { conversation: detail, messages } = conversation.data;

  return (
    <ThemedView style={styles.fill}>
      <KeyboardLift>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <ThemedText type="subtitle" accessibilityRole="header">
            {detail.subject}
          </ThemedText>
          {messages.map((message) => (
            <MessageBubble
              key={message.id}
              message={message}
              own={myId !== undefined && message.senderUserId === myId}
            />
          ))}
        </ScrollView>
        <ReplyBar id={id} />
      </KeyboardLift>
    </ThemedView>
  );
}

function MessageBubble({ message, own }: { message: ConversationMessage; own: boolean }) {
  const { lang } = useT();
  const palette = useTheme();
  return (
    <View
      style={[styles.entry, own ? styles.right : styles.left]}
      testID={own ? 'own-message' : 'other-message'}
    >
      <View
        testID="bubble"
        style={[styles.bubble, { backgroundColor: own ? Tones.accent : palette.backgroundElement }]}
      >
        <ThemedText type="small" style={{ color: own ? Tones.onAccent : palette.text }}>
          {message.body}
        </ThemedText>
      </View>
      <ThemedText type="small" themeColor="textSecondary" style={styles.meta}>
        {`${message.sender.firstName} · ${formatShortDate(message.createdAt, lang)}`}
      </ThemedText>
    </View>
  );
}

function ReplyBar({ id }: { id: string }) {
  const { t } = useT();
  const palette = useTheme();
  const reply = useReplyToConversation(id);
  const [text, setText] = useState('');
  const sending = useRef(false);
  const empty = text.trim() === '';

  const send = () => {
    const body = text.trim();
    if (body === '' || sending.current) return;
    sending.current = true;
    reply.mutate(body, {
      onSuccess: () => setText(''),
      onSettled: () => {
        sending.current = false;
      },
    });
  };

  return (
    <View style={[styles.bar, { borderTopColor: palette.backgroundElement }]}>
      <View style={styles.input}>
        <TextField
          accessibilityLabel={t('msg_reply_ph')}
          placeholder={t('msg_reply_ph')}
          value={text}
          onChangeText={setText}
          style={styles.inputText}
        />
      </View>
      <Button
        label={t('send')}
        busy={reply.isPending}
        disabled={empty}
        pressedOpacity={0.6}
        onPress={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  content: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    padding: Spacing.three,
    gap: Spacing.three,
  },
  entry: { gap: Spacing.one },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: {
    borderRadius: 14,
    maxWidth: '85%',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
  },
  meta: { fontSize: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.two,
    borderTopWidth: 1,
  },
  input: { flex: 1 },
  inputText: { fontSize: 16 },
});
