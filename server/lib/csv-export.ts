import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';

import type { Worded } from '../../contract/export-words.ts';
import type { Context, Lang } from '../context.ts';
import { audit } from './events.ts';
import type { ListQuery, PagedList } from './paging.ts';
import type { Scope } from './staff-scope.ts';

/** A column of an export: its heading in each language and its cell, a text, a number or nothing. */
export type CsvColumn<Item> = {
  header: Worded;
  cell: (item: Item, lang: Lang) => string | number | null | undefined;
};

// A spreadsheet reads a cell starting with one of these as a formula (or, for tab and carriage
// return, may drop them and read the rest so): a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell made safe to open in a spreadsheet. */
export function neutralise(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * Streams a list's selected rows as CSV: UTF-8 with a byte order mark (spreadsheets otherwise
 * guess the encoding), `;` between cells as French spreadsheets expect, numbers with a point and
 * dates as ISO. Pages are read one after another as the client takes the bytes, so a long list
 * never sits in memory. The export itself is written to the audit log first.
 */
export function sendCsv<Row, Item>(
  ctx: Context,
  reply: FastifyReply,
  request: {
    list: PagedList<Row>;
    query: ListQuery;
    scope: Scope;
    ip: string;
    name: string;
    map: (row: Row) => Item;
    columns: readonly CsvColumn<Item>[];
    /** The language of the headings and of the worded codes. */
    lang: Lang;
  },
): FastifyReply {
  const { list, query, scope, ip, name, map, columns, lang } = request;
  const selection = [
    ...(query.q ? [`q=${query.q}`] : []),
    ...query.filters.map(([key, value]) => `${key}=${value}`),
    ...(query.sort ? [`sort=${query.sort}`] : []),
    ...(query.order ? [`order=${query.order}`] : []),
  ];
  audit(
    ctx,
    scope.caller,
    'LIST_EXPORTED',
    `Export ${name}${selection.length > 0 ? ` (${selection.join(', ')})` : ''}`,
    ip,
  );
  async function* records() {
    for await (const rows of list.pages(ctx.lists, query, scope.bankId)) {
      for (const row of rows) {
        const item = map(row);
        yield columns.map((column) => column.cell(item, lang) ?? '');
      }
    }
  }
  const csv = Readable.from(records()).pipe(
    stringify({
      delimiter: ';',
      bom: true,
      header: true,
      columns: columns.map((column) => column.header[lang]),
      record_delimiter: 'windows',
      cast: { string: neutralise, number: (value) => String(value) },
    }),
  );
  const day = ctx.iso().slice(0, 10);
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="korvane-${name}-${day}.csv"`)
    .header('Cache-Control', 'no-store')
    .send(csv);
}
