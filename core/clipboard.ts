/*
 * Copies text through Expo's clipboard module; a failed write rejects to the caller.
 */
import * as Clipboard from 'expo-clipboard';

export type CopyText = (text: string) => Promise<void>;

export const copyText = (async (text: string): Promise<void> => {
  await Clipboard.setStringAsync(text);
}) satisfies CopyText;
