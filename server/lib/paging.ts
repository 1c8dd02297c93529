import type * as v from 'valibot';

import { listQuerySchema, type PagedResult, PAGE_SIZE } from '../../contract/staff.ts';
import type { Database, Param, Reads } from '../db.ts';
import { parse } from './validation.ts';

export { PAGE_SIZE };

/**
 * A search whose index finds at most this many candidate rows is read and counted exactly from
 * them; one that finds more walks the list's own order instead, and its total is a lower bound.
 */
export const CANDIDATE_LIMIT = 1000;

/**
 * A filtered list is counted up to this many rows; past it the total is a lower bound, as for a
 * search that matched too many rows, so a broad filter costs no more than a page or two.
 */
export const FILTERED_COUNT_LIMIT = 10_000;

/** The filters of a request, by name in name order, each with its value as the query gave it. */
export type Filters = [name: string, value: string][];

/** A sort the query named (a column of the list's allow-list) and its direction, each optional. */
export type SortQuery = { sort: string | null; order: 'asc' | 'desc' | null };

export type ListQuery = {
  page: number;
  q: string;
  offset: number;
  like: string;
  filters: Filters;
} & SortQuery;

/** The LIKE pattern of a text, its wildcards escaped. */
export const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * page (1-based), q and the list's filters; q becomes a LIKE pattern with its wildcards escaped.
 * A filter left empty is no filter.
 */
export function listQueryOf(
  query: unknown,
  schema: v.GenericSchema<unknown, { page?: number | string; q: string }> = listQuerySchema,
): ListQuery {
  const {
    page = 1,
    q,
    sort,
    order,
    ...rest
  } = parse(schema, query) as Record<string, unknown> & {
    page?: number | string;
    q: string;
    sort?: string;
    order?: 'asc' | 'desc';
  };
  const pageNumber = typeof page === 'number' ? page : Number(page);
  const filters: Filters = Object.entries(rest)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return {
    page: pageNumber,
    q,
    offset: (pageNumber - 1) * PAGE_SIZE,
    like: likeOf(q),
    filters,
    sort: sort ?? null,
    order: order ?? null,
  };
}

/**
 * One staff list. Every piece is fixed text written here in the code; the request only ever
 * supplies values, bound as parameters (the bank id, the patterns, the keys, the offset).
 */
export type ListSpec = {
  /** The list's name, by which a read pool finds it. */
  name: string;
  /** Its unsearched total in list_counts, when not under its name. */
  counter?: string;
  /** The columns read, without SELECT. */
  select: string;
  /** The listed table with its alias, such as 'transactions t'. */
  table: string;
  /** The rowid of the listed table, such as 't.rowid'. */
  rowid: string;
  /** Joins after the table, each keyed on the joined table's primary key. */
  joins?: string;
  /** A condition every row of the list meets, if any, on the listed table's columns. */
  where?: string;
  /** The column an advisor's bank is matched on; the administrator's twin reads every bank. */
  bankColumn?: string;
  /** The expressions q is matched against, as a case-insensitive substring (LIKE). */
  search: readonly string[];
  /** The search index columns that together find every row whose `search` holds q, and maybe more. */
  candidates: readonly Candidate[];
  /**
   * Plain columns of the listed table, the last one unique, all read in one direction and
   * backed by an index (led by the bank column for the advisor's variant).
   */
  order: readonly string[];
  descending: boolean;
  /**
   * The other orders a query may ask for by name, each of the same kind as `order` (the last
   * column unique) and backed by its own index, in the direction used when none is asked.
   */
  sorts?: Readonly<Record<string, Ordering>>;
  /** The list's optional filters by their query name. */
  filters?: Readonly<Record<string, Filter>>;
};

/** Plain columns of the listed table, read in one direction, the last one unique. */
export type Ordering = { columns: readonly string[]; descending: boolean };

/**
 * A narrowing of a list: a condition on the listed table's own columns (the offset walk reads
 * that table alone) and the values its `?`s take from the query's text, already checked by the
 * route's schema.
 */
export type Filter = { where: string; values: (value: string) => Param[] };

/**
 * A column of a trigram search table (migration 005), keyed by the rowid of its row; or, for a
 * field of a few values, a query of `m.rowid AS r` that takes the list's own LIKE pattern.
 */
export type Candidate =
  | {
      index: string;
      column: string;
      /**
       * When the text belongs to another table than the listed one: joins from the search row
       * `s` to the listed rows, aliased `m`, and a condition on them.
       */
      via?: string;
      where?: string;
    }
  | { sql: string };

