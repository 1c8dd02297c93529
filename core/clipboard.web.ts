import type { CopyText } from './clipboard';

/** The page's clipboard; refused (no permission, no secure context) is a failure the caller words. */
export const copyText = (async (text: string): Promise<void> => {
  if (typeof navigator === 'undefined' || !navigator.clipboard)
    throw new Error('clipboard_unavailable');
  await navigator.clipboard.writeText(text);
}) satisfies CopyText;
