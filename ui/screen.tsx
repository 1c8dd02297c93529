import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    padding: Spacing.three,
    gap: Spacing.three,
    paddingBottom: Spacing.six,
  },
});