/**
 * How a search asks its index: a phrase of three or more characters matches its trigrams (the
 * index alone, taking q literally); a shorter one can only be a LIKE, which reads every entry.
 */
export type SearchForm = 'match' | 'like';

export const searchFormOf = (q: string): SearchForm => ([...q].length >= 3 ? 'match' : 'like');

/** q as the index is asked with it in that form: more rows than the list's LIKE, never fewer. */
export function indexPattern(q: string, form: SearchForm): string {
  // LIKE's wildcards in q then match more, and the list's own LIKE takes them literally.
  return form === 'match' ? `"${q.replace(/"/g, '""')}"` : `%${q}%`;
}

/** The values of a row's order columns: where the page after it starts. */
export type Key = Param[];

/** What a read pool is asked for: one page of one list, by bank, search and position. */
export type ListTask = {
  list: string;
  bankId: string | null;
  q: string;
  like: string;
  page: number;
  /** The key of the last row of the page before, when the reader has just read it. */
  after: Key | null;
  filters: Filters;
  /** The list's own order when absent. */
  sort?: string | null;
  order?: 'asc' | 'desc' | null;
  /** An export reads on from key to key and needs no count. */
  uncounted?: true;
};

export type ListPage = {
  rows: Record<string, unknown>[];
  keys: Key[];
  total: number;
  /** false when total is a lower bound (a search that matched too many rows to count). */
  exact: boolean;
  more: boolean;
  /** Whether the page was read after the key of the reader's page before. */
  sought: boolean;
};

/** A search's page from its candidate rows, their exact count, and how many there are. */
type Picking = {
  pick: string;
  pickSeek: string;
  pickSkip: string;
  pickCount: string;
  /** Each source's candidates up to the limit, then all of them without repeats. */
  probes: string[];
  probe: string;
};

type Variant = {
  /** Rows from the first one, from a key, or past an offset; LIMIT page size + 1. */
  walk: string;
  seek: string;
  skip: string;
  /** With filters: their rows counted up to FILTERED_COUNT_LIMIT + 1. */
  filteredCount?: string;
  picking?: Record<SearchForm, Picking>;
};

export type Statements = Variant & { count: string };

/** The variant of a list by bank, search, the names of its filters and its order. */
const variantKey = (
  scoped: boolean,
  searched: boolean,
  filters: readonly string[],
  ordering: Ordering,
) =>
  `${scoped}:${searched}:${filters.join(',')}:${ordering.columns.join(',')}:${ordering.descending}`;

/**
 * The order a query asks for: a named sort, or the list's own; order, when given, sets the
 * direction. The schema has already refused a name outside the list's allow-list.
 */
export function orderingOf(
  spec: ListSpec,
  { sort = null, order = null }: Partial<SortQuery>,
): Ordering {
  const named = sort === null ? null : spec.sorts?.[sort];
  if (sort !== null && !named) throw new Error(`the ${spec.name} list has no sort ${sort}`);
  const base = named ?? { columns: spec.order, descending: spec.descending };
  return order === null ? base : { columns: base.columns, descending: order === 'desc' };
}

const COUNT_SQL = 'SELECT n FROM list_counts WHERE list = ? AND bank_id = ?';

const lists = new Map<string, BuiltList>();

type BuiltList = { spec: ListSpec; variants: Map<string, Variant> };

export type PagedList<Row> = {
  readonly name: string;
  /** The SQL of each variant, for checking query plans. */
  readonly sql: (
    scoped: boolean,
    searched: boolean,
    filters?: readonly string[],
    sort?: SortQuery,
  ) => Statements;
  /** The names of the sorts it takes. */
  readonly sorts: readonly string[];
  read: <Item extends { id: string }>(
    reads: ListReads,
    query: ListQuery,
    scope: { bankId: string | null; reader: string },
    map: (row: Row) => Item,
  ) => Promise<PagedResult<Item>>;
  /**
   * Every row the query selects, a page at a time, each page read after the last key of the one
   * before: an export holds one page in memory, however long the list.
   */
  pages: (reads: ListReads, query: ListQuery, bankId: string | null) => AsyncGenerator<Row[]>;
};

