import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const ScreenLabel = createContext<string | undefined>(undefined);

/** The title of the screen being drawn, for a part of it that needs a name (its scroller). */
export function useScreenLabel(): string | undefined {
  return useContext(ScreenLabel);
}

/** Names the screens drawn inside after `label`, with no landmark of its own: a split's pane. */
export function ScreenLabelScope({ label, children }: { label: string; children: ReactNode }) {
  return <ScreenLabel.Provider value={label}>{children}</ScreenLabel.Provider>;
}

/**
 * The screen's content as the page's `main` landmark, apart from the header (a banner) and the
 * tab bar (the navigation): a screen reader can jump straight to it.
 */
export function MainRegion({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      <ScreenLabelScope label={label}>{children}</ScreenLabelScope>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
