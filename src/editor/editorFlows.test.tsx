// Flows that cross tools, runs and fields, as users take them: marks and flags carried from
// one tool into another, runs that end while a request or a keyboard wait is pending, cancels
// and late replies, and fields that go while focused (a phone reports no blur then).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { backend } from '#/test/fakeBackend';
import { mediaFake } from '#/test/fakeMedia';
import { held, latestCreation, prepareHome, settle } from '#/test/renderCreation';
import {
  alertTitle,
  drag,
  openEditor,
  PICTURE,
  press,
  sentBody,
  sentMask,
  submit,
  typePrompt,
} from '#/test/renderEditor';

beforeEach(async () => {
  await prepareHome();
});

/**
 * A successful reply. Tests read the same image text back with mediaFake.textOf, so replies that
 * must be told apart need different texts.
 */
const ok = (image: string) => ({ body: { image, ban: 0 } });
/**
 * queryByTestId gives null for a missing element where getByTestId would throw, so absence can be
 * checked too.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

/** 390 × 694: 3.446 picture pixels a point, the picture's top 1.2 points above the area's. */
const toPicture = (x: number, y: number): [number, number] => [
  (x * 1344) / 390,
  ((y + 1.214) * 1344) / 390,
];

/** A short horizontal stroke through (x, y), in points. */
const strokeAt = (x: number, y: number) =>
  drag([
    [x - 10, y],
    [x, y],
    [x + 10, y],
    [x + 10, y],
  ]);

/** Runs a background removal that answers with a cut-out. */
async function removeBackground() {
  // Set before the press, because choosing this tool sends the request by itself, with no submit.
  backend.route('POST', 'tarnelApi', '/api/remove_background', ok('Q1VU'));
  press('tool-background');
  await settle();
  // Callers build on this tool, so a removal that fell back to another one stops here rather than
  // at a less telling check later.
  expect(latestCreation().tool).toBe('background');
}

describe('fields that go while focused (phones send no blur)', () => {
  it('a caption typed, then "<": the prompt bar, tools and undo bar come back', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', ok('RURJVA=='));
    await openEditor();
    await typePrompt('x');
    // This edit puts a second picture in the history before the caption is opened.
    await submit();
    press('tool-text');
    await settle();
    // Focus is fired by hand and no blur ever follows, so the bars can return only because the
    // editor notices that the field has gone.
    fireEvent(screen.getByTestId('caption-input'), 'focus');
    fireEvent.changeText(screen.getByTestId('caption-input'), 'Hello');
    expect(shown('editor-undo-bar')).toBe(false);
    press('editor-back');
    await settle();
    expect(shown('caption-input')).toBe(false);
    expect(shown('editor-prompt-input')).toBe(true);
    expect(shown('editor-undo-bar')).toBe(true);
  });

  it('a prompt typed, then ✕: the next photo gets its tool column', async () => {
    await openEditor();
    // The same gap as with the caption, but here the whole editor closes with the field still
    // focused, and the leftover must not reach the next run.
    fireEvent(screen.getByTestId('editor-prompt-input'), 'focus');
    await typePrompt('a hat');
    expect(shown('tool-column')).toBe(false);
    press('editor-close');
    await settle();
    // The new photo reuses the old address with other content, and it has to be in place before
    // the run starts. The call is wrapped in act because it changes state outside any event.
    mediaFake.files.set('file:///photo.jpg', 'bmV3');
    act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
    await screen.findByTestId('editor');
    await settle();
    expect(shown('tool-column')).toBe(true);
  });
});

