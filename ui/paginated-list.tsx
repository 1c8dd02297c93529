import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useId, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { focusRowStep } from '@/core/keys';
import { useT } from '@/i18n/translate';

import { LIST_WINDOW } from './list-window';
import { CONSOLE_MIN_WIDTH } from './side-nav';
import { Busy, EmptyText, LoadError } from './query-state';
import { ThemedText } from './themed-text';
import { ThemedView } from './themed-view';
import {
  focusRingFor,
  MaxContentWidth,
  Spacing,
  Tones,
  useTheme,
  useTones,
  Radius,
  TypeScale,
} from './theme';
import { VisuallyHidden } from './visually-hidden';

/** What the list needs of a paged query: the rows read so far and the paging controls. */
export type PagedQuery<Row extends { id: string }> = {
  /** Every page's rows in reading order; undefined until the first page arrives. */
  data: Row[] | undefined;
  isPending: boolean;
  /** The first page or a re-read failed. */
  isLoadError: boolean;
  /** Only a further page failed: the rows read so far still hold. */
  isFetchNextPageError: boolean;
  isFetchingNextPage: boolean;
  isRefetching: boolean;
  hasNextPage: boolean;
  /** Reads the next page unless there is none or one is being read. */
  fetchNextPage: () => void;
  refresh: () => Promise<void>;
  /** How many rows the list holds, when that is known exactly. */
  total?: number;
};

export type SortOrder = 'asc' | 'desc';

/**
 * A column of the console's table: its heading, its share of the width, its text for a row, and
 * the server's sort that orders rows by it, if any, with the direction a first press asks for.
 */
export type TableColumn<Row> = {
  title: string;
  flex: number;
  cell: (row: Row) => string;
  sortBy?: string;
  /** Names from A, dates newest first: the direction the server takes when none is asked. */
  sortFirst?: SortOrder;
};

/** The sort a list is read in (from the URL) and how to ask for another. */
export type ListSort = {
  by: string | null;
  order: SortOrder | null;
  onSort: (by: string, order: SortOrder) => void;
};

/**
 * The same list as a table on a desk: one row per record with its columns, the whole row
 * pressable (Enter opens it too). The paging and the window of drawn rows are the list's own.
 */
export type ListTable<Row> = {
  /** The table's name ("Liste des demandes"). */
  label: string;
  columns: readonly TableColumn<Row>[];
  /** What a press on a row opens; none for a table of plain records. */
  open?: (row: Row) => void;
  /** The column the list's own order follows, when one does, so its header says so unsorted. */
  ownSort?: { by: string; order: SortOrder };
};

type PaginatedListProps<Row extends { id: string }> = {
  /** The paged query for the applied search and filters; called once per drawing. */
  useList: (search: string, filters: Filters) => PagedQuery<Row>;
  renderItem: (row: Row) => ReactElement;
  searchPlaceholder: string;
  emptyLabel: string;
  /**
   * Above the rows, scrolling with them, and kept in every state (the create forms); above a
   * table rather than in it, where only rows may stand.
   */
  header?: ReactNode;
  testID?: string;
  /** Drawn as a table from the console's width, unless the list stands beside an open detail. */
  table?: ListTable<Row>;
  /** The row whose detail is open beside the list. */
  selectedId?: string;
  /** The list's filters: their values, and their controls drawn under the search on a desk. */
  filters?: { values: Filters; bar: ReactNode };
  /** Actions on what the applied search selects (an export), beside the filters on a desk. */
  tools?: (search: string) => ReactNode;
  /** The list's name ("Liste des demandes"); a table's label otherwise. */
  label?: string;
  /** The sort its table's headers change, for the columns the server sorts by. */
  sort?: ListSort;
};

/** Filters by name, as the list's query sends them. */
export type Filters = Readonly<Record<string, string>>;

const NO_FILTERS: Filters = {};

const END_THRESHOLD = 0.4;

/** A pause in typing this long searches: one request per pause, not one per key. */
export const SEARCH_PAUSE_MS = 350;

