import { filesAdapter, type CachedFile } from '@/core/files';
import { sharePdf } from '@/features/accounts/share-pdf';

import { fetchStatementText, statementPdfPath, type StatementPeriod } from './api';

export const STATEMENT_MIME_TYPE = 'text/plain';

// The account id comes from the server: it must never lead the name out of the cache directory.
function safeNamePart(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, '_');
}

export type StatementFormat = 'pdf' | 'text';

export function statementFileName(
  { accountId, year, month }: StatementPeriod,
  format: StatementFormat = 'text',
): string {
  const mm = String(month).padStart(2, '0');
  const extension = format === 'pdf' ? 'pdf' : 'txt';
  return `releve-${safeNamePart(String(year))}-${safeNamePart(mm)}-${safeNamePart(accountId)}.${extension}`;
}

export function statementKey({ accountId, year, month }: StatementPeriod): string {
  return `${accountId}-${year}-${month}`;
}

/** Downloads the statement, writes it to the cache directory and opens the share sheet on it. */
export async function shareStatement(statement: StatementPeriod, title: string): Promise<string> {
  const text = await fetchStatementText(statement);
  const file: CachedFile = await filesAdapter.writeCacheText(statementFileName(statement), text);
  if (!(await filesAdapter.canShareFiles())) throw new Error('sharing_unavailable');
  await filesAdapter.shareFile(file, {
    mimeType: STATEMENT_MIME_TYPE,
    dialogTitle: title,
  });
  return file.uri;
}

/** The statement in the chosen format, the PDF or the plain text, under the sheet's title. */
export function shareStatementAs(
  statement: StatementPeriod,
  format: StatementFormat,
  title: string,
) {
  if (format === 'text') return shareStatement(statement, title);
  return sharePdf(statementPdfPath(statement), statementFileName(statement, 'pdf'), title);
}
