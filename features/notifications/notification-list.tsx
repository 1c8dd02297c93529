import { Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { Busy, EmptyText, ErrorText } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, Tones, useTheme } from '@/ui/theme';

import { useMarkAllNotificationsRead, useMarkNotificationRead, useNotifications } from './queries';
import type { Notification } from './types';

function NotificationCard({ item, onPress }: { item: Notification; onPress: () => void }) {
  const { lang } = useT();
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: !item.read }}
      accessibilityLabel={item.title}
      onPress={onPress}
      style={[
        styles.card,
        { backgroundColor: item.read ? palette.backgroundElement : palette.backgroundSelected },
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
        {formatShortDate(item.createdAt, lang)}
      </ThemedText>
    </Pressable>
  );
}

export function NotificationList() {
  const { t } = useT();
  const notifications = useNotifications();
  const markOne = useMarkNotificationRead();
  const markAll = useMarkAllNotificationsRead();
  const list = notifications.data;
  const anyUnread = list?.some((n) => !n.read) ?? false;

  let body;
  if (list === undefined && !notifications.isError) body = <Busy />;
  else if (notifications.isError) body = <ErrorText text={t('nt_load_err')} />;
  else if (!list || list.length === 0) body = <EmptyText text={t('nt_empty')} />;
  else {
    body = list.map((item) => (
      <NotificationCard
        key={item.id}
        item={item}
        onPress={() => {
          if (!item.read) markOne.mutate(item.id);
        }}
      />
    ));
  }

  return (
    <Screen>
      {anyUnread ? (
        <View style={styles.actions}>
          <Button
            variant="text"
            tint={Tones.accent}
            label={t('nt_mark_all')}
            onPress={() => markAll.mutate()}
            disabled={markAll.isPending}
            style={styles.markAll}
          />
        </View>
      ) : null}
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: Spacing.three, gap: Spacing.one },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Tones.accent },
  actions: { alignItems: 'flex-end' },
  markAll: { paddingHorizontal: Spacing.two },
});
