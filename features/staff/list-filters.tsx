import { type Href, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';

import { useT, type DictKey } from '@/i18n/translate';
import { type ListSort, SEARCH_PAUSE_MS } from '@/ui/paginated-list';
import { RadioGroup } from '@/ui/radio-group';
import { TextField } from '@/ui/text-field';
import { Spacing } from '@/ui/theme';

import { type ListFilters, NO_FILTERS } from './use-paginated-list';
import { SORT_ORDERS, type SortOrder } from '../../contract/staff';

/** One filter of a list: a choice among the values the server takes, or a typed value. */
export type FilterField =
  | {
      name: string;
      kind: 'choice';
      label: DictKey;
      options: readonly { value: string; label: DictKey }[];
    }
  // code: an upper-case code such as an audit action, typed in any case.
  | { name: string; kind: 'day' | 'amount' | 'text' | 'code'; label: DictKey };

type FilterSchema = v.ObjectSchema<v.ObjectEntries, undefined>;

/**
 * The filters in the URL that the list's schema takes; a value it refuses (an old link, a typo)
 * is left out rather than sent to be refused, so the list still shows.
 */
export function filtersOf(schema: FilterSchema, params: Record<string, unknown>): ListFilters {
  const set: Record<string, string> = {};
  for (const [name, field] of Object.entries(schema.entries)) {
    const value = params[name];
    if (typeof value === 'string' && value !== '' && v.is(field, value)) set[name] = value;
  }
  return Object.keys(set).length === 0 ? NO_FILTERS : set;
}

/** The URL's parameters under a prefix, the prefix taken off; all of them without one. */
function underPrefix(params: Record<string, unknown>, prefix: string): Record<string, unknown> {
  if (prefix === '') return params;
  return Object.fromEntries(
    Object.entries(params)
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, value]) => [name.slice(prefix.length), value]),
  );
}

/**
 * A list's filters (and its sort), kept in the URL's query so that a link or a reload shows the
 * same rows; the setter writes the values it is given there (an empty value removes one). A list
 * inside a detail (a client file's transfers) names its values under a prefix and keeps the other
 * query parameters, which belong to the list beside the detail.
 */
export function useUrlFilters(
  schema: FilterSchema,
  prefix = '',
): [ListFilters, (changes: Readonly<Record<string, string>>) => void] {
  const params = useGlobalSearchParams();
  const pathname = usePathname();
  const router = useRouter();
  const text = JSON.stringify(filtersOf(schema, underPrefix(params, prefix)));
  const filters = useMemo(() => JSON.parse(text) as ListFilters, [text]);
  const others = useMemo(() => {
    if (prefix === '') return {};
    // The route's own parameters (the file's id) are in the path, not the query.
    const inPath = new Set(pathname.split('/').map((segment) => decodeURIComponent(segment)));
    return Object.fromEntries(
      Object.entries(params).filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' && !entry[0].startsWith(prefix) && !inPath.has(entry[1]),
      ),
    );
  }, [params, prefix, pathname]);
  const othersText = JSON.stringify(others);
  // The list sits in its layout beside the detail, so the URL is written whole rather than
  // through setParams, which would set the layout's own parameters. Replaced, not pushed: Back
  // leaves the list rather than undoing each filter.
  const set = useCallback(
    (changes: Readonly<Record<string, string>>) => {
      const own = { ...(JSON.parse(text) as Record<string, string>), ...changes };
      for (const [name, value] of Object.entries(own)) if (value === '') delete own[name];
      const next = {
        ...(JSON.parse(othersText) as Record<string, string>),
        ...Object.fromEntries(Object.entries(own).map(([key, v]) => [`${prefix}${key}`, v])),
      };
      router.replace(`${pathname}${filterQuery(next)}` as Href);
    },
    [router, pathname, text, othersText, prefix],
  );
  return [filters, set];
}

/** The URL's sort of a list: only a column of its allow-list and a direction the server takes. */
function sortedSchema(schema: FilterSchema, sorts: readonly string[]): FilterSchema {
  return v.object({
    ...schema.entries,
    sort: v.optional(v.picklist(sorts)),
    order: v.optional(v.picklist(SORT_ORDERS)),
  });
}

/**
 * A list's filters and sort from the URL and the filters' controls, as the paged list takes them
 * (`filters`, `sort`); `values` hold the sort too, so the list's query, its export and the links
 * that keep the filters all carry it.
 */
