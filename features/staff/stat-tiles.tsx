/*
 * Draws a staff home's counters as pressable tiles, each leading to its list. One query supplies
 * all the numbers, and the caller's tiles say which field each shows and where it goes. The tiles
 * are drawn in every state of that query, so they stay usable while it loads or after it fails,
 * with the indicator or the retry notice above them. The window width decides between the phone
 * and desk behaviour.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { formatCount, formatShortDate } from '@/i18n/format';
import { useT, type DictKey } from '@/i18n/translate';
import { CONSOLE_MIN_WIDTH } from '@/ui/side-nav';
import { Busy, LoadError } from '@/ui/query-state';
import { Screen } from '@/ui/screen';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, useTheme, Radius } from '@/ui/theme';

import type { StaffBase } from './api';
import { useStaffStats } from './queries';
import { KYC_STATUS } from './staff-rows';
import type { StaffStats } from '../../contract/staff';

export type StatTile = {
  label: DictKey;
  /**
   * Names the counter to read from the stats and also serves as the tile's React key, so a field
   * may appear only once in a list of tiles.
   */
  field: 'pendingApplications' | 'totalClients' | 'totalTransfers';
  href: Href;
  /** On a desk, where the list has its filters: the list already filtered to what is counted. */
  consoleHref?: Href;
};

/** The waiting applications by identity check and the oldest one's day, as lines of the tile. */
function PendingBreakdown({ stats }: { stats: StaffStats }) {
  const { t, lang } = useT();
  // Without a breakdown from the server this is an empty list, and both the heading and its lines
  // disappear. The oldest day is tested separately and can still show.
  const byKyc = stats.pendingByKyc ?? [];
  return (
    <>
      {byKyc.length > 0 ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('stat_by_kyc')}
        </ThemedText>
      ) : null}
      {byKyc.map(({ kyc, count }) => (
        <ThemedText key={kyc} type="small">
          {t('stat_kyc_line', {
            state: t(kyc === 'NONE' ? 'flt_kyc_none' : KYC_STATUS[kyc]),
            count: count.toLocaleString(lang),
          })}
        </ThemedText>
      ))}
      {stats.oldestPendingAt ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('stat_oldest', { date: formatShortDate(stats.oldestPendingAt, lang) })}
        </ThemedText>
      ) : null}
    </>
  );
}

/** Counters of a staff home: each tile opens the matching list. */
export function StatTiles({ base, tiles }: { base: StaffBase; tiles: readonly StatTile[] }) {
  const { t, lang } = useT();
  const router = useRouter();
  const palette = useTheme();
  const stats = useStaffStats(base);
  // Above this width two things change: a tile prefers its consoleHref when it has one, and the
  // pending tile gains its breakdown once data has arrived.
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;

  return (
    <Screen>
      {stats.isPending ? <Busy /> : null}
      {stats.isError ? <LoadError onRetry={() => void stats.refetch()} /> : null}
      {tiles.map((tile) => {
        const value = stats.data?.[tile.field];
        // Compared with undefined and null rather than tested for truth, because 0 is a real
        // count: 0 shows as 0, and only a missing value shows as a dash.
        const shown = value === undefined || value === null ? '–' : formatCount(value, lang);
        return (
          <Pressable
            key={tile.field}
            // Named by its two lines, so what is read aloud is what is shown.
            accessibilityRole="button"
            onPress={() => router.push(wide && tile.consoleHref ? tile.consoleHref : tile.href)}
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
            {wide && tile.field === 'pendingApplications' && stats.data ? (
              <PendingBreakdown stats={stats.data} />
            ) : null}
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
