import { Share } from 'react-native';

/**
 * Opens the system share sheet on a plain-text message. `fileName` names the text file that
 * platforms without a share sheet download instead. What the sheet returns is not read.
 */
export type ShareText = (message: string, fileName: string) => Promise<void>;

export const shareText = (async (message: string, _fileName: string): Promise<void> => {
  await Share.share({ message });
}) satisfies ShareText;
