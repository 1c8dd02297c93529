/*
 * Shows movements under day headings in one scrolling list, with a search field, filters and a
 * count above it. What the client types is kept in local state; the search text passes through a
 * debounce, then joins the form and the fixed account in one filters object that drives the paged
 * query. The loaded pages are flattened into movements, and those into rows of headings and cards.
 * With an account id the list is bound to that account and offers no account choice. Further pages
 * come by scrolling or by the button at the foot.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { ListScreen } from '@/ui/list-screen';
import { QueryState } from '@/ui/query-state';
import { RadioGroup } from '@/ui/radio-group';
import { TextField } from '@/ui/text-field';
import { ThemedText } from '@/ui/themed-text';
import { Spacing, type Tone } from '@/ui/theme';
import { useDebouncedValue } from '@/ui/use-debounced-value';

import { accountTitle, dayTitle, groupByDay } from './format';
import { isDayOrEmpty, NO_FILTERS, toHistoryFilters, type HistoryForm } from './history-filters';
import { MovementCard } from './movement-card';
import { useAccounts, useMovementHistory } from './queries';
import type { Transaction } from '../../contract/accounts';

/**
 * The two kinds of row are told apart by whether "day" is present, so a movement row must not gain
 * a field of that name.
 */
type Row = { key: string; day: string } | { key: string; movement: Transaction };

type Props = {
  /** What stands above the history (a form, an account's details). */
  header: ReactElement;
  /** The history of one account: no account filter is offered then. */
  accountId?: string;
  /** The tone of outgoing amounts. */
  outgoingTone?: Tone;
  errorText: string;
  /**
   * Used only when nothing narrows the history; with a search or a filter set, an empty list says
   * that nothing was found.
   */
  emptyText: string;
  testID?: string;
};

/**
 * Movements grouped by day, searched as the client types (one request per pause) and filtered;
 * page after page as the list is scrolled.
 */
