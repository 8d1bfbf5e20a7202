/*
 * Drives the rendered Create page through its face button with fake media and backend modules, and
 * checks what a generation sends and when the photo and crop files are released. Each test sets up
 * the fakes first, then picks through the dialog or sets a face on the context directly. Requests
 * are read back from the backend fake's record, and file releases from the media fake's list.
 * Assertions follow a settle, because picking, cropping and sending are all asynchronous.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import type { FakeReply, RecordedRequest } from '#/test/fakeBackend';
import { fakeManipulatorModule, mediaFake } from '#/test/fakeMedia';
import { latestCreation, prepareHome, renderHome, settle } from '#/test/renderCreation';

beforeEach(prepareHome);

/**
 * Not reset between tests, so each reply in the file names a new picture: picture-1, picture-2 and
 * so on.
 */
let made = 0;

/**
 * Both endpoints give the same kind of reply, so the recorded path is what tells which one the
 * page chose; with a face set it is /api/character.
 */
function routeGenerations() {
  const answer = (): FakeReply => {
    made += 1;
    return { body: { image: `picture-${made}`, ban: false } };
  };
  backend.route('POST', 'tarnelVultr', '/api/character', answer);
  backend.route('POST', 'tarnelApi', '/api/generate', answer);
}

const generations = (): RecordedRequest[] =>
  backend.requests.filter((r) => r.path === '/api/generate' || r.path === '/api/character');
/**
 * The cast sits outside the optional chain, so a missing request throws here instead of passing as
 * an undefined face.
 */
const sentFace = (request: RecordedRequest | undefined) =>
  (request?.body as { control_image: string | null }).control_image;

/** Picks a library photo through the face dialog; yields the URI of its crop. */
async function pickFace(uri: string): Promise<string> {
  mediaFake.libraryPick = mediaFake.photo(uri, 3000, 4000);
  // The number of crops made so far is the index of the next one: 0 before a first pick, 1 before
  // a second.
  const crops = fakeManipulatorModule.transformImage.mock.results.length;
  fireEvent(screen.getByTestId('face-button'), 'pressIn');
  await settle();
  fireEvent.press(screen.getByTestId('alert-button-Pick from Gallery'));
  await settle();
  const crop = fakeManipulatorModule.transformImage.mock.results[crops];
  // The mock recorded the promise it returned, so it is awaited for the crop. If the pick made no
  // crop, this throws.
  return ((await crop?.value) as { uri: string }).uri;
}

/**
 * Settles once without checking for a reply, so with a stalled face read it returns while the
 * generation is still waiting.
 */
async function generate(prompt = 'a knight') {
  fireEvent.changeText(screen.getByTestId('prompt-input'), prompt);
  fireEvent.press(screen.getByTestId('generate-button'));
  await settle();
}

describe('the face picture', () => {
  it('is kept as its crop file and read as the crop text only when a generation sends it', async () => {
    routeGenerations();
    await renderHome();
    const crop = await pickFace('file:///face.jpg');
    expect(fakeManipulatorModule.transformImage).toHaveBeenCalledTimes(1);
    // Nothing is read until the generate button is pressed.
    expect(mediaFake.textOf(crop)).toBe('jpeg-1344x2400-of-file:///face.jpg');
    expect(mediaFake.released).toEqual([]);

    await generate();
    await generate();
    expect(generations().map(sentFace)).toEqual([
      'jpeg-1344x2400-of-file:///face.jpg',
      'jpeg-1344x2400-of-file:///face.jpg',
    ]);
    expect(generations()[0]).toMatchObject({ base: 'tarnelVultr', path: '/api/character' });
    // Both files stay while the face is set.
    expect(mediaFake.released).toEqual([]);
  });

  // Each row brings its own way of ending the face's use; the checks after it are shared.
  it.each([
    [
      'removed with the clear button',
      async () => fireEvent(screen.getByTestId('face-clear'), 'pressIn'),
    ],
    ['replaced by another photo', async () => void (await pickFace('file:///other.jpg'))],
    ['still set at sign-out', async () => screen.unmount()],
  ])('lets the photo and its crop go when %s', async (_case, leave) => {
    routeGenerations();
    await renderHome();
    const crop = await pickFace('file:///face.jpg');
    await generate();
    await leave();
    await settle();
    // Order is left open here, and extra releases pass this line; the checks below rule out
    // duplicates and the new photo.
    expect(mediaFake.released).toEqual(expect.arrayContaining([crop, 'file:///face.jpg']));
    // Each file once; the photo that took its place stays.
    expect(new Set(mediaFake.released).size).toBe(mediaFake.released.length);
    expect(mediaFake.released).not.toContain('file:///other.jpg');
  });

  it('a replaced face waits for the generation still reading it, which sends it whole', async () => {
    routeGenerations();
    await renderHome();
    const crop = await pickFace('file:///face.jpg');
    // The promise executor runs at once, so this placeholder is already replaced by the real
    // resolve before the generation starts.
    let finishRead = () => undefined as void;
    mediaFake.readStall = new Promise<void>((resolve) => (finishRead = resolve));
    await generate();
    expect(generations()).toHaveLength(0);

    // A pick that finishes while the generation reads (the face button is hidden by then).
    mediaFake.sizes.set('file:///other.jpg', { width: 3000, height: 4000 });
    const { uri: otherCrop } = await fakeManipulatorModule.transformImage(
      'file:///other.jpg',
      () => ({ crop: null, flip: false, resize: { width: 1344, height: 2400 }, compress: 0.85 }),
    );
    // Called outside any screen event, so act is needed to flush the state update.
    act(() => latestCreation().setFacePicture({ shown: 'file:///other.jpg', crop: otherCrop }));
    await settle();
    // The shown photo goes as soon as it is replaced, but its crop stays because the stalled read
    // still needs it.
    expect(mediaFake.released).toEqual(['file:///face.jpg']);

    mediaFake.readStall = null;
    finishRead();
    await settle();
    expect(sentFace(generations()[0])).toBe('jpeg-1344x2400-of-file:///face.jpg');
    // The exact list also proves that neither file of the new face was released.
    expect(mediaFake.released).toEqual(['file:///face.jpg', crop]);
    expect(screen.queryByTestId('generate-shimmer')).toBeNull();
  });

  it('a photo that cannot be prepared is let go and no face is set', async () => {
    mediaFake.transformFailure = new Error('decode failed');
    await renderHome();
    mediaFake.libraryPick = mediaFake.photo('file:///broken.jpg', 3000, 4000);
    fireEvent(screen.getByTestId('face-button'), 'pressIn');
    await settle();
    fireEvent.press(screen.getByTestId('alert-button-Pick from Gallery'));
    await settle();
    expect(latestCreation().faceImage).toBeNull();
    expect(screen.queryByTestId('face-clear')).toBeNull();
    // The crop failed, so the picked photo is the only file to let go.
    expect(mediaFake.released).toEqual(['file:///broken.jpg']);
  });
});