describe('marks and flags do not cross tools', () => {
  it('strokes of AI Paint are not sent with Remove Object', async () => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    press('tool-paint');
    await settle();
    // This stroke belongs to AI Paint and is left unsent when the tool is closed.
    strokeAt(100, 150);
    await settle();
    press('editor-back');
    await settle();
    press('tool-remove');
    await settle();
    strokeAt(250, 500);
    await settle();
    await submit();
    // One mask is checked at both places: the second stroke, near picture pixel (862, 1727), must
    // be white, and the first, near (345, 521), must be black.
    const mask = sentMask('/api/inpaint');
    expect(mask.at(...toPicture(250, 500))).toBeGreaterThan(240);
    expect(mask.at(...toPicture(100, 150))).toBeLessThan(15);
  });

  it('a sub-tool left by a failed swap does nothing in AI Select', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openEditor();
    await removeBackground();
    // Chooses the painting sub-tool inside Background Swap; this is the state that must not
    // outlive the failure below.
    press('mask-paint');
    await settle();
    await typePrompt('a beach');
    strokeAt(200, 300);
    await settle();
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'busy' } });
    await submit();
    expect(alertTitle()).toBe('Error');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    // The failed edit has already gone back to the default tool, so AI Select is entered from
    // there, as a user would.
    expect(latestCreation().tool).toBe('default');
    press('tool-select');
    await settle();
    // The label is worked out from tool and sub-tool together, so a sub-tool carried over could
    // show up here before the drag is tried.
    expect(screen.getByTestId('tool-label')).toHaveTextContent('AI Select');
    drag([
      [100, 100],
      [100, 100],
      [200, 250],
      [200, 250],
    ]);
    await settle();
    // A rectangle was dragged (its trash shows), not a stroke painted.
    expect(shown('select-trash')).toBe(true);
  });

  // Each row gives the buttons pressed after the removal, then the tool and flag expected in the
  // body. buildEditBody sends 1 only for 'background' with the invert on, so the last row must be
  // 0 even if the toggle is remembered.
  it.each([
    ['Background Swap with the invert on', ['background-invert'], 'background', 1],
    ['Background Swap with the invert off', [], 'background', 0],
    ['AI Paint after the invert was turned on', ['background-invert', 'editor-back', 'tool-paint'], 'paint', 0],
  ])('%s: inpainting_mask_invert follows the tool and the toggle', async (_name, presses, tool, invert) => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    await removeBackground();
    for (const button of presses) {
      press(button);
      await settle();
    }
    await typePrompt('sunset');
    // Only AI Paint needs marks drawn; Background Swap takes its mask from the cut-out.
    if (tool === 'paint') strokeAt(200, 300);
    await settle();
    await submit();
    expect(sentBody('/api/inpaint')).toMatchObject({ tool, inpainting_mask_invert: invert });
  }); // prettier-ignore

  it('the cut-out is the mask of Background Swap only, never of another tool', async () => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    await removeBackground();
    // Files are listed in the order they were added, so the last one is the cut-out only if it is
    // read here, before the edit can write more.
    const cutout = [...mediaFake.files.keys()].at(-1);
    await typePrompt('a beach');
    await submit();
    // The fake names a transformed picture by its size and source, which shows that the mask was
    // made from the cut-out and not from strokes.
    expect(sentBody('/api/inpaint').mask).toBe(`jpeg-1344x2400-of-${cutout}`);
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    press('tool-paint');
    await settle();
    // The drag follows the new tool once the gesture's settings have been applied.
    await settle();
    strokeAt(200, 300);
    await settle();
    await submit();
    // Index 1 is the second inpaint request; index 0 was the swap that failed above.
    const mask = sentMask('/api/inpaint', 1);
    expect(mask.at(...toPicture(200, 300))).toBeGreaterThan(240);
  });

  it.each([
    // The slider's screen-reader steps are a tenth of 20..100.
    ['at the default size', 0, 60],
    ['after the slider went down to its least', 6, 20],
  ])('a stroke %s is as wide as the brush', async (_name, steps, points) => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    press('tool-paint');
    await settle();
    // A step is (100 - 20) / 10 = 8 points. From 60, five steps reach 20 and the sixth would give
    // 12, so this also checks that the slider stops at its least value.
    for (let step = 0; step < steps; step += 1) {
      fireEvent(screen.getByTestId('brush-slider'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    }
    await typePrompt('a kite');
    strokeAt(200, 300);
    await settle();
    await submit();
    const mask = sentMask('/api/inpaint');
    const [x, y] = toPicture(200, 300);
    // Half the brush in picture pixels: 60 points give about 103, 20 points about 34. The checks
    // sit 10 pixels inside and 12 outside this edge, which leaves room for a soft border.
    const half = (points * 1344) / 390 / 2;
    expect(mask.at(x, y + half - 10)).toBeGreaterThan(200);
    expect(mask.at(x, y + half + 12)).toBeLessThan(40);
  });
});

