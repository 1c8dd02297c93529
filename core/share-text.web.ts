import type { ShareText } from './share-text';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

// A data address needs no blob to release afterwards.
function downloadText(text: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = `data:text/plain;charset=utf-8,${encodeURIComponent(text)}`;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser's share sheet where it has one, otherwise a downloaded text file; never the clipboard. */
export const shareText = (async (message: string, fileName: string): Promise<void> => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return;
    } catch (error) {
      // Closing the sheet is an answer; a refused sheet still leaves the file to keep.
      if (isAbort(error)) return;
    }
  }
  downloadText(message, fileName);
}) satisfies ShareText;
