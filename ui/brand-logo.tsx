/*
 * Draws the brand mark as a square image, with the name beside it in two styles when asked, and
 * exposes the whole row to screen readers as one labelled image.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Tones, useTheme } from './theme';

const mark = require('@/assets/logo-mark.png');

export function BrandLogo({ size = 40, withName = false }: { size?: number; withName?: boolean }) {
  const palette = useTheme();
  // The name scales with the mark: a size of 40 gives letters of 22.
  const fontSize = size * 0.55;
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="KorVane">
      <Image source={mark} style={{ width: size, height: size }} resizeMode="contain" />
      {withName ? (
        <Text numberOfLines={1} style={[styles.name, { fontSize, color: palette.text }]}>
          Kor<Text style={styles.accent}>Vane</Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { fontWeight: '700' },
  accent: { color: Tones.accent, fontStyle: 'italic', fontWeight: '700' },
});
