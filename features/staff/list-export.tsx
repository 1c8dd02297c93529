import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { routePath } from '@/core/api-client';
import { shareServerFile } from '@/features/accounts/share-pdf';
import { useT } from '@/i18n/translate';
import { Button } from '@/ui/button';
import { type Status, StatusMessage } from '@/ui/status-message';
import { Spacing } from '@/ui/theme';

import type { ListFilters } from './use-paginated-list';

export const CSV_MIME_TYPE = 'text/csv';

/** The export of what a list's search and filters select, and the file's name. */
export function exportOf(path: string, name: string, search: string, filters: ListFilters) {
  const q = search.trim();
  const day = new Date().toISOString().slice(0, 10);
  return {
    path: routePath(path, undefined, { ...(q === '' ? {} : { q }), ...filters }),
    fileName: `korvane-${name}-${day}.csv`,
  };
}

/**
 * Exports a list as the server writes it: downloaded in a browser, handed to the share sheet on a
 * device. Its outcome is said beside it.
 */
export function ExportButton({
  path,
  name,
  search,
  filters,
}: {
  path: string;
  name: string;
  search: string;
  filters: ListFilters;
}) {
  const { t } = useT();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const run = async () => {
    const file = exportOf(path, name, search, filters);
    setBusy(true);
    setStatus(null);
    try {
      await shareServerFile(file.path, file.fileName, CSV_MIME_TYPE, t('export_csv'));
      setStatus({ type: 'success', key: 'export_done', values: { name: file.fileName } });
    } catch {
      setStatus({ type: 'error', key: 'export_failed' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.tool}>
      <Button label={t('export_csv')} variant="outlined" busy={busy} onPress={() => void run()} />
      <StatusMessage status={status} />
    </View>
  );
}

const styles = StyleSheet.create({ tool: { alignSelf: 'flex-start', gap: Spacing.one } });