export function HistoryList({
  header,
  accountId,
  outgoingTone = 'error',
  errorText,
  emptyText,
  testID,
}: Props) {
  const { t, lang } = useT();
  const accounts = useAccounts();
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<HistoryForm>(NO_FILTERS);
  const [filtersOpen, setFiltersOpen] = useState(false);
  // The field shows the raw text at once; only this delayed copy reaches the filters, so a request
  // waits for a pause in typing.
  const q = useDebouncedValue(search);
  // A half-typed day such as 2026-1 is left out of the filters, so the list stays as it was while
  // the field shows its error.
  const filters = useMemo(() => toHistoryFilters(form, q, accountId), [form, q, accountId]);
  const history = useMovementHistory(filters);
  // The fixed account does not count as a filter. On the page of a1 with nothing typed the only
  // key is accountId, so this is false; a search makes it true. Without a fixed account, choosing
  // one counts.
  const filtered = Object.keys(filters).some((name) => name !== 'accountId' || !accountId);

  // Stays undefined until the first page has come, which keeps "not loaded yet" apart from an
  // empty history.
  const movements = useMemo(
    () => history.data?.pages.flatMap((page) => page.transactions),
    [history.data],
  );
  // Headings and cards share one flat list, as the list component takes a single array. Two
  // movements on the 20th and one on the 18th give five rows: heading, card, card, heading, card.
  // The current time is read once per build, so "today" means the same day for every heading.
  const rows = useMemo(() => {
    if (!movements) return undefined;
    const now = new Date();
    const list: Row[] = [];
    for (const group of groupByDay(movements)) {
      list.push({ key: `day-${group.day}`, day: dayTitle(group.day, now, t, lang) });
      for (const movement of group.movements) list.push({ key: movement.id, movement });
    }
    return list;
  }, [movements, t, lang]);

  // Returns the change handler of one field. The update starts from the current form, so two
  // changes made close together do not undo each other.
  const set = (field: keyof HistoryForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Without a fixed account the list is a combined one, where a movement between two own accounts
  // has no sign; on one account's page it is shown as a debit or credit.
  const renderRow = ({ item }: { item: Row }) =>
    'day' in item ? (
      <ThemedText type="smallBold" themeColor="textSecondary" role="heading" aria-level={3}>
        {item.day}
      </ThemedText>
    ) : (
      <MovementCard transaction={item.movement} outgoingTone={outgoingTone} combined={!accountId} />
    );

  // Built as an element, not as a component defined during the render, which React would take for
  // a new type each time and remount, losing the focus of the search field.
  const top = (
    <View style={styles.header}>
      {header}
      <TextField
        label={t('hist_search')}
        placeholder={t('hist_search_ph')}
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        // The list itself stays where it is: the field's name tells what is searched.
        inputMode="search"
      />
      <Button
        variant="text"
        tint="accent"
        label={t('hist_filters')}
        expanded={filtersOpen}
        onPress={() => setFiltersOpen((open) => !open)}
        style={styles.filtersButton}
      />
      {filtersOpen ? (
        <View style={styles.filters}>
          {!accountId && accounts.data ? (
            <RadioGroup
              label={t('hist_account')}
              options={[
                { value: '', label: t('hist_all_accounts') },
                ...accounts.data.map((account) => ({
                  value: account.id,
                  label: `${accountTitle(account, t)} (${account.currency})`,
                })),
              ]}
              value={form.accountId}
              onChange={set('accountId')}
            />
          ) : null}
          <RadioGroup
            label={t('hist_direction')}
            options={[
              { value: '', label: t('hist_dir_all') },
              { value: 'IN', label: t('hist_dir_in') },
              { value: 'OUT', label: t('hist_dir_out') },
            ]}
            value={form.direction}
            onChange={(value) =>
              setForm((current) => ({
                ...current,
                direction: value as HistoryForm['direction'],
              }))
            }
          />
          <View style={styles.dates}>
            <TextField
              label={t('hist_from')}
              value={form.from}
              onChangeText={set('from')}
              error={isDayOrEmpty(form.from) ? undefined : t('hist_date_invalid')}
              inputMode="numeric"
              style={styles.date}
            />
            <TextField
              label={t('hist_to')}
              value={form.to}
              onChangeText={set('to')}
              error={isDayOrEmpty(form.to) ? undefined : t('hist_date_invalid')}
              inputMode="numeric"
              style={styles.date}
            />
          </View>
          <Button
            variant="outlined"
            label={t('hist_clear')}
            onPress={() => {
              // The search text lives outside the form, so both have to be reset. A fixed account
              // comes from the props and stays.
              setForm(NO_FILTERS);
              setSearch('');
            }}
          />
        </View>
      ) : null}
      <QueryState
        query={{ data: movements, isError: history.isError, refetch: history.refetch }}
        policy="overlay"
        errorText={errorText}
        emptyText={filtered ? t('hist_none') : emptyText}
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          // The count reaches a screen reader after each search, without moving the focus.
          <ThemedText type="small" themeColor="textSecondary" aria-live="polite">
            {t('hist_count', { count: list.length })}
          </ThemedText>
        )}
      </QueryState>
    </View>
  );

  // Offers the next page to those who do not scroll to the end, and disappears with the last page.
  const footer = history.hasNextPage ? (
    <Button
      variant="outlined"
      label={t('hist_more')}
      busy={history.isFetchingNextPage}
      onPress={() => void history.fetchNextPage()}
      style={styles.more}
    />
  ) : undefined;

  return (
    <ListScreen
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      ListHeaderComponent={top}
      ListFooterComponent={footer}
      onEndReached={() => {
        // The end can be reached again while a page is still loading; without this test the same
        // scroll could ask for it twice.
        if (history.hasNextPage && !history.isFetchingNextPage) void history.fetchNextPage();
      }}
      onEndReachedThreshold={0.5}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.three, paddingBottom: Spacing.two },
  filtersButton: { alignSelf: 'flex-start' },
  filters: { gap: Spacing.three },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  date: { minWidth: 140 },
  more: { marginTop: Spacing.two },
});
