import * as v from 'valibot';

import type { PagedResult } from '../../features/staff/types.ts';
import { parse } from './validation.ts';

export const PAGE_SIZE = 20;

const listQuery = v.object({
  page: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,5}$/), v.transform(Number)), '1'),
  q: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(100)), ''),
});

export type ListQuery = { page: number; q: string; offset: number; like: string };

/** page (1-based) and q of a staff list; q becomes a LIKE pattern with its wildcards escaped. */
export function listQueryOf(query: unknown): ListQuery {
  const { page, q } = parse(listQuery, query);
  const pageNumber = typeof page === 'number' ? page : Number(page);
  return {
    page: pageNumber,
    q,
    offset: (pageNumber - 1) * PAGE_SIZE,
    like: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  };
}

export function paged<Row extends { id: string }>(items: Row[], total: number, page: number): PagedResult<Row> {
  return { items, pagination: { page, totalPages: Math.ceil(total / PAGE_SIZE), pageSize: PAGE_SIZE, total } as PagedResult<Row>['pagination'] };
}