export function useListFilters(
  schema: FilterSchema,
  fields: readonly FilterField[],
  sorts?: readonly string[],
  prefix = '',
) {
  const full = useMemo(() => (sorts ? sortedSchema(schema, sorts) : schema), [schema, sorts]);
  const [values, set] = useUrlFilters(full, prefix);
  const setOne = useCallback((name: string, value: string) => set({ [name]: value }), [set]);
  const sort: ListSort | undefined = sorts
    ? {
        by: values.sort ?? null,
        order: (values.order as SortOrder | undefined) ?? null,
        onSort: (by, order) => set({ sort: by, order }),
      }
    : undefined;
  return {
    values,
    sort,
    bar: <ListFilterBar schema={schema} fields={fields} filters={values} onChange={setOne} />,
  };
}

const NO_FILTER_SCHEMA: FilterSchema = v.object({});
const NO_FIELDS: readonly FilterField[] = [];

/** The sort of a list that has no filters, kept in the URL as a filtered list's is. */
export function useListSort(sorts: readonly string[]) {
  const { values, sort } = useListFilters(NO_FILTER_SCHEMA, NO_FIELDS, sorts);
  return { filters: { values, bar: null }, sort };
}

/** The query text that keeps a list's filters on a link from it (a detail opened beside it). */
export function filterQuery(filters: ListFilters): string {
  const entries = Object.entries(filters);
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
}

const PLACEHOLDER: Partial<Record<FilterField['kind'], DictKey>> = {
  day: 'flt_day_hint',
  amount: 'flt_amount_hint',
};

const ERROR: Partial<Record<FilterField['kind'], DictKey>> = {
  day: 'flt_day_error',
  amount: 'flt_amount_error',
};

/** A typed filter: applied once typing pauses and the value is one the server takes. */
function TypedFilter({
  field,
  check,
  value,
  onChange,
}: {
  field: FilterField;
  check: v.GenericSchema;
  value: string;
  onChange: (name: string, value: string) => void;
}) {
  const { t } = useT();
  const [typed, setTyped] = useState(value);
  const [seen, setSeen] = useState(value);
  const [sent, setSent] = useState(value);
  // A change of the URL that this field did not send (back, a tile's link) shows in the field.
  if (seen !== value) {
    setSeen(value);
    if (value !== sent) setTyped(value);
  }
  const trimmed = field.kind === 'code' ? typed.trim().toUpperCase() : typed.trim();
  const valid = trimmed === '' || v.is(check, trimmed);
  const { name } = field;
  useEffect(() => {
    if (!valid || trimmed === value) return;
    const timer = setTimeout(() => {
      setSent(trimmed);
      onChange(name, trimmed);
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [trimmed, valid, value, name, onChange]);
  const placeholder = PLACEHOLDER[field.kind];
  const error = ERROR[field.kind];
  return (
    <View style={field.kind === 'text' || field.kind === 'code' ? styles.wideField : styles.field}>
      <TextField
        label={t(field.label)}
        value={typed}
        onChangeText={setTyped}
        placeholder={placeholder ? t(placeholder) : undefined}
        inputMode={field.kind === 'amount' ? 'decimal' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        error={valid || !error ? undefined : t(error)}
      />
    </View>
  );
}

/** The filters above a console list; each change is written to the URL. */
export function ListFilterBar({
  schema,
  fields,
  filters,
  onChange,
}: {
  schema: FilterSchema;
  fields: readonly FilterField[];
  filters: ListFilters;
  onChange: (name: string, value: string) => void;
}) {
  const { t } = useT();
  return (
    <View style={styles.bar} testID="list-filters">
      {fields.map((field) =>
        field.kind === 'choice' ? (
          <RadioGroup
            key={field.name}
            label={t(field.label)}
            options={[
              { value: '', label: t('flt_all') },
              ...field.options.map((option) => ({ value: option.value, label: t(option.label) })),
            ]}
            value={filters[field.name] ?? ''}
            onChange={(value) => onChange(field.name, value)}
          />
        ) : (
          <TypedFilter
            key={field.name}
            field={field}
            check={schema.entries[field.name] as v.GenericSchema}
            value={filters[field.name] ?? ''}
            onChange={onChange}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.three, alignItems: 'flex-start' },
  field: { width: 150 },
  wideField: { width: 240 },
});
