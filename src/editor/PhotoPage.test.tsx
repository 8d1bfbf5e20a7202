/*
 * Runs the photo intake through the rendered home, from the press on an upload control to the
 * state the creation provider ends up with. Each test first sets up the shared media fake (which
 * photo is picked, whether access is given, whether the transform fails or stalls), then renders,
 * presses and waits with settle before it looks. The helpers read the outcome from two sides: the
 * provider's latest state and the box the editor gives its picture. The cases cover the iOS choice
 * of shape, the Android path without that question, refusals and failures, and the preview shown
 * while a photo is prepared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { plainStorage } from '#/platform/plainStore';
import { openSystemUrl } from '#/platform/urls';
import { fakePickerModule, mediaFake } from '#/test/fakeMedia';
import { latestCreation, renderHome, resetCreationFakes, settle } from '#/test/renderCreation';

// The web version of the module stands behind the mock, with only openSystemUrl replaced, so a
// test can check which address was asked for without opening anything.
jest.mock('#/platform/urls', () => ({
  ...jest.requireActual('#/platform/urls.web'),
  openSystemUrl: jest.fn(async () => undefined),
}));

// The media fake and the storage are shared by all tests, so both are reset before each one.
beforeEach(async () => {
  resetCreationFakes();
  await plainStorage.clear();
  // This must come after clear, which would wipe the entry again.
  await plainStorage.setItem('welcome', 'true');
});

/**
 * Uses a query that may find nothing, so undefined means that no alert is open; the Android test
 * relies on that.
 */
const alertTitle = () => screen.queryByTestId('alert-title')?.props.children as string | undefined;
/** The editing shape, read from the box the editor shows its picture in. */
function aspect() {
  // The style is an array of a sheet entry and the computed box, so it has to be flattened before
  // width and height can be read.
  const box = StyleSheet.flatten(screen.getByTestId('editor-image').props.style) as {
    width: number;
    height: number;
  };
  // The box is scaled to fit its frame and may have fractional sides, hence the tolerance of one
  // point. Everything that is not square counts as '9:16', so this tells apart only the two shapes
  // used here.
  return Math.abs(box.width - box.height) < 1 ? '1:1' : '9:16';
}

async function upload() {
  fireEvent.press(screen.getByTestId('upload-photo'));
  await settle();
}

/**
 * The label is part of the testID, so it must match the button's text to the letter, such as
 * 'Portrait (9:16)'.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId(`alert-button-${label}`));
  await settle();
}

/**
 * Checks what makes a fresh editing run: a history holding just the current picture, one empty
 * data entry beside it, index 0, and a canvas picture whose size was read from that same image.
 */
function expectRunOf(width: number, height: number) {
  const state = latestCreation();
  expect(state.imageHistory).toHaveLength(1);
  expect(state.imageHistory).toEqual([state.image]);
  expect(state.imageDataHistory).toEqual([{}]);
  expect(state.imageIndex).toBe(0);
  expect(state.inpaintStyle).toBe('Real');
  expect(state.canvasImage).toEqual({ uri: state.image, width, height });
}

