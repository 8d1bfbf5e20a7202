// The browser's file chooser stands in for the photo picker and the camera. A page has no
// cropping step, so the crop routine alone shapes the photo; only the file's URI is used.
import * as ImagePicker from 'expo-image-picker';

import type { PixelSize } from './imageTypes';

export type PickedImage = { uri: string; width: number; height: number };

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset === undefined ? null : { uri: asset.uri, width: asset.width, height: asset.height };
}

/** A page may always offer its file chooser. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/** The browser's chooser has no crop step: the photo's own shape decides. */
export function libraryShapeChoice(): boolean {
  return false;
}

export async function pickFromLibrary(_crop?: PixelSize): Promise<PickedImage | null> {
  return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
}

export async function takeFrontPicture(): Promise<PickedImage | null> {
  return firstAsset(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.front,
    }),
  );
}