function build(
  spec: ListSpec,
  scoped: boolean,
  searched: boolean,
  filters: readonly string[],
  ordering: Ordering,
): Variant {
  const limit = `LIMIT ${PAGE_SIZE + 1}`;
  const order = ordering.columns;
  const direction = ordering.descending ? ' DESC' : '';
  const orderBy = `ORDER BY ${order.map((column) => `${column}${direction}`).join(', ')}`;
  const keys = order.map((column, i) => `${column} AS _k${i}`).join(', ');
  const select = `SELECT ${spec.select}, ${keys}`;
  const joins = spec.joins ? ` ${spec.joins}` : '';
  const seekCondition = `(${order.join(', ')}) ${ordering.descending ? '<' : '>'} (${order
    .map(() => '?')
    .join(', ')})`;
  const narrowing = filters.map((name) => {
    const filter = spec.filters?.[name];
    if (!filter) throw new Error(`the ${spec.name} list has no filter ${name}`);
    return `(${filter.where})`;
  });
  const base = [
    ...(spec.where ? [spec.where] : []),
    ...(scoped ? [`${spec.bankColumn} = ?`] : []),
    ...narrowing,
  ];
  const matched = searched
    ? [`(${spec.search.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`]
    : [];
  const where = (extra: string[]) => {
    const all = [...base, ...matched, ...extra];
    return all.length > 0 ? ` WHERE ${all.join(' AND ')}` : '';
  };
  const from = `FROM ${spec.table}${joins}`;
  const walk = `${select} ${from}${where([])} ${orderBy} ${limit}`;
  const seek = `${select} ${from}${where([seekCondition])} ${orderBy} ${limit}`;
  // Unsearched, an offset is walked on the index alone and only the page's rows are joined.
  const skip = searched
    ? `${walk} OFFSET ?`
    : `${select} FROM (SELECT ${spec.rowid} AS r FROM ${spec.table}${where([])} ${orderBy} ${limit} OFFSET ?) m` +
      ` CROSS JOIN ${spec.table} ON ${spec.rowid} = m.r${joins} ${orderBy}`;
  const filteredCount =
    filters.length > 0
      ? `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${spec.table}${where([])} LIMIT ${FILTERED_COUNT_LIMIT + 1})`
      : undefined;
  if (!searched) return { walk, seek, skip, ...(filteredCount ? { filteredCount } : {}) };

  // The candidates come first (CROSS JOIN keeps them the outer loop) and are sorted, at most
  // CANDIDATE_LIMIT of them; only the page's rows then read the listed columns.
  const picking = (form: SearchForm): Picking => {
    const sources = spec.candidates.map((c) =>
      'sql' in c
        ? c.sql
        : `SELECT ${c.via ? 'm' : 's'}.rowid AS r FROM ${c.index} s${c.via ? ` ${c.via}` : ''}` +
          ` WHERE s.${c.column} ${form === 'match' ? 'MATCH' : 'LIKE'} ?${c.where ? ` AND ${c.where}` : ''}`,
    );
    const picked = `FROM (${sources.join(' UNION ')}) m CROSS JOIN ${spec.table} ON ${spec.rowid} = m.r${joins}`;
    const page = (extra: string[], tail = '') =>
      `${select} FROM (SELECT ${spec.rowid} AS r ${picked}${where(extra)} ${orderBy} ${limit}${tail}) q` +
      ` CROSS JOIN ${spec.table} ON ${spec.rowid} = q.r${joins} ${orderBy}`;
    return {
      pick: page([]),
      pickSeek: page([seekCondition]),
      pickSkip: page([], ' OFFSET ?'),
      pickCount: `SELECT COUNT(*) AS n ${picked}${where([])}`,
      probes: sources.map(
        (source) => `SELECT COUNT(*) AS n FROM (${source} LIMIT ${CANDIDATE_LIMIT + 1})`,
      ),
      probe: `SELECT COUNT(*) AS n FROM (${sources.join(' UNION ')})`,
    };
  };
  return { walk, seek, skip, picking: { match: picking('match'), like: picking('like') } };
}

