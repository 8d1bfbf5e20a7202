// The photo-library and share-sheet adapters, each platform's branch: the phone's against
// module mocks of expo-media-library and expo-sharing (jest.setup.ts), the web's against
// fakes of fetch, navigator.share and the document.
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

/* eslint-disable import/no-duplicates -- the linter resolves a twin to its web file; these are two files */
import * as nativeLibrary from './mediaLibrary';
import * as webLibrary from './mediaLibrary.web';
import * as nativeSharing from './sharing';
import * as webSharing from './sharing.web';
/* eslint-enable import/no-duplicates */

jest.unmock('#/platform/mediaLibrary');
// babel-jest hoists this call above the imports, so the real module is loaded even though the
// imports are written first.
jest.unmock('#/platform/sharing');

/**
 * Each call builds a fresh Response, because a response body can be read only once.
 */
const picture = () => Promise.resolve(new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));

describe('phone', () => {
  it.each([true, false])('asks to add pictures only; granted %s', async (granted) => {
    // The answer holds for one call only, so neither row leaks into the next; `as never` lets the
    // mock supply just the field under test.
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValueOnce({ granted } as never);
    expect(await nativeLibrary.requestMediaLibraryPermission()).toBe(granted);
    // The argument is expo's write-only flag: true asks for leave to add pictures, not to read the
    // library.
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenLastCalledWith(true);
  });

  it('saves the file and shares it as a JPEG; a failed save reaches the caller', async () => {
    await nativeLibrary.saveToMediaLibrary('file:///cache/a.jpg');
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenLastCalledWith('file:///cache/a.jpg');
    // Only the next save rejects. The adapter must let that error through, since the caller has no
    // other sign that the picture was not stored.
    jest.mocked(MediaLibrary.saveToLibraryAsync).mockRejectedValueOnce(new Error('full'));
    await expect(nativeLibrary.saveToMediaLibrary('file:///cache/a.jpg')).rejects.toThrow('full');
    await nativeSharing.sharePicture('file:///cache/a.jpg');
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith('file:///cache/a.jpg', {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
    });
  });
});

describe('web', () => {
  // Read once before any test runs, so the restore below puts back the real object and not a fake
  // left by an earlier test.
  const originalNavigator = global.navigator;
  afterEach(() => {
    // Defined rather than assigned, as `navigator` can be a getter without a setter;
    // `configurable` lets the next test define it again.
    Object.defineProperty(global, 'navigator', { value: originalNavigator, configurable: true });
  });

  it('downloads the picture as a JPEG through a link, then lets the URL go', async () => {
    // Installed before the save, so that any timer the save sets can be run by hand below.
    jest.useFakeTimers();
    global.fetch = jest.fn(picture) as unknown as typeof fetch;
    const clicks: string[] = [];
    const link = {
      href: '',
      download: '',
      // Records the file name as it stands at the moment of the click: a name set only afterwards
      // would leave an empty entry and fail the match.
      click: () => clicks.push(link.download),
      remove: jest.fn(),
    };
    Object.assign(global, {
      document: { createElement: () => link, body: { appendChild: jest.fn() } },
    });
    const revoke = jest.fn();
    // The fixed URL differs from the source 'blob:picture', so the check on `revoke` proves that
    // the created URL is released and not the one passed in.
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: revoke });
    await webLibrary.saveToMediaLibrary('blob:picture');
    expect(clicks[0]).toMatch(/^velmora-\d+\.jpg$/);
    expect(link.remove).toHaveBeenCalled();
    // Runs whatever is still pending, so a release put off to a timer has happened before the next
    // check.
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:x');
    jest.useRealTimers();
  });

  // The rows follow the checks in `isSharingAvailable`: with no `share` it answers false before
  // looking at `canShare`, otherwise `canShare` decides for a sample JPEG file.
  it.each([
    ['no Web Share API', {}, false],
    ['links only', { share: jest.fn(), canShare: () => false }, false],
    ['files', { share: jest.fn(), canShare: () => true }, true],
  ])('sharing is available with %s: %s', async (_name, api, available) => {
    Object.defineProperty(global, 'navigator', { value: api, configurable: true });
    expect(await webSharing.isSharingAvailable()).toBe(available);
  });

  it('shares the picture as a JPEG file', async () => {
    global.fetch = jest.fn(picture) as unknown as typeof fetch;
    const share = jest.fn(async () => undefined);
    // `canShare` is left out because `sharePicture` does not ask again; checking availability
    // first is up to the caller.
    Object.defineProperty(global, 'navigator', { value: { share }, configurable: true });
    await webSharing.sharePicture('blob:picture');
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(files[0]?.type).toBe('image/jpeg');
  });
});
