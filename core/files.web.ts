import type { CachedFile, FilesAdapter, ShareFileOptions } from './files';

export type { CachedFile, ShareFileOptions };

// A browser has no cache directory the page can write to: the file is a blob held by the page,
// and "sharing" it is the browser's download of that same file.
const written = new Map<string, string>();

function keep(name: string, blob: Blob): CachedFile {
  const previous = written.get(name);
  if (previous !== undefined) URL.revokeObjectURL(previous);
  const uri = URL.createObjectURL(blob);
  written.set(name, uri);
  return { uri, name };
}

export const filesAdapter = {
  async writeCacheText(name: string, text: string): Promise<CachedFile> {
    return keep(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  },
  async writeCacheBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<CachedFile> {
    return keep(name, new Blob([bytes as BlobPart], { type: mimeType }));
  },
  canShareFiles: async (): Promise<boolean> =>
    typeof document !== 'undefined' && typeof URL.createObjectURL === 'function',
  async shareFile(file: CachedFile, _options: ShareFileOptions): Promise<void> {
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies FilesAdapter;
