import { Share } from 'react-native';

/**
 * Opens the system share sheet on a plain-text message. `fileName` names the text file that
 * platforms without a share sheet download instead. What the sheet returns is not read.
 */
export async function shareText(message: string, _fileName: string): Promise<void> {
  await Share.share({ message });
}
