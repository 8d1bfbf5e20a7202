// In-memory stand-ins for the picture adapters (cache files, image manipulation, the photo
// picker), with the same exports. Tests drive them through `mediaFake`.
import { Platform } from 'react-native';

import type * as Files from '#/platform/files';
import type * as Manipulator from '#/platform/imageManipulator';
import type * as Picker from '#/platform/imagePicker';
import type { ImagePlan, PixelSize } from '#/platform/imageTypes';

type Pick = Picker.PickedImage | null;

export const mediaFake = {
  /** Cache files written, by URI: their base64 text; a released file leaves the map. */
  files: new Map<string, string>(),
  /** Every URI released, in order. */
  released: [] as string[],
  /** The pixel size of each picture the fake knows, by URI. */
  sizes: new Map<string, PixelSize>(),
  /** Every plan the crop routine handed to the manipulator, with the source size. */
  plans: [] as { uri: string; source: PixelSize; plan: ImagePlan }[],
  writeFailure: null as Error | null,
  /** The pixel size that written cache files report. */
  writtenSize: { width: 390, height: 694 } as PixelSize,
  transformFailure: null as Error | null,
  /** While set, reads of a picture file's text wait for it (a large file on a slow phone). */
  readStall: null as Promise<void> | null,
  /** While set, picture transforms wait for it (a slow decode of a large photo). */
  transformStall: null as Promise<void> | null,
  libraryPermission: true,
  cameraPermission: true,
  /** What the next library pick / camera shot returns (null: the user cancelled). */
  libraryPick: null as Pick,
  cameraPick: null as Pick,

  /** A picture the picker can return and the manipulator can read. */
  photo(uri: string, width: number, height: number): Picker.PickedImage {
    mediaFake.sizes.set(uri, { width, height });
    return { uri, width, height };
  },
  /** The base64 text of the picture file at a URI (undefined once released). */
  textOf(uri: string | null): string | undefined {
    return uri === null ? undefined : mediaFake.files.get(uri);
  },
  reset(): void {
    mediaFake.files.clear();
    mediaFake.sizes.clear();
    mediaFake.plans = [];
    mediaFake.released = [];
    mediaFake.writeFailure = null;
    mediaFake.transformFailure = null;
    mediaFake.transformStall = null;
    mediaFake.readStall = null;
    mediaFake.libraryPermission = true;
    mediaFake.cameraPermission = true;
    mediaFake.libraryPick = null;
    mediaFake.cameraPick = null;
    for (const module of [fakeFilesModule, fakeManipulatorModule, fakePickerModule]) {
      Object.values(module).forEach((value) => value.mockClear());
    }
  },
};

let written = 0;

export const fakeFilesModule = {
  writeCacheFile: jest.fn(async (name: string, base64: string) => {
    if (mediaFake.writeFailure !== null) throw mediaFake.writeFailure;
    const uri = `file:///cache/${name}`;
    mediaFake.files.set(uri, base64);
    // A written picture can be read back, as a device's cache file can.
    mediaFake.sizes.set(uri, mediaFake.writtenSize);
    written += 1;
    return uri;
  }),
  releaseCacheFile: jest.fn((uri: string) => {
    mediaFake.released.push(uri);
    mediaFake.files.delete(uri);
  }),
  // A released file is gone, as on a device: reading it fails.
  readPictureBase64: jest.fn(async (uri: string) => {
    if (mediaFake.readStall !== null) await mediaFake.readStall;
    const base64 = mediaFake.files.get(uri);
    if (base64 === undefined) throw new Error(`No picture file at ${uri}`);
    return base64;
  }),
} satisfies typeof Files;

function sizeOf(uri: string): PixelSize {
  const size = mediaFake.sizes.get(uri);
  if (size === undefined) throw new Error(`The fake knows no picture at ${uri}`);
  return size;
}

export const fakeManipulatorModule = {
  readImageSize: jest.fn(async (uri: string) => sizeOf(uri)),
  transformImage: jest.fn(async (uri: string, plan: (size: PixelSize) => ImagePlan) => {
    if (mediaFake.transformStall !== null) await mediaFake.transformStall;
    if (mediaFake.transformFailure !== null) throw mediaFake.transformFailure;
    const source = sizeOf(uri);
    const steps = plan(source);
    mediaFake.plans.push({ uri, source, plan: steps });
    const out = steps.resize ?? steps.crop ?? source;
    written += 1;
    const result = `file:///cache/manipulated-${written}.jpg`;
    mediaFake.sizes.set(result, { width: out.width, height: out.height });
    const base64 = `jpeg-${out.width}x${out.height}-of-${uri}`;
    mediaFake.files.set(result, base64);
    return {
      uri: result,
      base64,
      width: out.width,
      height: out.height,
    };
  }),
} satisfies typeof Manipulator;

export const fakePickerModule = {
  requestLibraryPermission: jest.fn(async () => mediaFake.libraryPermission),
  requestCameraPermission: jest.fn(async () => mediaFake.cameraPermission),
  // As on the device the test stands for.
  libraryShapeChoice: jest.fn(() => Platform.OS === 'ios'),
  pickFromLibrary: jest.fn(async (_crop?: PixelSize) => mediaFake.libraryPick),
  takeFrontPicture: jest.fn(async () => mediaFake.cameraPick),
} satisfies typeof Picker;