/** Builds the statements of a list (by bank or not, searched or not) once. */
export function pagedList<Row>(spec: ListSpec): PagedList<Row> {
  if (spec.search.length === 0 || spec.candidates.length === 0)
    throw new Error('a staff list needs search columns and their index');
  if (spec.order.length === 0) throw new Error('a staff list needs an order');
  const ownOrder: Ordering = { columns: spec.order, descending: spec.descending };
  const variants = new Map<string, Variant>();
  for (const scoped of [false, true]) {
    for (const searched of [false, true]) {
      if (scoped && !spec.bankColumn) continue;
      variants.set(
        variantKey(scoped, searched, [], ownOrder),
        build(spec, scoped, searched, [], ownOrder),
      );
    }
  }
  const built = { spec, variants };
  lists.set(spec.name, built);
  const sql = (
    scoped: boolean,
    searched: boolean,
    filters: readonly string[] = [],
    sort: SortQuery = { sort: null, order: null },
  ): Statements => {
    if (scoped && !spec.bankColumn) throw new Error('this list has no bank scope');
    return {
      ...variantOf(built, scoped, searched, filters, orderingOf(spec, sort)),
      count: COUNT_SQL,
    };
  };
  return {
    name: spec.name,
    sql,
    sorts: Object.keys(spec.sorts ?? {}),
    async read(reads, query, scope, map) {
      if (scope.bankId !== null && !spec.bankColumn) throw new Error('this list has no bank scope');
      // Filters and the order are part of where a page ends: another's page 3 starts elsewhere.
      const trailKey = (page: number) =>
        JSON.stringify([
          scope.reader,
          spec.name,
          scope.bankId,
          query.q,
          query.filters,
          query.sort,
          query.order,
          page,
        ]);
      const after = query.page > 1 ? (reads.trail.get(trailKey(query.page - 1)) ?? null) : null;
      const answer = await reads.pool.run({
        list: spec.name,
        bankId: scope.bankId,
        q: query.q,
        like: query.like,
        page: query.page,
        after,
        filters: query.filters,
        sort: query.sort,
        order: query.order,
      });
      const last = answer.keys.at(-1);
      if (last) reads.trail.set(trailKey(query.page), last);
      return paged(answer, query.page, (row) => map(row as Row));
    },
    async *pages(reads, query, bankId) {
      if (bankId !== null && !spec.bankColumn) throw new Error('this list has no bank scope');
      let after: Key | null = null;
      for (let page = 1; ; page += 1) {
        const answer = await reads.pool.run({
          list: spec.name,
          bankId,
          q: query.q,
          like: query.like,
          page,
          after,
          filters: query.filters,
          sort: query.sort,
          order: query.order,
          uncounted: true,
        });
        yield answer.rows as Row[];
        const last = answer.keys.at(-1);
        if (!answer.more || !last) return;
        after = last;
      }
    },
  };
}

export function paged<Item extends { id: string }>(
  answer: ListPage,
  page: number,
  map: (row: Record<string, unknown>) => Item,
): PagedResult<Item> {
  const { rows, total, exact, more, sought } = answer;
  const counted = Math.ceil(total / PAGE_SIZE);
  // The rows decide where the list ends: rows written or removed since the count was taken, or
  // a search too large to count, still end the paging at the last row; so does nothing after
  // the reader's last row, however many were written above it.
  const totalPages = more
    ? Math.max(counted, page + 1)
    : rows.length > 0 || sought
      ? page
      : counted;
  return {
    items: rows.map(map),
    pagination: {
      page,
      totalPages,
      pageSize: PAGE_SIZE,
      total,
      ...(exact ? {} : { totalIsLowerBound: true as const }),
    },
  };
}

