/*
 * Reads the statements into one cache entry shared by its callers, and runs a share as a mutation,
 * with the sheet's title translated where the hook is used.
 */
import { useMutation, useQuery } from '@tanstack/react-query';

import { useT } from '@/i18n/translate';

import { fetchStatements } from './api';
import { shareStatementAs, type StatementFormat } from './share';
import type { Statement } from '../../contract/documents';

export const documentKeys = { all: ['documents'] as const };
/**
 * One minute: a screen mounted again within it reuses the cached list without a request.
 */
export const DOCUMENTS_STALE_MS = 60_000;

export function useStatements() {
  return useQuery({
    queryKey: documentKeys.all,
    queryFn: fetchStatements,
    staleTime: DOCUMENTS_STALE_MS,
  });
}

/** Sharing reads nothing back from the server, so no entry goes stale. */
export function useShareStatement() {
  const { t } = useT();
  return useMutation({
    mutationFn: ({ statement, format }: { statement: Statement; format: StatementFormat }) =>
      shareStatementAs(statement, format, t('doc_share_title')),
  });
}