describe('history', () => {
  it('an edit after an undo replaces what followed instead of joining the tail', async () => {
    const replies = ['RUlO', 'VFdP', 'VEhSRUU='];
    // A function, so each request takes the next reply in turn; a fixed reply would make the edits
    // indistinguishable.
    backend.route('POST', 'tarnelApi', '/api/autodetect', () => ok(replies.shift() ?? ''));
    await openEditor();
    await typePrompt('x');
    await submit();
    await submit();
    // Steps back from the second edit to the first, so the next submit starts from 'RUlO' and
    // 'VFdP' is the one to be dropped.
    fireEvent.press(within(screen.getByTestId('editor-undo-bar')).getByTestId('undo-button'));
    await submit();
    expect(latestCreation().imageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
      PICTURE,
      'RUlO',
      'VEhSRUU=',
    ]);
    // The new edit is the third and last entry, and the request with index 2 shows which picture
    // it was made from.
    expect(latestCreation().imageIndex).toBe(2);
    expect(sentBody('/api/autodetect', 2).init_image).toBe('RUlO');
  });

  it('an undo past cut pictures: each kept picture sends its own bytes, the cut ones are gone', async () => {
    const replies = ['QUFB', 'QkJC', 'Q0ND', 'RERE'];
    backend.route('POST', 'tarnelApi', '/api/autodetect', () => ok(replies.shift() ?? ''));
    await openEditor();
    await typePrompt('x');
    await submit();
    await submit();
    // The addresses are copied before the undos, since the history will no longer hold them once
    // the next edit cuts them.
    const cut = latestCreation().imageHistory.slice(1);
    const undo = () =>
      fireEvent.press(within(screen.getByTestId('editor-undo-bar')).getByTestId('undo-button'));
    undo();
    undo();
    await submit();
    // The two edits after the first picture were cut: their files went with them.
    expect(cut.map((uri) => mediaFake.textOf(uri))).toEqual([undefined, undefined]);
    expect(mediaFake.released).toEqual(expect.arrayContaining(cut));
    // Back from the third edit to the first picture; the fourth edit then cuts 'Q0ND', leaving the
    // original and 'RERE'.
    undo();
    await submit();
    expect(sentBody('/api/autodetect', 3).init_image).toBe(PICTURE);
    expect(latestCreation().imageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
      PICTURE,
      'RERE',
    ]);
  });

  it('a picture whose file cannot be read sends nothing and leaves the editor usable', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.route('POST', 'tarnelApi', '/api/autodetect', ok('QUFB'));
    await openEditor();
    await typePrompt('x');
    // Only the content goes; the history still holds the address, so the read fails after submit
    // and before any request.
    mediaFake.files.delete('file:///photo.jpg');
    await submit();
    expect(backend.calls('/api/autodetect')).toHaveLength(0);
    expect(latestCreation().imageHistory).toEqual(['file:///photo.jpg']);
    // With the file back, the same editor is submitted again with nothing retyped or reopened,
    // which works only if the failed try ended its busy state.
    mediaFake.files.set('file:///photo.jpg', PICTURE);
    await submit();
    expect(sentBody('/api/autodetect').init_image).toBe(PICTURE);
  });

  it('press and hold shows the picture before the last edit; letting go, the edit', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', ok('RURJVA=='));
    await openEditor();
    await typePrompt('x');
    await submit();
    const [first, edited] = latestCreation().imageHistory;
    // A function, because the props must be read afresh after each press and release.
    const source = () => screen.getByTestId('editor-image').props.source.uri as string;
    expect(source()).toBe(edited);
    fireEvent(screen.getByTestId('editor-compare'), 'pressIn');
    expect(source()).toBe(first);
    fireEvent(screen.getByTestId('editor-compare'), 'pressOut');
    expect(source()).toBe(edited);
  });
});

