// The picker adapters themselves, with the picker library mocked at its edge and the
// platform switched, so each platform branch runs.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type * as Picker from './imagePicker';

// Jest hoists this call above the imports, so the adapter loads with these stubs in place of the
// real library. The adapter reads the enum's Compatible member on every library launch, so leaving
// it out would throw before the launch.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
  CameraType: { front: 'front' },
}));

/**
 * Loads the real adapter, while the picker library it imports stays mocked.
 */
const native = jest.requireActual<typeof Picker>('./imagePicker');
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

const PHOTO = { uri: 'file:///p.jpg', width: 3000, height: 4000 };
const SQUARE = { width: 1344, height: 1344 };

// The reset also drops recorded calls, so `mock.calls[0]` is the current test's launch. It removes
// the default result too, which is why that is set again.
beforeEach(() => {
  launch.mockReset();
  launch.mockResolvedValue({ canceled: false, assets: [PHOTO] } as ImagePicker.ImagePickerResult);
});

describe('photo library picker', () => {
  it.each([
    // iOS's own crop step crops squares only, so the user's choice of shape is asked for.
    ['ios', native, false, undefined, true],
    ['android', native, true, [1344, 1344], false],
  ] as const)(
    'on %s, the picker crops only where it can keep the shape',
    async (os, adapter, allowsEditing, aspect, shapeChoice) => {
      // The adapter reads `Platform.OS` inside its functions, so switching it after the module has
      // loaded still takes effect.
      jest.replaceProperty(Platform, 'OS', os);
      expect(adapter.libraryShapeChoice()).toBe(shapeChoice);
      expect(await adapter.pickFromLibrary(SQUARE)).toEqual(PHOTO);
      const options = launch.mock.calls[0]?.[0];
      expect(options?.mediaTypes).toEqual(['images']);
      expect(options?.allowsEditing).toBe(allowsEditing);
      expect(options?.aspect).toEqual(aspect);
    },
  );

  it('a cancelled pick or an empty result yields null', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await native.pickFromLibrary()).toBeNull();
    launch.mockResolvedValueOnce({ canceled: false, assets: [] });
    expect(await native.pickFromLibrary()).toBeNull();
  });

  it('asks for no crop step when no shape is asked for (the face picture)', async () => {
    // Android is where a crop step can be turned on, so the false below comes from the missing
    // shape and not from the platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    await native.pickFromLibrary();
    expect(launch.mock.calls[0]?.[0]?.allowsEditing).toBe(false);
  });
});
