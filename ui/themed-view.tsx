/*
 * Fills a view with a palette colour of the current scheme, which the caller's style can override.
 */
import { View, type ViewProps } from 'react-native';

import { useTheme, type ThemeColor } from './theme';

export type ThemedViewProps = ViewProps & {
  type?: ThemeColor;
  /** Accepted for compatibility; the palette decides. */
  lightColor?: string;
  darkColor?: string;
};

/**
 * Both colour props are taken out of `rest` so they do not reach `View`.
 */
export function ThemedView({
  type = 'background',
  style,
  lightColor,
  darkColor,
  ...rest
}: ThemedViewProps) {
  const palette = useTheme();
  return <View style={[{ backgroundColor: palette[type] }, style]} {...rest} />;
}