describe('runs, cancels and late replies', () => {
  it("a new run makes the old run's reply stale: it is neither kept nor shown", async () => {
    // The handler keeps the request waiting until reply.send is called, so the test decides what
    // happens before the answer arrives.
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/autodetect', reply.handler);
    await openEditor();
    await typePrompt('x');
    press('editor-submit');
    await settle();
    mediaFake.files.set('file:///photo.jpg', 'bmV3');
    act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
    await settle();
    // Counted after the new run has settled, so a larger number later can only come from the stale
    // reply being written to a file.
    const written = mediaFake.files.size;
    await reply.send(ok('T0xE'));
    await settle();
    expect(latestCreation().imageHistory.map((uri) => mediaFake.textOf(uri))).toEqual(['bmV3']);
    expect(mediaFake.files.size).toBe(written);
  });

  it("a late error of a discarded run neither alerts nor resets the new run's tool", async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/autodetect', reply.handler);
    await openEditor();
    await typePrompt('x');
    press('editor-submit');
    await settle();
    // The run is discarded while its request still waits, and a new one is opened before the error
    // is let through.
    press('editor-close');
    await settle();
    mediaFake.files.set('file:///photo.jpg', 'bmV3');
    act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
    await screen.findByTestId('editor');
    await settle();
    // A tool other than the default is needed here: an error that is handled resets the tool to
    // 'default', which would go unseen if it were already that.
    press('tool-paint');
    await settle();
    await reply.send({ status: 500, body: { error: 'The server is busy.' } });
    await settle();
    expect(alertTitle()).toBeUndefined();
    expect(latestCreation().tool).toBe('paint');
  });

  it('a discard during the keyboard wait sends nothing', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', ok('RURJVA=='));
    await openEditor();
    await typePrompt('x');
    // With the keyboard reported as up, submit waits for it to hide instead of sending straight
    // away.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    press('editor-submit');
    await settle();
    press('editor-close');
    // The hide event comes after the discard, so it wakes a submit whose run no longer exists.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    await settle();
    // Real time passes as well, so a send put off by a timer shorter than 700 ms would still be
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await settle();
    expect(backend.calls('/api/autodetect')).toHaveLength(0);
  });

  it('Cancel aborts the request and leaves the picture, marks and tool as they were', async () => {
    // The request never gets an answer, so only the cancel can end the wait.
    backend.route('POST', 'tarnelApi', '/api/inpaint', { stall: true });
    await openEditor();
    press('tool-paint');
    await settle();
    await typePrompt('a kite');
    strokeAt(200, 300);
    await settle();
    press('editor-submit');
    await settle();
    expect(screen.getByTestId('edit-elapsed')).toHaveTextContent('0:00');
    fireEvent.press(screen.getByTestId('edit-cancel'));
    await settle();
    const calls = (global.fetch as jest.Mock).mock.calls as [string, RequestInit][];
    // The empty array keeps the destructuring from throwing when no such call was made; init is
    // then undefined and the next check fails plainly.
    const [, init] = calls.find(([url]) => url.endsWith('/api/inpaint')) ?? [];
    expect(init?.signal?.aborted).toBe(true);
    expect(shown('edit-wait')).toBe(false);
    expect(screen.getByTestId('editor-submit').props.accessibilityState?.busy).toBe(false);
    expect(alertTitle()).toBeUndefined();
    expect(latestCreation().tool).toBe('paint');
    expect(latestCreation().imageHistory).toHaveLength(1);
    // The trash button stands for the marks: it shows that the stroke is still there to be sent
    // again.
    expect(shown('paint-trash')).toBe(true);
  });

  it('a result that arrives after Cancel is dropped', async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/autodetect', reply.handler);
    await openEditor();
    await typePrompt('x');
    press('editor-submit');
    await settle();
    fireEvent.press(screen.getByTestId('edit-cancel'));
    await settle();
    // Taken after the cancel and before the reply, so an unchanged count proves that the late
    // picture was not even stored.
    const written = mediaFake.files.size;
    await reply.send(ok('TEFURQ=='));
    await settle();
    expect(mediaFake.files.size).toBe(written);
    expect(latestCreation().imageHistory).toHaveLength(1);
    // The next edit goes through as usual.
    backend.route('POST', 'tarnelApi', '/api/autodetect', ok('TkVYVA=='));
    await submit();
    expect(latestCreation().imageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
      PICTURE,
      'TkVYVA==',
    ]);
  });

  it('a cancelled background removal returns to the tool before it', async () => {
    backend.route('POST', 'tarnelApi', '/api/remove_background', { stall: true });
    await openEditor();
    press('tool-background');
    await settle();
    // The tool changes as soon as the request goes out, not when it succeeds, so the cancel has
    // something to undo.
    expect(latestCreation().tool).toBe('background');
    fireEvent.press(screen.getByTestId('edit-cancel'));
    await settle();
    expect(latestCreation().tool).toBe('default');
    expect(alertTitle()).toBeUndefined();
    expect(shown('tool-column')).toBe(true);
  });

  it('Background Swap whose cut-out cannot be prepared ends the wait and keeps the editor usable', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openEditor();
    await removeBackground();
    await typePrompt('a beach');
    // Makes the fake's picture transform fail. The mask is prepared before the request, so none
    // may be sent.
    mediaFake.transformFailure = new Error('Decoder failed');
    await submit();
    expect(backend.calls('/api/inpaint')).toHaveLength(0);
    // The same prompt and cut-out are submitted again, so the first failure must have lost neither
    // of them.
    mediaFake.transformFailure = null;
    backend.route('POST', 'tarnelApi', '/api/inpaint', ok('U1dBUA=='));
    await submit();
    await waitFor(() => expect(latestCreation().imageHistory).toHaveLength(2));
  });
});
