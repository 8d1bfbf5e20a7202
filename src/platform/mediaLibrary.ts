// The device's photo library. Pictures are saved from local files (cache files or the
// editor's crops); a remote address must be downloaded by the caller first.
import * as MediaLibrary from 'expo-media-library';

/** Asks to add pictures only: saving needs no read access to the user's photos. */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  return (await MediaLibrary.requestPermissionsAsync(true)).granted;
}

export async function saveToMediaLibrary(uri: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(uri);
}
