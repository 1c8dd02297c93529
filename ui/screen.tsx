import type { ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';

import { useScreenLabel } from './main-region';
import { ThemedView } from './themed-view';
import { MaxContentWidth, Spacing, Tones } from './theme';

type ScreenProps = {
  children: ReactNode;
  /** Pull to refresh: shown while `refreshing`, calls `onRefresh`. */
  onRefresh?: () => void;
  refreshing?: boolean;
  scroll?: boolean;
  testID?: string;
};

/** A screen's scrolling column, centred and width-limited on large displays. */
export function Screen({
  children,
  onRefresh,
  refreshing = false,
  scroll = true,
  testID,
}: ScreenProps) {
  const label = useScreenLabel();
  if (!scroll) {
    return (
      <ThemedView style={styles.fill} testID={testID}>
        <View style={[styles.content, styles.fill]}>{children}</View>
      </ThemedView>
    );
  }
  return (
    <ThemedView style={styles.fill}>
      <ScrollView
        testID={testID}
        // A Tab stop on the web, so a screen of text alone can still be scrolled with the keys; a
        // stop a screen reader names after the screen rather than reading it as nothing.
        {...SCROLL_FOCUS}
        {...namedRegion(label)}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={Tones.accent}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
    </ThemedView>
  );
}

/** Spread on a scrolling list of text alone: on the web a Tab stop, so the keys can scroll it. */
export const SCROLL_FOCUS = (Platform.OS === 'web' ? { tabIndex: 0 } : {}) as ScrollViewProps;

/** A scroller's role and name on the web, where it is a Tab stop: a region named after the screen. */
function namedRegion(label: string | undefined): ScrollViewProps {
  if (Platform.OS !== 'web' || !label) return {};
  return { role: 'region', 'aria-label': label } as ScrollViewProps;
}

/** The column a screen's content stands in: centred, width-limited, clear of the bottom edge. */
export const SCREEN_COLUMN = {
  width: '100%',
  maxWidth: MaxContentWidth,
  alignSelf: 'center',
  padding: Spacing.three,
  paddingBottom: Spacing.six,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { ...SCREEN_COLUMN, gap: Spacing.three },
});
