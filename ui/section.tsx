import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from './themed-text';
import { Spacing } from './theme';

type SectionProps = {
  title: string;
  note?: string;
  /** Heading level: 2 under the screen's title (the header's level 1), 3 inside a level-2 part. */
  level?: 2 | 3 | 4;
  children?: ReactNode;
};

/** A titled group of a screen, with an optional note under the title. */
export function Section({ title, note, level = 2, children }: SectionProps) {
  return (
    <View style={styles.section}>
      <ThemedText type="smallBold" role="heading" aria-level={level}>
        {title}
      </ThemedText>
      {note ? (
        <ThemedText type="small" themeColor="textSecondary">
          {note}
        </ThemedText>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ section: { gap: Spacing.two } });
