// The system photo picker and camera. Only the picked file's URI is used: its base64 text
// is never asked for, because every picture is brought to the editor's shape (and encoded)
// by our own crop routine afterwards.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { PixelSize } from './imageTypes';

export type PickedImage = { uri: string; width: number; height: number };

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset === undefined ? null : { uri: asset.uri, width: asset.width, height: asset.height };
}

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

/**
 * Whether the user chooses the photo's shape before picking: the iOS picker's crop step
 * crops squares only, so there the chosen shape goes to the crop routine as it is. Android's
 * crop step keeps any shape, and the photo's own shape then follows it.
 */
export function libraryShapeChoice(): boolean {
  return Platform.OS === 'ios';
}

/**
 * Opens the library for one still photo at full quality; null when the user cancels.
 * With `crop`, the picker's cropping step keeps that shape where the platform can (Android;
 * the iOS step only crops squares, so there the crop routine alone shapes the photo).
 */
export async function pickFromLibrary(crop?: PixelSize): Promise<PickedImage | null> {
  const cropStep = crop !== undefined && Platform.OS === 'android';
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    base64: false,
    exif: false,
    allowsEditing: cropStep,
    aspect: cropStep ? [crop.width, crop.height] : undefined,
    preferredAssetRepresentationMode:
      ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  return firstAsset(result);
}

/** Opens the front camera at full quality; null when the user cancels. */
export async function takeFrontPicture(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 1,
    base64: false,
    exif: false,
    cameraType: ImagePicker.CameraType.front,
  });
  return firstAsset(result);
}
