import { Slot, useGlobalSearchParams } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT, type DictKey } from '@/i18n/translate';

import { AppHeader } from './app-header';
import { MainRegion, ScreenLabelScope } from './main-region';
import { RoleStack } from './role-stack';
import { CONSOLE_MIN_WIDTH } from './side-nav';
import { useTheme } from './theme';

type Pane = { pane: 'list' | 'detail'; selectedId: string | undefined };

const SplitPane = createContext<Pane | null>(null);

/**
 * Where a screen is drawn: in the list or the detail pane of a console split, or null in a
 * phone's stack (one screen at a time).
 */
export function useSplitPane(): Pane | null {
  return useContext(SplitPane);
}

type SplitStackProps = {
  screens: readonly { name: string; title: DictKey }[];
  /** The list, drawn in the left pane while its detail route fills the right one. */
  list: ReactNode;
};

/**
 * A list and its detail: on a phone a stack (the detail pushed over the list); on a desk side by
 * side, the list kept in place with the open row marked, the URL the detail's so a link or a
 * reload opens both.
 */
export function SplitStack({ screens, list }: SplitStackProps) {
  const { t } = useT();
  const palette = useTheme();
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  const { id } = useGlobalSearchParams<{ id?: string | string[] }>();
  if (!wide) return <RoleStack screens={screens} />;
  const selectedId = typeof id === 'string' ? id : undefined;
  const title = t(screens[0]?.title ?? 'tab_applications');
  const detailTitle = t(screens[1]?.title ?? screens[0]?.title ?? 'tab_applications');
  return (
    <View style={styles.fill}>
      <AppHeader title={title} />
      <MainRegion label={title}>
        {/* Nothing open: the list takes the width (a table); a row open: the list narrows beside it. */}
        <View style={styles.panes}>
          <View
            style={
              selectedId
                ? [styles.list, { borderRightColor: palette.backgroundElement }]
                : styles.detail
            }
          >
            <SplitPane.Provider value={{ pane: 'list', selectedId }}>{list}</SplitPane.Provider>
          </View>
          {selectedId ? (
            <View style={styles.detail}>
              <SplitPane.Provider value={{ pane: 'detail', selectedId }}>
                <ScreenLabelScope label={detailTitle}>
                  <Slot />
                </ScreenLabelScope>
              </SplitPane.Provider>
            </View>
          ) : null}
        </View>
      </MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  list: { width: 440, borderRightWidth: 1 },
  detail: { flex: 1 },
});
