import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { ThemedText } from './themed-text';
import { Spacing, Tones } from './theme';

type QueryStateProps<T> = {
  /** The query's data: undefined until the first result. */
  data: T | undefined;
  isError: boolean;
  errorText: string;
  emptyText?: string;
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ReactNode;
};

/**
 * The one read pattern of every screen: a busy indicator until the first result, then the error
 * text in red, the empty text in the secondary colour, or the content. Data read earlier keeps
 * showing when a later read fails.
 */
export function QueryState<T>({
  data,
  isError,
  errorText,
  emptyText,
  isEmpty,
  children,
}: QueryStateProps<T>) {
  if (data === undefined) {
    if (isError) return <ErrorText text={errorText} />;
    return <Busy />;
  }
  if (emptyText !== undefined && isEmpty?.(data)) return <EmptyText text={emptyText} />;
  return <>{children(data)}</>;
}

export function Busy({ label }: { label?: string }) {
  return (
    <View style={styles.busy}>
      <ActivityIndicator accessibilityLabel={label} color={Tones.accent} />
    </View>
  );
}

export function ErrorText({ text }: { text: string }) {
  return (
    <ThemedText type="small" style={{ color: Tones.error }} accessibilityRole="alert">
      {text}
    </ThemedText>
  );
}

export function EmptyText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <ThemedText type="small" themeColor="textSecondary" style={style}>
      {text}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: Spacing.three, alignItems: 'center' },
});
