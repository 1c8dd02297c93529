import type { PagedResult } from '../../contract/staff.ts';
import type { Database, Param } from '../db.ts';

import { listQuerySchema, PAGE_SIZE } from '../../contract/staff.ts';
import { parse } from './validation.ts';

export { PAGE_SIZE };

export type ListQuery = { page: number; q: string; offset: number; like: string };

/** page (1-based) and q of a staff list; q becomes a LIKE pattern with its wildcards escaped. */
export function listQueryOf(query: unknown): ListQuery {
  const { page, q } = parse(listQuerySchema, query);
  const pageNumber = typeof page === 'number' ? page : Number(page);
  return {
    page: pageNumber,
    q,
    offset: (pageNumber - 1) * PAGE_SIZE,
    like: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  };
}

export function paged<Row extends { id: string }>(
  items: Row[],
  total: number,
  page: number,
): PagedResult<Row> {
  return {
    items,
    pagination: { page, totalPages: Math.ceil(total / PAGE_SIZE), pageSize: PAGE_SIZE, total },
  };
}

/**
 * One staff list. Every piece is fixed text written here in the code; the request only ever
 * supplies values, bound as parameters (the bank id, the LIKE pattern, the offset).
 */
export type ListSpec = {
  /** The columns read, without SELECT. */
  select: string;
  /** The table and its joins, without FROM. */
  from: string;
  /**
   * What to count when nothing is searched, if lighter than `from`: only joins whose keys are
   * foreign keys may be left out, as they never drop a row.
   */
  countFrom?: string;
  /** A condition every row of the list meets, if any. */
  where?: string;
  /** The column an advisor's bank is matched on; the administrator's twin reads every bank. */
  bankColumn?: string;
  /** The expressions q is matched against, as a case-insensitive substring. */
  search: readonly string[];
  /** A total order (it ends with a unique column), backed by an index so a page is read in order. */
  orderBy: string;
};

export type PagedList<Row> = {
  /** The SQL of each variant, for checking query plans. */
  readonly sql: (scoped: boolean, searched: boolean) => { count: string; page: string };
  read: <Item extends { id: string }>(
    db: Database,
    query: ListQuery,
    bankId: string | null,
    map: (row: Row) => Item,
  ) => PagedResult<Item>;
};

/** Builds the four statements of a list (by bank or not, searched or not) once. */
export function pagedList<Row>(spec: ListSpec): PagedList<Row> {
  if (spec.search.length === 0) throw new Error('a staff list needs search columns');
  const variants = new Map<string, { count: string; page: string }>();
  for (const scoped of [false, true]) {
    for (const searched of [false, true]) {
      if (scoped && !spec.bankColumn) continue;
      const conditions = [
        ...(spec.where ? [spec.where] : []),
        ...(scoped ? [`${spec.bankColumn} = ?`] : []),
        ...(searched
          ? [`(${spec.search.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`]
          : []),
      ];
      const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
      variants.set(`${scoped}:${searched}`, {
        count: `SELECT COUNT(*) AS n FROM ${(!searched && spec.countFrom) || spec.from}${where}`,
        page: `SELECT ${spec.select} FROM ${spec.from}${where} ORDER BY ${spec.orderBy} LIMIT ${PAGE_SIZE} OFFSET ?`,
      });
    }
  }
  const sql = (scoped: boolean, searched: boolean) => {
    const variant = variants.get(`${scoped}:${searched}`);
    if (!variant) throw new Error('this list has no bank scope');
    return variant;
  };
  return {
    sql,
    read(db, query, bankId, map) {
      const scoped = bankId !== null;
      const searched = query.q !== '';
      const statements = sql(scoped, searched);
      const params: Param[] = [
        ...(scoped ? [bankId] : []),
        ...(searched ? spec.search.map(() => query.like) : []),
      ];
      const total = db.get<{ n: number }>(statements.count, ...params)?.n ?? 0;
      // Past the last page there is nothing to read.
      const rows =
        query.offset < total ? db.all<Row>(statements.page, ...params, query.offset) : [];
      return paged(rows.map(map), total, query.page);
    },
  };
}
