import { Pressable, StyleSheet, type ViewProps } from 'react-native';

import { ThemedView } from './themed-view';
import { focusRingFor, Radius, Spacing, useTheme } from './theme';

/** A rounded panel on the element background: accounts, movements, forms. */
export function Card({ style, ...rest }: ViewProps) {
  return <ThemedView type="backgroundElement" style={[styles.card, style]} {...rest} />;
}

type PressableCardProps = Omit<ViewProps, 'style'> & {
  onPress: () => void;
  /** Left out, the name is what the card shows, which is what a voice-control user reads aloud. */
  accessibilityLabel?: string;
  style?: ViewProps['style'];
};

/** The same panel as a button that opens what it shows. */
export function PressableCard({ style, onPress, accessibilityLabel, ...rest }: PressableCardProps) {
  const palette = useTheme();
  return (
    <Pressable
      role="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={(state) => [
        styles.card,
        { backgroundColor: palette.backgroundElement },
        style,
        focusRingFor(state),
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.card, padding: Spacing.three, gap: Spacing.one },
});
