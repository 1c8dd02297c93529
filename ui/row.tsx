import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focusRingFor, Spacing, useTheme, useTones, Radius } from './theme';

type RowProps = {
  children: ReactNode;
  /** With a handler the row is a button; without one it is a plain card. */
  onPress?: () => void;
  /** The name a screen reader gives the row when its lines alone would not tell it apart. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The row whose detail is open beside the list (a desk console's split). */
  selected?: boolean;
};

/** The one card of every staff list and More menu: its lines stacked, pressable or not. */
export function Row({
  children,
  onPress,
  accessibilityLabel,
  style,
  testID,
  selected = false,
}: RowProps) {
  const palette = useTheme();
  const tones = useTones();
  const look = [
    styles.row,
    { backgroundColor: palette.backgroundElement },
    // Marked for sight by an outline, not by colour alone, and for screen readers by aria-current.
    selected && { borderColor: tones.accent, borderWidth: 2 },
    style,
  ];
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
      aria-current={selected || undefined}
      style={(state) => [look, focusRingFor(state)]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    borderRadius: Radius.tile,
    minHeight: 44,
    gap: Spacing.half,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.one,
  },
});
