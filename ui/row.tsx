import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spacing, useTheme } from './theme';

type RowProps = {
  children: ReactNode;
  /** With a handler the row is a button; without one it is a plain card. */
  onPress?: () => void;
  /** The name a screen reader gives the row when its lines alone would not tell it apart. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one card of every staff list and More menu: its lines stacked, pressable or not. */
export function Row({ children, onPress, accessibilityLabel, style, testID }: RowProps) {
  const palette = useTheme();
  const look = [styles.row, { backgroundColor: palette.backgroundElement }, style];
  if (!onPress) {
    return (
      <View style={look} accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={look}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    borderRadius: 14,
    minHeight: 44,
    gap: Spacing.half,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.one,
  },
});
