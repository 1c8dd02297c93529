import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth-store';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { QueryState } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { StatusMessage, type Status } from '@/ui/status-message';
import { ThemedText } from '@/ui/themed-text';
import { focusRingFor, Spacing, Tones, useTheme, Radius } from '@/ui/theme';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';
import { VisuallyHidden } from '@/ui/visually-hidden';

import { useMarkNotificationsRead, useNotifications } from './queries';
import { targetHref } from './target';
import type { MarkNotificationsRequest, Notification } from '../../contract/notifications';

// The flight of the mark-all; each card's mark flies under its notice's id.
const ALL = 'all';

function NotificationCard({
  item,
  opens,
  onPress,
}: {
  item: Notification;
  opens: boolean;
  onPress: () => void;
}) {
  const { t, lang } = useT();
  const palette = useTheme();
  const date = formatShortDate(item.createdAt, lang);
  return (
    <Pressable
      // One that opens what it is about is a link; the others only mark themselves read.
      role={opens ? 'link' : 'button'}
      // Named by all it shows, its unread state included: titles repeat ("Nouvelle demande").
      onPress={onPress}
      style={(state) => [
        styles.card,
        { backgroundColor: item.read ? palette.backgroundElement : palette.backgroundSelected },
        focusRingFor(state),
      ]}
    >
      <View style={styles.titleLine}>
        <ThemedText type="smallBold" style={styles.title}>
          {item.title}
        </ThemedText>
        {item.read ? null : <View style={styles.dot} testID="unread-dot" />}
      </View>
      <ThemedText type="small" themeColor="textSecondary">
        {item.body}
      </ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {date}
      </ThemedText>
      {item.read ? null : <VisuallyHidden>{t('a11y_unread')}</VisuallyHidden>}
    </Pressable>
  );
}

export function NotificationList() {
  const { t } = useT();
  const notifications = useNotifications();
  const mark = useMarkNotificationsRead();
  const write = useGuardedWrite((request: MarkNotificationsRequest) => mark.mutateAsync(request));
  const [status, setStatus] = useState<Status | null>(null);
  const anyUnread = notifications.data?.some((n) => !n.read) ?? false;

  const router = useRouter();
  const role = useAuthStore((s) => s.user?.role);

  // One card's mark says nothing when it fails: the card stays unread, as the server still holds
  // it. What the notification is about opens at once, without waiting for the mark.
  const onOpen = (item: Notification) => {
    if (!item.read) void write.run({ validate: () => ({ id: item.id }), flight: item.id });
    const href = targetHref(item.target, role);
    if (href) router.push(href as Href);
  };

  // The button goes once nothing is unread: the line says what happened, and takes the focus.
  const markAll = async () => {
    setStatus(null);
    const outcome = await write.run({ validate: () => ({ all: true }), flight: ALL });
    const line = outcomeStatus(outcome, {
      done: 'nt_marked_all',
      refused: 'nt_mark_all_err',
      unknown: 'nt_mark_all_unknown',
    });
    if (line) setStatus(line);
  };

  return (
    <Screen>
      {anyUnread || status ? (
        <View style={styles.actions}>
          {anyUnread ? (
            <Button
              variant="text"
              tint="accent"
              label={t('nt_mark_all')}
              onPress={() => void markAll()}
              busy={write.isBusy(ALL)}
              style={styles.markAll}
            />
          ) : null}
          <StatusMessage status={status} />
        </View>
      ) : null}
      {/* A failed latest read wins over a list read earlier: stale unread marks would mislead. */}
      <QueryState
        query={notifications}
        policy="replace"
        errorText={t('nt_load_err')}
        emptyText={t('nt_empty')}
        isEmpty={(list) => list.length === 0}
      >
        {(list) =>
          list.map((item) => (
            <NotificationCard
              key={item.id}
              item={item}
              opens={targetHref(item.target, role) !== null}
              onPress={() => onOpen(item)}
            />
          ))
        }
      </QueryState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.card, padding: Spacing.three, gap: Spacing.one },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: Radius.dot, backgroundColor: Tones.accent },
  actions: { alignItems: 'flex-end' },
  markAll: { paddingHorizontal: Spacing.two },
});