const ROW_KEYS: Record<string, 1 | -1 | 'first' | 'last'> = {
  ArrowDown: 1,
  j: 1,
  ArrowUp: -1,
  k: -1,
  Home: 'first',
  End: 'last',
};

type KeyEvent = { nativeEvent: { key: string }; target?: unknown; preventDefault?: () => void };

/** Arrows (and j, k) move from row to row; Enter opens the focused one, as any button does. */
function onRowKey(event: KeyEvent) {
  const step = ROW_KEYS[event.nativeEvent.key];
  if (step === undefined) return;
  const target = event.target as { tagName?: string } | undefined;
  if (target?.tagName === 'INPUT') return;
  event.preventDefault?.();
  focusRowStep(event.target, step);
}

/** A searchable, paged and virtualised list of staff records. */
export function PaginatedList<Row extends { id: string }>({
  useList,
  renderItem,
  searchPlaceholder,
  emptyLabel,
  header,
  testID,
  table,
  selectedId,
  filters,
  tools,
  label = table?.label,
  sort,
}: PaginatedListProps<Row>) {
  const { t } = useT();
  const palette = useTheme();
  const tones = useTones();
  const wide = useWindowDimensions().width >= CONSOLE_MIN_WIDTH;
  // The whole width on a desk, nothing open beside it: a table, with the filters and tools.
  const desk = wide && selectedId === undefined;
  const asTable = table && desk ? table : null;
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const list = useList(applied, filters?.values ?? NO_FILTERS);

  // Applying the same text again is a no-op: the state setter ignores an equal value.
  const apply = () => setApplied(typed.trim());
  // Searches as the user types, once they pause; the key of each search is its text, so the
  // answer to an older text can never replace the newer one's rows.
  useEffect(() => {
    const timer = setTimeout(() => setApplied(typed.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = list;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);

  // Rows are spaced by their own padding, never by a gap on the list: the list places rows from
  // their measured offsets, and a gap between its children (spacers included) would skew them.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => (
      <View
        style={styles.rowGap}
        testID={testID ? `${testID}-row` : undefined}
        {...({ dataSet: { listRow: '' } } as object)}
      >
        {asTable ? <TableRow table={asTable} row={item} index={index} /> : renderItem(item)}
      </View>
    ),
    [renderItem, testID, asTable],
  );

  // Said once a header is pressed: the new order, while the rows are read again. Kept as the
  // column and direction, so the words follow a change of language.
  const [sorted, setSorted] = useState<{ by: string; order: SortOrder } | null>(null);
  const sortedTitle = asTable?.columns.find((column) => column.sortBy === sorted?.by)?.title;
  const sortSaid =
    sorted && sortedTitle ? t(SORT_WORDS[sorted.order].said, { column: sortedTitle }) : '';
  const captionId = useId();
  const sizeId = useId();
  const total = list.isPending || list.isLoadError ? undefined : list.total;
  const search = (
    <View style={styles.searchRow}>
      <TextInput
        {...({ dataSet: { listSearch: '' } } as object)}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={apply}
        placeholder={searchPlaceholder}
        accessibilityLabel={searchPlaceholder}
        aria-labelledby={captionId}
        placeholderTextColor={palette.textSecondary}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={[
          styles.input,
          // The outline gives the field its 3:1 boundary against the screen.
          {
            backgroundColor: palette.backgroundElement,
            color: palette.text,
            borderWidth: 1,
            borderColor: tones.fieldOutline,
          },
        ]}
      />
      <Pressable
        onPress={apply}
        accessibilityRole="button"
        accessibilityLabel={t('search')}
        style={(state) => [
          styles.searchButton,
          { backgroundColor: palette.backgroundElement, opacity: state.pressed ? 0.7 : 1 },
          focusRingFor(state),
        ]}
      >
        {/* The visible word is the name too (label in name): "OK" alone would not say what it does. */}
        <ThemedText type="smallBold">{t('search')}</ThemedText>
      </Pressable>
    </View>
  );

  const failed = list.isLoadError;
  // Inside a table every child is a row of cells: a spinner, an error or the empty text there
  // stands in one whole-width row, so the table stays a table while it loads.
  const inTable = (node: ReactElement) =>
    asTable ? (
      <View role="row">
        <View role="cell" style={styles.fill}>
          {node}
        </View>
      </View>
    ) : (
      node
    );
  // One list in every state, so the header (a create form) is drawn in one place and keeps what
  // was typed across the first load, a new search and a failed read.
  const body = (
    <FlatList
      testID={testID}
      {...({
        dataSet: { list: '' },
        onKeyDown: onRowKey,
        // A focusable scroller is named after what it holds; its size is read with it when counted.
        ...(asTable
          ? {
              role: 'table',
              'aria-label': asTable.label,
              // The heading row counts as one.
              'aria-rowcount': total === undefined ? undefined : total + 1,
            }
          : {
              role: label ? 'region' : undefined,
              'aria-label': label,
              'aria-describedby': label && total !== undefined ? sizeId : undefined,
            }),
      } as object)}
      // Reachable from the keyboard, so a list of plain rows can still be scrolled without a mouse.
      focusable
      style={styles.fill}
      contentContainerStyle={asTable ? styles.tableColumn : styles.column}
      data={list.isPending || failed ? [] : (list.data ?? [])}
      keyExtractor={(row) => row.id}
      renderItem={renderRow}
      ListHeaderComponent={
        header || failed || asTable ? (
          <View style={styles.rowGap}>
            {asTable ? null : header}
            {/* A failed read keeps the header usable and offers to read again. */}
            {failed ? inTable(<LoadError onRetry={() => void list.refresh()} centred />) : null}
            {asTable && !failed ? (
              <TableHead table={asTable} sort={sort} onSorted={setSorted} />
            ) : null}
          </View>
        ) : undefined
      }
      ListEmptyComponent={
        list.isPending
          ? inTable(<Busy />)
          : failed
            ? undefined
            : inTable(<EmptyText text={emptyLabel} style={styles.centredText} />)
      }
      ListFooterComponent={
        list.isFetchingNextPage
          ? inTable(<Busy />)
          : list.isFetchNextPageError
            ? inTable(<LoadError onRetry={fetchNextPage} centred />)
            : undefined
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      {...LIST_WINDOW}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={list.isRefetching && !list.isFetchingNextPage}
          onRefresh={() => void list.refresh()}
          tintColor={Tones.accent}
        />
      }
    />
  );

  return (
    <ThemedView style={styles.fill}>
      <View style={[styles.searchColumn, asTable && styles.searchWide]}>
        {/* A visible caption: a placeholder alone is gone once typing starts, and long ones are cut. */}
        <ThemedText type="smallBold" themeColor="textSecondary" nativeID={captionId}>
          {searchPlaceholder}
        </ThemedText>
        {search}
        {desk && filters ? filters.bar : null}
        {desk && tools ? tools(applied) : null}
      </View>
      {asTable && header ? <View style={styles.tableHeader}>{header}</View> : null}
      {asTable ? <VisuallyHidden live>{sortSaid}</VisuallyHidden> : null}
      {!asTable && label && total !== undefined ? (
        <VisuallyHidden nativeID={sizeId}>{t('a11y_list_size', { count: total })}</VisuallyHidden>
      ) : null}
      {body}
    </ThemedView>
  );
}

const SORT_WORDS = {
  asc: { state: 'ascending', name: 'sort_asc', said: 'sort_said_asc', icon: 'arrow-up' },
  desc: { state: 'descending', name: 'sort_desc', said: 'sort_said_desc', icon: 'arrow-down' },
} as const;

/**
 * The table's heading row. A column the server sorts by is a button: a press sorts by it (again,
 * the other way round); its header cell says the order it is in (aria-sort), its name says the
 * column and the direction.
 */
function TableHead<Row>({
  table,
  sort,
  onSorted,
}: {
  table: ListTable<Row>;
  sort?: ListSort;
  onSorted: (sorted: { by: string; order: SortOrder }) => void;
}) {
  const { t } = useT();
  const palette = useTheme();
  const current = (column: TableColumn<Row>): SortOrder | null => {
    if (!sort || !column.sortBy) return null;
    if (sort.by === null) return table.ownSort?.by === column.sortBy ? table.ownSort.order : null;
    return sort.by === column.sortBy ? (sort.order ?? column.sortFirst ?? 'asc') : null;
  };
  return (
    <View role="row" style={[styles.tableRow, { borderBottomColor: palette.backgroundSelected }]}>
      {table.columns.map((column) => {
        const title = (
          <ThemedText type="smallBold" themeColor="textSecondary">
            {column.title}
          </ThemedText>
        );
        const { sortBy } = column;
        if (!sort || !sortBy) {
          return (
            <View key={column.title} role="columnheader" style={{ flex: column.flex }}>
              {title}
            </View>
          );
        }
        const order = current(column);
        const words = order ? SORT_WORDS[order] : null;
        const next: SortOrder = order
          ? order === 'asc'
            ? 'desc'
            : 'asc'
          : (column.sortFirst ?? 'asc');
        return (
          <View
            key={column.title}
            role="columnheader"
            aria-sort={words?.state}
            style={{ flex: column.flex }}
          >
            <Pressable
              role="button"
              aria-label={t(words?.name ?? 'sort_none', { column: column.title })}
              onPress={() => {
                sort.onSort(sortBy, next);
                onSorted({ by: sortBy, order: next });
              }}
              style={(state) => [
                styles.sortButton,
                (state as { hovered?: boolean }).hovered && {
                  backgroundColor: palette.backgroundElement,
                },
                focusRingFor(state),
              ]}
            >
              {title}
              {words ? (
                <Feather name={words.icon} size={14} color={palette.textSecondary} aria-hidden />
              ) : null}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

function TableRow<Row>({ table, row, index }: { table: ListTable<Row>; row: Row; index: number }) {
  const palette = useTheme();
  const cells = table.columns.map((column) => (
    <View key={column.title} role="cell" style={{ flex: column.flex }}>
      <ThemedText type="small" numberOfLines={2}>
        {column.cell(row)}
      </ThemedText>
    </View>
  ));
  const look = [styles.tableRow, { borderBottomColor: palette.backgroundElement }];
  const open = table.open;
  if (!open) {
    return (
      <View role="row" aria-rowindex={index + 2} style={look}>
        {cells}
      </View>
    );
  }
  return (
    <Pressable
      role="row"
      aria-rowindex={index + 2}
      onPress={() => open(row)}
      style={(state) => [
        look,
        (state as { hovered?: boolean }).hovered && { backgroundColor: palette.backgroundElement },
        focusRingFor(state),
      ]}
    >
      {cells}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchWide: { maxWidth: '100%' },
  tableHeader: { paddingHorizontal: Spacing.three, paddingBottom: Spacing.two },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.one,
    minHeight: 44,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.one,
    marginHorizontal: -Spacing.one,
  },
  tableColumn: { width: '100%', paddingHorizontal: Spacing.three, paddingBottom: Spacing.six },
  tableRow: {
    flexDirection: 'row',
    gap: Spacing.three,
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.two,
    borderBottomWidth: 1,
  },
  searchColumn: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.three,
    paddingTop: Spacing.three,
    gap: Spacing.one,
    paddingBottom: Spacing.two,
  },
  column: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.six,
  },
  rowGap: { paddingBottom: Spacing.two },
  searchRow: { flexDirection: 'row', gap: Spacing.two },
  input: {
    flex: 1,
    // A web input keeps its intrinsic width otherwise, and pushes the button off a 320-point screen.
    minWidth: 0,
    minHeight: 44,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.three,
    fontSize: TypeScale.body,
  },
  searchButton: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: Radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.three,
  },
  centredText: { textAlign: 'center', paddingVertical: Spacing.three },
});
