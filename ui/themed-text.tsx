import type { ComponentRef, Ref } from 'react';
import {
  StyleSheet,
  Text,
  useColorScheme,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { Fonts, TextTones, Tones, useTheme, type ThemeColor, type Tone } from './theme';

export type ThemedTextType =
  'default' | 'small' | 'smallBold' | 'title' | 'subtitle' | 'link' | 'linkPrimary' | 'code';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  themeColor?: ThemeColor;
  ref?: Ref<ComponentRef<typeof Text>>;
};

export function ThemedText({
  type = 'default',
  themeColor = 'text',
  style,
  ...rest
}: ThemedTextProps) {
  const palette = useTheme();
  const dark = useColorScheme() === 'dark';
  const readable = dark ? darkEquivalent(style) : undefined;
  return (
    <Text
      style={[{ color: palette[themeColor] }, styles[type], style, readable && { color: readable }]}
      {...rest}
    />
  );
}

const TONES = Object.keys(TextTones.light) as Tone[];
const DARK_TEXT = new Map(TONES.map((tone) => [Tones[tone].toLowerCase(), TextTones.dark[tone]]));

/**
 * Screens colour texts with the meaning colours (`Tones.error`…), made to read on light
 * backgrounds; on the dark ones they fall near 3:1. A text in one of them is drawn in its
 * dark-scheme twin instead, same hue, lighter.
 */
function darkEquivalent(style: StyleProp<TextStyle>): string | undefined {
  const color = StyleSheet.flatten(style)?.color;
  return typeof color === 'string' ? DARK_TEXT.get(color.toLowerCase()) : undefined;
}

const styles = StyleSheet.create({
  small: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  default: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  title: { fontSize: 48, lineHeight: 52, fontWeight: '600' },
  subtitle: { fontSize: 32, lineHeight: 44, fontWeight: '600' },
  link: { fontSize: 14, lineHeight: 30 },
  linkPrimary: { fontSize: 14, lineHeight: 30, color: Tones.link },
  code: { fontSize: 12, fontWeight: '700', fontFamily: Fonts.mono },
});
