// The result actions on the home screen: save or share, report, send to the editor and the
// publish choice, from the Create page's history bar and the editor's undo bar, with the
// photo library and share sheet faked (src/test/fakeShareTargets.ts).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { mediaFake } from '#/test/fakeMedia';
import { shareTargets } from '#/test/fakeShareTargets';
import { latestCreation, prepareHome, renderHome, settle, SLOW_WORK } from '#/test/renderCreation';

/**
 * Gives undefined when no alert is showing, because `queryByTestId` returns null instead of
 * throwing. Tests can therefore also assert that there is no alert.
 */
const alertTitle = () => screen.queryByTestId('alert-title')?.props.children as string | undefined;
const alertMessage = () =>
  screen.queryByTestId('alert-message')?.props.children as string | undefined;
/**
 * Presses an alert button by its label. `getByTestId` throws when the button is absent, so a wrong
 * or missing dialog fails the test at this point.
 */
const choose = (label: string) => fireEvent.press(screen.getByTestId(`alert-button-${label}`));

/**
 * Makes `count` pictures through the real prompt field and button; the home screen must be
 * rendered first. Each picture has to reach the history before the next press, so the requests run
 * one after another and the last picture ends at index `count - 1`.
 */
async function create(count: number) {
  backend.route('POST', 'tarnelApi', '/api/generate', { body: { image: 'Q1JFQVRJT04=' } });
  fireEvent.changeText(screen.getByTestId('prompt-input'), 'a castle');
  for (let i = 0; i < count; i += 1) {
    fireEvent.press(screen.getByTestId('generate-button'));
    await waitFor(
      () => expect(latestCreation().generateImageHistory).toHaveLength(i + 1),
      SLOW_WORK,
    );
  }
  await settle();
}

beforeEach(async () => {
  // The fake is shared by the tests, and some of them change its permission, failure or sharing
  // settings, so it is reset before each one.
  shareTargets.reset();
  await prepareHome();
});

describe('report', () => {
  it('reporting the third creation sends imageId 2 and thanks the user', async () => {
    backend.route('POST', 'tarnelApi', '/api/report', { body: { message: 'ok' } });
    await renderHome();
    await create(3);
    fireEvent.press(screen.getByTestId('create-report-button'));
    expect(alertTitle()).toBe('Report');
    choose('Report');
    await settle();
    // The id is the picture's zero-based position in the history: three creations put the shown
    // one at index 2.
    expect(backend.calls('/api/report')[0]?.body).toEqual({ reportType: 'content', imageId: 2 });
    expect(alertTitle()).toBe('Thank You');
  });

  it('a refused report and a cancelled one only reach the log', async () => {
    backend.route('POST', 'tarnelApi', '/api/report', { status: 400, body: { error: 'bad id' } });
    // Both console methods are replaced by silent spies, since the log is the only place where
    // these two outcomes can be observed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderHome();
    await create(1);
    fireEvent.press(screen.getByTestId('create-report-button'));
    choose('Report');
    await settle();
    // The refusal leaves no alert open, neither the thanks nor an error message.
    expect(alertTitle()).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('{"error":"bad id"}');
    fireEvent.press(screen.getByTestId('create-report-button'));
    choose('Cancel');
    expect(logs).toHaveBeenCalledWith('Report/Block action cancelled');
  });
});

describe('save or share', () => {
  it('saves the shown creation once the library allows it', async () => {
    await renderHome();
    await create(1);
    fireEvent.press(screen.getByTestId('create-share-button'));
    expect(alertTitle()).toBe('Save or Share');
    choose('Save to Device');
    await settle();
    expect(shareTargets.saved).toEqual([latestCreation().generateImage]);
    expect(alertMessage()).toBe('Image saved to your device.');
  });

  it.each([
    ['refused permission', 'permission', 'Permission to access media library is required!'],
    ['a failed save', 'failure', 'Failed to save the image.'],
  ])('%s shows its message and saves nothing', async (_name, kind, message) => {
    // The two cases stop `saveToDevice` at different points: a refused permission returns before
    // any save is tried, while the failed save throws and its message comes from the catch block.
    if (kind === 'permission') {
      shareTargets.permission = false;
    } else {
      shareTargets.saveFailure = new Error('full');
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
    }
    await renderHome();
    await create(1);
    fireEvent.press(screen.getByTestId('create-share-button'));
    choose('Save to Device');
    await settle();
    expect(alertMessage()).toBe(message);
    expect(shareTargets.saved).toEqual([]);
  });

  it('without a share sheet: "Sharing isn\'t available on your device"', async () => {
    shareTargets.sharingAvailable = false;
    await renderHome();
    await create(1);
    fireEvent.press(screen.getByTestId('create-share-button'));
    choose('Share');
    await settle();
    expect(alertMessage()).toBe("Sharing isn't available on your device");
    // The availability check comes before the share call, so no picture reaches the sheet.
    expect(shareTargets.shared).toEqual([]);
  });

  it("on the Photo page saves the editor's picture, not the last creation", async () => {
    // Answers the editor's own request, so that its submit below yields a second, different
    // picture.
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'RURJVA==' } });
    await renderHome();
    await create(1);
    fireEvent.press(screen.getByTestId('create-edit-button'));
    await screen.findByTestId('editor', {}, SLOW_WORK);
    await settle();
    fireEvent.changeText(screen.getByTestId('editor-prompt-input'), 'night');
    fireEvent(screen.getByTestId('editor-submit'), 'pressIn');
    // Sending the creation over starts the editor's history with one picture, so a length of 2
    // means the edit has arrived.
    await waitFor(() => expect(latestCreation().imageHistory).toHaveLength(2), SLOW_WORK);
    fireEvent.press(screen.getByTestId('editor-share-button'));
    choose('Save to Device');
    await settle();
    const edited = latestCreation().image;
    // Guards the next check: if both pages held the same file, saving the wrong one would go
    // unnoticed.
    expect(edited).not.toBe(latestCreation().generateImage);
    expect(shareTargets.saved).toEqual([edited]);
  });
});

describe('send to the editor', () => {
  it('the Create page crops its creation to 9:16 and shows the Photo page', async () => {
    await renderHome();
    await create(1);
    // Forgets the picture work recorded while creating, so that `plans[0]` is the crop made by the
    // edit button.
    mediaFake.plans = [];
    fireEvent.press(screen.getByTestId('create-edit-button'));
    // The Photo page opens even when the crop fails, so finding the editor proves little; the
    // checks after it show that the picture and its style arrived.
    await screen.findByTestId('editor', {}, SLOW_WORK);
    // 1344 / 2400 is 0.56, close to 9 / 16 = 0.5625.
    expect(mediaFake.plans[0]?.plan.resize).toEqual({ width: 1344, height: 2400 });
    expect(latestCreation().imageHistory).toHaveLength(1);
    expect(latestCreation().inpaintStyle).toBe('Real');
  });
});

describe('publish choice', () => {
  it('"Public" then "Cancel" in the terms leaves the choice; "Agree" makes it Public', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('publish-button'));
    expect(alertTitle()).toBe('Choose Publish Type');
    choose('Public');
    expect(alertTitle()).toBe('Terms of Use');
    choose('Cancel');
    // Choosing Public has only opened the terms so far, and Cancel there calls no setter, so the
    // type is still the one the screen started with.
    expect(latestCreation().publishType).toBe('Offline');
    // The whole path is walked again from the first dialog, because cancelling the terms does not
    // return to it.
    fireEvent.press(screen.getByTestId('publish-button'));
    choose('Public');
    act(() => choose('Agree'));
    expect(latestCreation().publishType).toBe('Public');
  });
});