describe('photo intake on iOS', () => {
  // The columns are the button, the photo's width and height, the crop asked of the picker, the
  // expected shape and the output size. In the third row a 3000×4000 photo with the square choice
  // must come out as 1344×1344.
  it.each([
    ['Portrait (9:16)', 3000, 4000, [1344, 2400], '9:16', 1344, 2400],
    ['Square (1:1)', 1344, 1344, [1344, 1344], '1:1', 1344, 1344],
    // The iOS picker does not crop to the shape: the choice, not the photo, decides it.
    ['Square (1:1)', 3000, 4000, [1344, 1344], '1:1', 1344, 1344],
    ['Portrait (9:16)', 2000, 2000, [1344, 2400], '9:16', 1344, 2400],
  ])(
    '%s crops a %i×%i photo into a one-picture editing run',
    async (button, width, height, pickerCrop, ratio, outWidth, outHeight) => {
      // The fake has to hold its photo before the press, since the picker is answered from it.
      mediaFake.libraryPick = mediaFake.photo('file:///photo.jpg', width, height);
      await renderHome();
      await upload();
      expect(alertTitle()).toBe('Choose Aspect');
      await choose(button);

      expect(fakePickerModule.pickFromLibrary).toHaveBeenCalledWith({
        width: pickerCrop[0],
        height: pickerCrop[1],
      });
      expectRunOf(outWidth, outHeight);
      expect(aspect()).toBe(ratio);
      expect(screen.getByTestId('editor-image')).toBeTruthy();
      expect(screen.queryByTestId('page-bar')).toBeNull();
    },
  );

  it('refuses without photo access and offers the settings', async () => {
    mediaFake.libraryPermission = false;
    await renderHome();
    // This entry is the round button, driven by pressIn, while the other tests use the text link;
    // both lead to the same pick.
    fireEvent(screen.getByTestId('photo-library-button'), 'pressIn');
    await settle();
    expect(alertTitle()).toBe('Permission Required');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'To edit an image, we need access to your photos.',
    );
    await choose('Go to Settings');
    expect(openSystemUrl).toHaveBeenCalledWith('app-settings:');
    // The refusal has to come before the picker, so the picker must not have been opened at all.
    expect(fakePickerModule.pickFromLibrary).not.toHaveBeenCalled();
  });

  // The first row has no photo and no failure, the second a valid photo whose transform throws.
  // Both must leave the provider as it was, with the upload link still there.
  it.each([
    ['the user cancels the picker', null, null],
    ['the photo cannot be cropped', 'photo', new Error('Decoder failed')],
  ])('changes nothing when %s', async (_name, pick, failure) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mediaFake.libraryPick = pick === null ? null : mediaFake.photo('file:///p.jpg', 800, 600);
    mediaFake.transformFailure = failure;
    await renderHome();
    await upload();
    await choose('Portrait (9:16)');
    expect(latestCreation().image).toBeNull();
    expect(latestCreation().imageHistory).toEqual([]);
    expect(screen.getByTestId('upload-photo')).toBeTruthy();
  });
});

describe('photo intake on Android', () => {
  // There is no question about the shape here: the wide 1600×900 photo leads to a square, both in
  // the size asked of the picker and in the 1344×1344 result.
  it('takes a photo in at once, judged by its own shape', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mediaFake.libraryPick = mediaFake.photo('file:///wide.jpg', 1600, 900);
    await renderHome();
    await upload();
    expect(alertTitle()).toBeUndefined();
    expect(fakePickerModule.pickFromLibrary).toHaveBeenCalledWith({ width: 1344, height: 1344 });
    expectRunOf(1344, 1344);
    expect(aspect()).toBe('1:1');
  });

  it('starts a fresh one-picture run after a discard', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mediaFake.libraryPick = mediaFake.photo('file:///one.jpg', 3000, 4000);
    await renderHome();
    await upload();
    // With only one picture in the history the discard clears the editor without asking, so the
    // next upload can follow without an alert to answer.
    fireEvent(screen.getByTestId('editor-close'), 'pressIn');
    mediaFake.libraryPick = mediaFake.photo('file:///two.jpg', 2000, 2000);
    await upload();
    expectRunOf(1344, 1344);
    // The fake's text names the source file, which proves the second photo is the one being
    // edited; the size alone would not.
    expect(mediaFake.textOf(latestCreation().image)).toBe('jpeg-1344x1344-of-file:///two.jpg');
  });
});

describe('the photo and a busy indicator from the first moment', () => {
  it.each([
    ['the photo is ready', null],
    ['the photo cannot be prepared', new Error('Decoder failed')],
  ])('a picked photo shows a busy indicator until %s', async (_name, failure) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.replaceProperty(Platform, 'OS', 'android');
    mediaFake.libraryPick = mediaFake.photo('file:///big.jpg', 4000, 3000);
    let finish: () => void = () => undefined;
    // A promise runs its executor at once, so finish is already the real resolver here, and the
    // transform stays held until the test calls it.
    mediaFake.transformStall = new Promise((resolve) => (finish = resolve));
    mediaFake.transformFailure = failure;
    await renderHome();
    await upload();
    expect(screen.getByTestId('photo-preparing')).toBeTruthy();
    // The picked photo shows at once while it is prepared.
    expect(screen.getByTestId('photo-preview').props.source).toMatchObject({
      uri: 'file:///big.jpg',
    });
    // Releasing the transform sets state, so it happens inside act, and settle then lets the
    // remaining async steps finish.
    await act(async () => finish());
    await settle();
    expect(screen.queryByTestId('photo-preparing')).toBeNull();
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    // One line serves both rows: without a failure an image must be present, with one it must
    // still be null.
    expect(latestCreation().image === null).toBe(failure !== null);
  });
});
