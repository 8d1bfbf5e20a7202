// The system share sheet, for a picture in a local file.
import * as Sharing from 'expo-sharing';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export async function sharePicture(uri: string): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg' });
}
