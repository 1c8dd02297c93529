/*
 * Fetches the statement list and one statement's plain text, and builds the path of its PDF
 * without requesting it.
 */
import { ApiError, apiFetch, apiFetchJson, routePath } from '@/core/api-client';

import type { Statement } from '../../contract/documents';

export type StatementPeriod = Pick<Statement, 'accountId' | 'year' | 'month'>;

export async function fetchStatements(): Promise<Statement[]> {
  return (await apiFetchJson('GET /api/documents')).statements;
}

/** The statement's plain text; the server's error body is not read. */
export async function fetchStatementText({
  accountId,
  year,
  month,
}: StatementPeriod): Promise<string> {
  // URLSearchParams escapes the account id, so '../x y' is sent as ..%2Fx+y and stays inside its
  // parameter.
  const query = new URLSearchParams({
    accountId,
    year: String(year),
    month: String(month),
  });
  const response = await apiFetch(`/api/documents/statement?${query.toString()}`);
  // A refusal must throw here, or its body would be returned as the statement's text.
  if (!response.ok) throw new ApiError(response.status, 'download_failed');
  return response.text();
}

export function statementPdfPath({ accountId, year, month }: StatementPeriod): string {
  return routePath('/api/documents/statement.pdf', undefined, { accountId, year, month });
}
