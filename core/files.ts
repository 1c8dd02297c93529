import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A text file written for sharing: where it lives and the name it carries. */
export type CachedFile = { uri: string; name: string };

export type ShareFileOptions = { mimeType: string; dialogTitle: string };

export type FilesAdapter = {
  writeCacheText: (name: string, text: string) => Promise<CachedFile>;
  /** The same for a document's bytes (a PDF), given its MIME type for the platforms that need it. */
  writeCacheBytes: (name: string, bytes: Uint8Array, mimeType: string) => Promise<CachedFile>;
  canShareFiles: () => Promise<boolean>;
  shareFile: (file: CachedFile, options: ShareFileOptions) => Promise<void>;
};

export const filesAdapter = {
  /** Writes `text` to `name` in the cache directory, replacing any earlier file of that name. */
  async writeCacheText(name: string, text: string): Promise<CachedFile> {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    await file.write(text);
    return { uri: file.uri, name };
  },
  async writeCacheBytes(name: string, bytes: Uint8Array, _mimeType: string): Promise<CachedFile> {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    await file.write(bytes);
    return { uri: file.uri, name };
  },
  canShareFiles: (): Promise<boolean> => Sharing.isAvailableAsync(),
  /** Resolves when the share sheet is closed, whatever the user chose in it. */
  async shareFile(file: CachedFile, options: ShareFileOptions): Promise<void> {
    await Sharing.shareAsync(file.uri, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
  },
} satisfies FilesAdapter;
