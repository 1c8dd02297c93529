import { ApiError, apiFetch } from '@/core/api-client';
import { filesAdapter } from '@/core/files';

export const PDF_MIME_TYPE = 'application/pdf';

/** A document the server renders (receipt, statement) as its bytes; the error body is not read. */
export async function fetchDocumentBytes(path: string): Promise<Uint8Array> {
  const response = await apiFetch(path);
  if (!response.ok) throw new ApiError(response.status, 'download_failed');
  return new Uint8Array(await response.arrayBuffer());
}

// A name from the server (a reference, an account id) must never lead out of the cache directory.
function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * A PDF the server renders, written to the cache directory and handed to the share sheet as a
 * file; in a browser, downloaded.
 */
export function sharePdf(path: string, name: string, dialogTitle: string): Promise<string> {
  return shareServerFile(path, name, PDF_MIME_TYPE, dialogTitle);
}

/** A file the server writes (a PDF, a CSV export), shared as a file; in a browser, downloaded. */
export async function shareServerFile(
  path: string,
  name: string,
  mimeType: string,
  dialogTitle: string,
): Promise<string> {
  const bytes = await fetchDocumentBytes(path);
  const file = await filesAdapter.writeCacheBytes(safeFileName(name), bytes, mimeType);
  if (!(await filesAdapter.canShareFiles())) throw new Error('sharing_unavailable');
  await filesAdapter.shareFile(file, { mimeType, dialogTitle });
  return file.uri;
}
