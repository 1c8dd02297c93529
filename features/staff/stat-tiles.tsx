import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';
import { Busy, LoadError } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme, Radius } from '@/ui/theme';

import type { StaffBase } from './api';
import { useStaffStats } from './queries';
import type { StaffStats } from '../../contract/staff';

export type StatTile = { label: DictKey; field: keyof StaffStats; href: Href };

/** Counters of a staff home: each tile opens the matching list. */
export function StatTiles({ base, tiles }: { base: StaffBase; tiles: readonly StatTile[] }) {
  const { t } = useT();
  const router = useRouter();
  const palette = useTheme();
  const stats = useStaffStats(base);

  return (
    <Screen>
      {stats.isPending ? <Busy /> : null}
      {stats.isError ? <LoadError onRetry={() => void stats.refetch()} /> : null}
      {tiles.map((tile) => {
        const value = stats.data?.[tile.field];
        const shown = value === undefined || value === null ? '–' : String(value);
        return (
          <Pressable
            key={tile.field}
            // Named by its two lines, so what is read aloud is what is shown.
            accessibilityRole="button"
            onPress={() => router.push(tile.href)}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: palette.backgroundElement },
              pressed && styles.pressed,
            ]}
          >
            <ThemedText type="smallBold" themeColor="textSecondary">
              {t(tile.label)}
            </ThemedText>
            <ThemedText type="title">{shown}</ThemedText>
          </Pressable>
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: Radius.card, minHeight: 44, padding: Spacing.three, gap: Spacing.one },
  pressed: { opacity: 0.7 },
});