/** Runs one list task on a connection: in a read pool's worker, or in-process. */
export function runListTask(db: Database, task: ListTask): ListPage {
  const built = lists.get(task.list);
  if (!built) throw new Error(`no staff list ${task.list}`);
  const { spec } = built;
  const scoped = task.bankId !== null;
  const searched = task.q !== '';
  if (scoped && !spec.bankColumn) throw new Error('this list has no bank scope');
  const ordering = orderingOf(spec, task);
  const variant = variantOf(
    built,
    scoped,
    searched,
    task.filters.map(([name]) => name),
    ordering,
  );
  const offset = (task.page - 1) * PAGE_SIZE;
  // The bank, then each filter's values: the order of their conditions in the statements.
  const scope: Param[] = [
    ...(scoped ? [task.bankId] : []),
    ...task.filters.flatMap(([name, value]) => (spec.filters?.[name] as Filter).values(value)),
  ];
  const likes: Param[] = searched ? spec.search.map(() => task.like) : [];

  // Reads the page from the first row, after the key, or past the offset.
  const page = (walk: string, seek: string, skip: string, params: Param[]) =>
    task.after
      ? db.all<Record<string, unknown>>(seek, ...params, ...task.after)
      : offset === 0
        ? db.all<Record<string, unknown>>(walk, ...params)
        : db.all<Record<string, unknown>>(skip, ...params, offset);

  let rows: Record<string, unknown>[];
  let total: number;
  let exact = true;
  if (!searched && task.uncounted) {
    exact = false;
    total = 0;
    rows = page(variant.walk, variant.seek, variant.skip, scope);
  } else if (!searched && variant.filteredCount) {
    const counted = db.get<{ n: number }>(variant.filteredCount, ...scope)?.n ?? 0;
    exact = counted <= FILTERED_COUNT_LIMIT;
    total = counted;
    rows =
      exact && !task.after && offset >= total
        ? []
        : page(variant.walk, variant.seek, variant.skip, scope);
  } else if (!searched) {
    total = db.get<{ n: number }>(COUNT_SQL, spec.counter ?? spec.name, task.bankId ?? '*')?.n ?? 0;
    rows =
      !task.after && offset >= total ? [] : page(variant.walk, variant.seek, variant.skip, scope);
  } else {
    const form = searchFormOf(task.q);
    const statements = (variant.picking as Record<SearchForm, Picking>)[form];
    const pattern: Param[] = spec.candidates.map((c) =>
      'sql' in c ? task.like : indexPattern(task.q, form),
    );
    if (fewCandidates(db, statements, pattern)) {
      const params = [...pattern, ...scope, ...likes];
      total = db.get<{ n: number }>(statements.pickCount, ...params)?.n ?? 0;
      rows =
        total === 0 || (!task.after && offset >= total)
          ? []
          : page(statements.pick, statements.pickSeek, statements.pickSkip, params);
    } else {
      // Matched often enough that walking the list's order finds a page of them soon.
      exact = false;
      rows = page(variant.walk, variant.seek, variant.skip, [...scope, ...likes]);
      total = 0;
    }
  }
  const more = rows.length > PAGE_SIZE;
  if (more) rows = rows.slice(0, PAGE_SIZE);
  // A bound reached: at least the rows up to here, and at least what was counted.
  if (!exact) total = Math.max(total, offset + rows.length + (more ? 1 : 0));
  const keys = rows.map((row) => {
    const key = ordering.columns.map((_, i) => row[`_k${i}`] as Param);
    for (let i = 0; i < ordering.columns.length; i += 1) delete row[`_k${i}`];
    return key;
  });
  return { rows, keys, total, exact, more, sought: task.after !== null };
}

/** A list's statements for these filters and this order, built on first use and kept. */
function variantOf(
  built: BuiltList,
  scoped: boolean,
  searched: boolean,
  filters: readonly string[],
  ordering: Ordering,
): Variant {
  const key = variantKey(scoped, searched, filters, ordering);
  let variant = built.variants.get(key);
  if (!variant) {
    variant = build(built.spec, scoped, searched, filters, ordering);
    built.variants.set(key, variant);
  }
  return variant;
}

/**
 * Whether a search's sources find at most CANDIDATE_LIMIT rows. Each source is counted only up
 * to the limit (a common word stops early); the rows of several are counted without repeats
 * only when each alone is under it.
 */
function fewCandidates(db: Database, statements: Picking, pattern: Param[]): boolean {
  let sum = 0;
  for (const [i, probe] of statements.probes.entries()) {
    const n = db.get<{ n: number }>(probe, pattern[i] as Param)?.n ?? 0;
    if (n > CANDIDATE_LIMIT) return false;
    sum += n;
  }
  if (sum <= CANDIDATE_LIMIT) return true;
  return (db.get<{ n: number }>(statements.probe, ...pattern)?.n ?? 0) <= CANDIDATE_LIMIT;
}

/**
 * Where each reader's pages ended, so the next page it asks for starts with a seek on the
 * list's index instead of walking past every page before it. Keyed by reader, list, bank,
 * search and page; the oldest entries give way past a bound, and entries go stale.
 */
export class PageTrail {
  private readonly entries = new Map<string, { key: Key; at: number }>();

  private readonly now: () => number;
  private readonly max: number;
  private readonly ttlMs: number;

  constructor(now: () => number, max = 20_000, ttlMs = 30 * 60_000) {
    this.now = now;
    this.max = max;
    this.ttlMs = ttlMs;
  }

  get(id: string): Key | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (this.now() - entry.at > this.ttlMs) {
      this.entries.delete(id);
      return undefined;
    }
    return entry.key;
  }

  set(id: string, key: Key): void {
    this.entries.delete(id);
    this.entries.set(id, { key, at: this.now() });
    while (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

export type ListReads = { pool: Reads<ListTask, ListPage>; trail: PageTrail };
