import { useId, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';
import { focusById } from '@/core/focus';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import { formatShortDate } from '@/i18n/format';
import { textProblem } from '@/i18n/text-rules';
import { useT, type DictKey } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { KeyboardLift } from '@/ui/keyboard-lift';
import { QueryState } from '@/ui/query-state';
import { StatusMessage, type Status } from '@/ui/status-message';
import { SCROLL_FOCUS } from '@/ui/screen';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { ThemedView } from '@/ui/themed-view';
import { MaxContentWidth, Spacing, Tones, useTheme, Radius, TypeScale } from '@/ui/theme';
import { useKeptPlace } from '@/ui/use-kept-place';
import { VisuallyHidden } from '@/ui/visually-hidden';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { useConversation, useReplyToConversation } from './queries';
import { MESSAGE_MAX, type ConversationMessage } from '../../contract/messages';

const CONVERSATION_ERRORS: ErrorTexts = { not_found: 'msg_not_found' };

const OLDER_ERROR: Status = { type: 'error', key: 'msg_older_err' };

/** One conversation with its reply bar; the same for a client and an advisor. */
export function ConversationScreen({ id }: { id: string }) {
  const { t } = useT();
  const conversation = useConversation(id);
  const myId = useAuthStore((s) => s.user?.id);
  const errorText = t(errorTextKey(conversation.error, CONVERSATION_ERRORS, 'msg_load_err'));
  const sizeId = useId();
  const exchangeId = useId();
  const place = useKeptPlace<ConversationMessage>();
  const [older, setOlder] = useState<{ key: DictKey; count: number } | null>(null);

  // No id means no request: the indicator stays.
  if (conversation.data === undefined) {
    return (
      <ThemedView style={styles.centred}>
        <QueryState query={conversation} policy="centre" errorText={errorText}>
          {() => null}
        </QueryState>
      </ThemedView>
    );
  }
  const { conversation: detail, messages, pages } = conversation.data;
  const hasOlder = conversation.hasNextPage;

  const showOlder = async () => {
    if (conversation.isFetchingNextPage) return;
    const shown = messages.length;
    place.keep();
    // A second press while the page is on its way waits for it rather than asking again.
    const result = await conversation.fetchNextPage({ cancelRefetch: false });
    if (result.isFetchNextPageError || !result.data) {
      place.letGo();
      return;
    }
    place.settle();
    const start = !result.hasNextPage;
    setOlder({
      key: start ? 'msg_older_shown_start' : 'msg_older_shown',
      count: result.data.messages.length - shown,
    });
    // The control gives way to the start of the thread; the exchange itself takes the focus, as
    // it is on screen, where the control was scrolled away with the older messages.
    if (start) focusById(exchangeId);
  };

  return (
    <ThemedView style={styles.fill}>
      <VisuallyHidden nativeID={sizeId}>
        {t(hasOlder ? 'a11y_message_count_older' : 'a11y_message_count', {
          count: messages.length,
        })}
      </VisuallyHidden>
      <VisuallyHidden live>{older ? t(older.key, { count: older.count }) : ''}</VisuallyHidden>
      <KeyboardLift>
        {/* A long exchange draws only the messages near the screen. */}
        <FlatList
          {...place.listProps}
          style={styles.fill}
          nativeID={exchangeId}
          // The exchange may hold no control at all: still reachable and scrollable by keyboard,
          // and named after it, with how many messages it holds.
          {...SCROLL_FOCUS}
          {...({
            role: 'region',
            'aria-label': t('a11y_conversation', { subject: detail.subject }),
            'aria-describedby': sizeId,
          } as object)}
          data={messages}
          keyExtractor={(message) => message.id}
          renderItem={({ item }) => (
            <View {...place.rowProps(item.id)}>
              <MessageBubble
                message={item}
                own={myId !== undefined && item.senderUserId === myId}
              />
            </View>
          )}
          ListHeaderComponent={
            <View style={styles.header}>
              <ThemedText type="subtitle" accessibilityRole="header" aria-level={2}>
                {detail.subject}
              </ThemedText>
              {/* The messages read before stay under the error line: they were written. */}
              <QueryState
                query={{
                  data: conversation.data,
                  // An older page that failed is told at its own control.
                  isError: conversation.isError && !conversation.isFetchNextPageError,
                  refetch: conversation.refetch,
                }}
                policy="overlay"
                errorText={errorText}
              >
                {() => null}
              </QueryState>
              {hasOlder ? (
                <View style={styles.older}>
                  <StatusMessage
                    status={conversation.isFetchNextPageError ? OLDER_ERROR : null}
                    takeFocus={false}
                  />
                  {/* Not drawn busy: a disabled button drops the focus the reader keeps here. */}
                  <View style={styles.olderRow}>
                    <Button
                      variant="outlined"
                      label={t('msg_older')}
                      onPress={() => void showOlder()}
                      style={styles.olderButton}
                    />
                    {conversation.isFetchingNextPage ? (
                      <ActivityIndicator accessibilityLabel={t('loading')} />
                    ) : null}
                  </View>
                </View>
              ) : pages > 1 ? (
                <ThemedText type="small" themeColor="textSecondary" style={styles.start}>
                  {t('msg_thread_start')}
                </ThemedText>
              ) : null}
            </View>
          }
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
        <ReplyBar id={id} />
      </KeyboardLift>
    </ThemedView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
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
  const write = useGuardedWrite((body: string, idempotencyKey: string) =>
    reply.mutateAsync({ body, idempotencyKey }),
  );
  const [text, setText] = useState('');
  const [status, setStatus] = useState<Status | null>(null);
  const empty = text.trim() === '';
  // A pasted reply over the limit is refused with a word, never cut short without one.
  const problem = textProblem(text, { max: MESSAGE_MAX, multiline: true });

  const send = async () => {
    const body = text.trim();
    // Send is disabled until the text would be taken: a press then starts nothing.
    if (body === '' || problem || write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({ validate: () => body });
    // Sent: the reply shows in the conversation, read again. Otherwise the text stays.
    if (outcome.kind === 'done') setText('');
    const line = outcomeStatus(outcome, {
      done: 'msg_reply_sent',
      refused: 'msg_reply_err',
      codes: {
        invalid_input: 'msg_send_invalid',
        too_many_messages: 'msg_too_many',
        not_found: 'msg_conversation_gone',
      },
      unknown: 'msg_reply_unknown',
    });
    if (line) setStatus(line);
  };

  return (
    <View style={[styles.bar, { borderTopColor: palette.backgroundElement }]}>
      <StatusMessage status={status} />
      <View style={styles.barRow}>
        <View style={styles.input}>
          <TextField
            accessibilityLabel={t('msg_reply_ph')}
            placeholder={t('msg_reply_ph')}
            value={text}
            onChangeText={setText}
            error={problem ? t(problem.key, problem.values) : undefined}
            style={styles.inputText}
          />
        </View>
        <Button
          label={t('send')}
          busy={write.isBusy()}
          disabled={empty || !!problem}
          pressedOpacity={0.6}
          onPress={() => void send()}
        />
      </View>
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
  },
  entry: { gap: Spacing.one },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: {
    borderRadius: Radius.tile,
    maxWidth: '85%',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
  },
  meta: { fontSize: TypeScale.caption },
  bar: { gap: Spacing.one, padding: Spacing.two, borderTopWidth: 1 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  // The subject stands apart from the first message as far as the messages stand apart.
  header: { gap: Spacing.two, paddingBottom: Spacing.three },
  gap: { height: Spacing.three },
  older: { gap: Spacing.one },
  olderRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  olderButton: { flex: 1 },
  start: { textAlign: 'center' },
  input: { flex: 1 },
  inputText: { fontSize: TypeScale.body },
});
