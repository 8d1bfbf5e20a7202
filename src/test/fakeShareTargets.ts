// The photo library and the system share sheet for app tests, with the adapters' exports.
// Tests drive them through `shareTargets`.
import type * as MediaLibrary from '#/platform/mediaLibrary';
import type * as Sharing from '#/platform/sharing';

export const shareTargets = {
  /** Files saved into the library, in order. */
  saved: [] as string[],
  /** Files handed to the share sheet, in order. */
  shared: [] as string[],
  permission: true,
  sharingAvailable: true,
  saveFailure: null as Error | null,
  reset(): void {
    shareTargets.saved = [];
    shareTargets.shared = [];
    shareTargets.permission = true;
    shareTargets.sharingAvailable = true;
    shareTargets.saveFailure = null;
  },
};

export const fakeMediaLibraryModule: typeof MediaLibrary = {
  requestMediaLibraryPermission: async () => shareTargets.permission,
  saveToMediaLibrary: async (uri) => {
    if (shareTargets.saveFailure !== null) throw shareTargets.saveFailure;
    shareTargets.saved.push(uri);
  },
};

export const fakeSharingModule: typeof Sharing = {
  isSharingAvailable: async () => shareTargets.sharingAvailable,
  sharePicture: async (uri) => {
    shareTargets.shared.push(uri);
  },
};
