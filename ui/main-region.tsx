import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screen's content as the page's `main` landmark, apart from the header (a banner) and the
 * tab bar (the navigation): a screen reader can jump straight to it.
 */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
