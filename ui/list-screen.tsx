import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { LIST_WINDOW } from './list-window';
import { SCREEN_COLUMN } from './screen';
import { ThemedView } from './themed-view';
import { Spacing } from './theme';

type ListScreenProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'contentContainerStyle' | 'ItemSeparatorComponent'
> & {
  /** Undefined until the first answer: the header's read state tells why the list is empty. */
  data: readonly T[] | undefined;
};

/**
 * A screen that is one virtualised list in the content column: only the rows near the screen are
 * drawn, and what stands above them (a form, the read state) is the list's header.
 */
export function ListScreen<T>({ data, ...list }: ListScreenProps<T>) {
  return (
    <ThemedView style={styles.fill}>
      <FlatList
        data={data ?? []}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        // A tap on a row or a button must not be spent closing the keyboard of a header field.
        keyboardShouldPersistTaps="handled"
        {...LIST_WINDOW}
        {...list}
      />
    </ThemedView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: SCREEN_COLUMN,
  gap: { height: Spacing.two },
});
