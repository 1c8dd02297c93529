import { StyleSheet, type ViewProps } from 'react-native';

import { ThemedView } from './themed-view';
import { Spacing } from './theme';

/** A rounded panel on the element background: accounts, movements, forms. */
export function Card({ style, ...rest }: ViewProps) {
  return <ThemedView type="backgroundElement" style={[styles.card, style]} {...rest} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: Spacing.three, gap: Spacing.one },
});
