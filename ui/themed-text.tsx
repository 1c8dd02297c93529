/*
 * Renders text in one of the app's named type styles, coloured for the current scheme. The colour
 * comes from the meaning tones when a tone applies and otherwise from the palette; the type's
 * style and then the caller's own are laid over it.
 */
import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Fonts, TypeScale, useTheme, useTones, type ThemeColor, type Tone } from './theme';

export type ThemedTextType =
  'default' | 'small' | 'smallBold' | 'title' | 'subtitle' | 'link' | 'linkPrimary' | 'code';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  themeColor?: ThemeColor;
  /**
   * A meaning colour (success, error, warning, link…), drawn in the current scheme's readable
   * twin: the brand values fall near 3:1 on the dark cards, so the dark scheme lightens them.
   */
  tone?: Tone;
  ref?: Ref<ComponentRef<typeof Text>>;
};

export function ThemedText({
  type = 'default',
  themeColor = 'text',
  tone = type === 'linkPrimary' ? 'link' : undefined,
  style,
  ...rest
}: ThemedTextProps) {
  const palette = useTheme();
  const tones = useTones();
  // A tone wins over `themeColor`: `linkPrimary` brings the link tone by default, so a
  // `themeColor` given with it has no effect.
  const color = tone ? tones[tone] : palette[themeColor];
  // Later entries win, so a `color` in the caller's `style` overrides the one chosen here.
  return <Text style={[{ color }, styles[type], style]} {...rest} />;
}

const styles = StyleSheet.create({
  small: { fontSize: TypeScale.small, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: TypeScale.small, lineHeight: 20, fontWeight: '700' },
  default: { fontSize: TypeScale.body, lineHeight: 24, fontWeight: '500' },
  title: { fontSize: TypeScale.title, lineHeight: 52, fontWeight: '600' },
  subtitle: { fontSize: TypeScale.subtitle, lineHeight: 44, fontWeight: '600' },
  link: { fontSize: TypeScale.small, lineHeight: 30 },
  linkPrimary: { fontSize: TypeScale.small, lineHeight: 30 },
  code: { fontSize: TypeScale.caption, fontWeight: '700', fontFamily: Fonts.mono },
});
