// The editor's requests on the home screen, with the network, files and pictures faked at
// their edges: the body and endpoint, and the mended failure paths (a discard during a
// request, a reply without a picture, a failed expansion, the editor's own report id).
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { backend } from '#/test/fakeBackend';
import { mediaFake } from '#/test/fakeMedia';
import { held, latestCreation, prepareHome, settle, SLOW_WORK } from '#/test/renderCreation';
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

/** Whether a rendered node is a Skia drawing of the kind (the canvas draws host nodes). */
const drawnAs = (node: { type: unknown }, kind: string) => String(node.type) === kind;

/** The value the expand slider reports to screen readers. */
function expandSize(): unknown {
  // Returned untyped and unconverted, so callers compare it with `toBe` and a value held as text
  // would not pass for a number.
  return screen.getByTestId('expand-slider').props['aria-valuenow'];
}

beforeEach(async () => {
  // The tests count requests and history entries from a fresh start and read calls by index, so
  // leftovers from an earlier test would shift those numbers.
  await prepareHome();
});

describe('edit request', () => {
  it('Auto sends every field in order to /api/autodetect and commits the result', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'UkVTVUxU', ban: 0 } });
    await openEditor();
    await typePrompt('golden hour');
    await submit();
    const [request] = backend.calls('/api/autodetect');
    // String keys keep their insertion order, so this one comparison fixes both the set of fields
    // and their sequence. The `toMatchObject` below checks values only and ignores order and
    // further fields.
    expect(Object.keys(request?.body as object)).toEqual([
      'model', 'prompt', 'negative_prompt', 'mask', 'init_image', 'denoising_strength',
      'chill_mode', 'inpainting_fill', 'private', 'personal', 'width', 'height', 'isUploaded',
      'inpainting_mask_invert', 'restore_faces', 'inpaint_full_res', 'tool', 'version',
      'expand_size', 'selection_mask_snapshot', 'safe', 'publish_type',
    ]); // prettier-ignore
    expect(request?.body).toMatchObject({
      model: 'Real',
      prompt: 'golden hour',
      init_image: PICTURE,
      denoising_strength: 0.95,
      inpainting_fill: 2,
      height: 1200,
      tool: 'default',
      expand_size: 0.6,
      selection_mask_snapshot: null,
      publish_type: 'Offline',
    });
    // The mask is drawn at the picture's working size, in one encode: no file, no crop.
    const mask = sentMask('/api/autodetect');
    // The body's `height` is 1200 while the mask is 2400 high, so the mask is drawn at twice the
    // requested size.
    expect([mask.width, mask.height]).toEqual([1344, 2400]);
    expect(mediaFake.plans).toHaveLength(0);
    // Entry 0 is the opened picture and entry 1 the edit, which is why the record is read at index
    // 1 below.
    expect(latestCreation().imageHistory).toHaveLength(2);
    expect(mediaFake.textOf(latestCreation().image)).toBe('UkVTVUxU');
    expect(latestCreation().imageDataHistory[1]).toMatchObject({
      type: 'Edit',
      prompt: 'golden hour',
    });
  });

  it('the captured Auto mask is plain black', async () => {
    // The edit may fail here: the mask is read from the recorded request, which has gone out
    // before the 500 comes back.
    backend.route('POST', 'tarnelApi', '/api/autodetect', { status: 500, body: { error: 'no' } });
    await openEditor();
    await typePrompt('x');
    await submit();
    const mask = sentMask('/api/autodetect');
    let brightest = 0;
    // Sampling every 7th pixel of a 1344 × 2400 mask reads 343 rows of 192 pixels, 65,856 instead
    // of over 3.2 million. A mark at least 7 pixels wide and high cannot slip between the samples.
    for (let y = 0; y < mask.height; y += 7) {
      for (let x = 0; x < mask.width; x += 7) brightest = Math.max(brightest, mask.at(x, y));
    }
    expect(brightest).toBeLessThan(8);
  });

  it('a reply without a picture is a failure: nothing committed, the editor usable', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: '' } });
    await openEditor();
    await typePrompt('x');
    await submit();
    expect(latestCreation().imageHistory).toHaveLength(1);
    // `toBe(false)` also fails on undefined, so the button has to report its busy state explicitly
    // and have cleared it after the failure.
    expect(screen.getByTestId('editor-submit').props.accessibilityState?.busy).toBe(false);
  });

  it('a discard while the request runs: the late reply is neither saved nor committed', async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/autodetect', reply.handler);
    await openEditor();
    await typePrompt('x');
    // The reply stays held until `reply.send`, so the close that follows lands while the request
    // is still running.
    press('editor-submit');
    await settle();
    // Nothing has been committed yet, so closing goes straight to the upload button without the
    // "Discard edits?" question.
    press('editor-close');
    await settle();
    expect(screen.getByTestId('upload-photo')).toBeTruthy();
    // Counted after the discard has settled, so whatever the discard does to the files is left out
    // and a difference can only come from the late reply.
    const written = mediaFake.files.size;
    await reply.send({ body: { image: 'TEFURQ==' } });
    await settle();
    expect(mediaFake.files.size).toBe(written);
    expect(latestCreation().image).toBeNull();
    // One entry remains after a discard even though `image` is null; a late commit would show up
    // as a second entry.
    expect(latestCreation().imageHistory).toHaveLength(1);
    expect(screen.getByTestId('upload-photo')).toBeTruthy();
  });
});

describe('expand', () => {
  it('a failed expansion keeps the slider size; a committed one sets it to 1', async () => {
    // No route: the request fails like a lost connection, and the tool stays.
    await openEditor();
    press('tool-expand');
    await settle();
    await submit();
    // The request did go out, so what follows tests a failure after sending and not a refusal by
    // the button.
    expect(backend.calls('/api/inpaint')).toHaveLength(1);
    expect(latestCreation().tool).toBe('expand');
    expect(expandSize()).toBe(0.6);

    // The route is added only now, so the same submit that failed above succeeds on its second
    // try.
    backend.route('POST', 'tarnelApi', '/api/inpaint', { body: { image: 'V0lERQ==' } });
    await submit();
    // Index 0 is the failed attempt and index 1 the retry. The retry still sends 0.6, so the
    // failure changed neither the tool nor the size.
    expect(backend.calls('/api/inpaint')[1]?.body).toMatchObject({
      tool: 'expand',
      expand_size: 0.6,
    });
    expect(expandSize()).toBe(1);
    // Right after an expansion the button refuses with "Resize image".
    await submit();
    expect(alertTitle()).toBe('Resize image');
  });
});

describe('report from the editor', () => {
  it("sends the editor's own position, not the Create page's", async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'UkVTVUxU' } });
    backend.route('POST', 'tarnelApi', '/api/report', { body: { message: 'ok' } });
    await openEditor();
    await typePrompt('x');
    await submit();
    fireEvent.press(screen.getByTestId('editor-report-button'));
    expect(alertTitle()).toBe('Report');
    fireEvent.press(screen.getByTestId('alert-button-Report'));
    await settle();
    // Id 1 is the edit's position in the editor's history, where the opened picture is 0.
    // `toEqual` also rules out further fields.
    expect(backend.calls('/api/report')[0]?.body).toEqual({ reportType: 'content', imageId: 1 });
    expect(alertTitle()).toBe('Thank You');
  });
});

describe('marks', () => {
  it('a paint drag makes one stroke; the mask is white under it and black elsewhere', async () => {
    // Only the mask and the tool name matter here, so the server may refuse the edit.
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    press('tool-paint');
    await settle();
    await typePrompt('a red balloon');
    drag([
      [100, 200],
      [110, 200],
      [150, 200],
      [200, 200],
      [200, 200],
    ]);
    await settle();
    expect(screen.getByTestId('paint-trash')).toBeTruthy();
    await submit();
    expect(sentBody('/api/inpaint')).toMatchObject({ tool: 'paint' });
    // At 390 × 694 the picture covers the area: 3.446 picture pixels a point, its top 1.2
    // points above the area's. The stroke runs along picture y 693, 207 pixels wide.
    const mask = sentMask('/api/inpaint');
    // The scale is 1344 / 390 = 3.446. The stroke's middle, point (150, 200), therefore falls on
    // picture x = 150 × 3.446 = 517 and y = (200 + 1.2) × 3.446 = 693.
    expect(mask.at(517, 693)).toBeGreaterThan(240);
    // Half of the 207 pixel width is about 103, so 95 below the centre line is still inside the
    // stroke and 112 below it is outside. Both probes keep 8 pixels or more away from the edge.
    expect(mask.at(517, 693 + 95)).toBeGreaterThan(240);
    expect(mask.at(517, 693 + 112)).toBeLessThan(15);
    // The stroke ends at x = 200 × 3.446 = 689, and half its width more reaches only 793, so this
    // point is clear of it in both directions.
    expect(mask.at(1034, 1723)).toBeLessThan(15);
  });

  it('AI Select: a tap makes no rectangle, so the button refuses with "Select"', async () => {
    await openEditor();
    press('tool-select');
    await settle();
    // With a prompt in place, an empty one cannot be the reason for the refusal.
    await typePrompt('a hat');
    drag([
      [120, 120],
      [120, 120],
    ]);
    await settle();
    await submit();
    expect(alertTitle()).toBe('Select');
    // The refusal comes before anything is sent.
    expect(backend.calls('/api/inpaint')).toHaveLength(0);
  });
});

describe('history and discard', () => {
  it('the undo bar follows the history; share and report only on an edited picture', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'UkVTVUxU' } });
    await openEditor();
    expect(screen.queryByTestId('editor-undo-bar')).toBeNull();
    await typePrompt('x');
    await submit();
    // A function, so each use searches the current tree again instead of holding on to a bar from
    // before a render.
    const bar = () => within(screen.getByTestId('editor-undo-bar'));
    expect(bar().getByTestId('history-count').props.children).toBe(2);
    expect(bar().getByTestId('editor-report-button')).toBeTruthy();
    fireEvent.press(bar().getByTestId('undo-button'));
    // The counter is the position counted from 1. The bar stays although the first picture is
    // showing, because two entries are still held; it was absent while there was only one.
    expect(bar().getByTestId('history-count').props.children).toBe(1);
    expect(bar().queryByTestId('editor-report-button')).toBeNull();
    expect(mediaFake.textOf(latestCreation().image)).toBe(PICTURE);
  });

  it('with edits the close button asks first; Cancel keeps them, OK clears the editor', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'UkVTVUxU' } });
    await openEditor();
    await typePrompt('x');
    await submit();
    press('editor-close');
    expect(alertTitle()).toBe('Discard edits?');
    fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(screen.getByTestId('editor')).toBeTruthy();
    // Cancelling is not remembered: the second close has to ask again before OK can be pressed.
    press('editor-close');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    await settle();
    expect(screen.getByTestId('upload-photo')).toBeTruthy();
    expect(latestCreation().imageDataHistory).toEqual([]);
    // The prompt survives a discard.
    expect(latestCreation().prompt).toBe('x');
  });
});

describe('background removal', () => {
  it('counts a picture as processed only once its cut-out has been stored', async () => {
    backend.route('POST', 'tarnelApi', '/api/remove_background', { body: { image: 'Q1VU' } });
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'RURJVA==' } });
    await openEditor();
    press('tool-background');
    await settle();
    // Choosing the tool starts the removal by itself, without a submit, and the body carries
    // nothing but the picture.
    expect(backend.calls('/api/remove_background')[0]?.body).toEqual({ image: PICTURE });
    expect(latestCreation().tool).toBe('background');
    // The cut-out has been stored, so the picture counts as processed and no redo is offered.
    expect(screen.queryByTestId('background-redo')).toBeNull();

    // An edit makes a new picture, whose background has not been removed yet.
    press('tool-background');
    await settle();
    // Of the edit endpoints only `/api/autodetect` has a reply here, so the background tool must
    // be off again before this edit is submitted.
    await typePrompt('x');
    await submit();
    press('tool-background');
    await settle();
    // This time choosing the tool only offers the redo button and sends nothing: the count of two
    // further down is made up of the first removal and the redo.
    expect(screen.getByTestId('background-redo')).toBeTruthy();

    // The removal answers but its cut-out cannot be stored: still not processed.
    mediaFake.writeFailure = new Error('disk full');
    // The write failure is set only at this point because the first cut-out and the edit both had
    // to be stored before it.
    press('background-redo');
    await settle();
    expect(backend.calls('/api/remove_background')).toHaveLength(2);
    expect(screen.getByTestId('background-redo')).toBeTruthy();
  });

  it('a failed removal returns to the default tool', async () => {
    backend.route('POST', 'tarnelApi', '/api/remove_background', {
      status: 500,
      body: { error: 'busy' },
    });
    await openEditor();
    press('tool-background');
    await settle();
    expect(alertTitle()).toBe('Error');
    // Unlike a failed expansion, which keeps its tool selected, a failed removal gives its tool
    // up.
    expect(latestCreation().tool).toBe('default');
  });
});

describe('prompt bar', () => {
  it('the Auto chip cannot be tapped; a tool\'s chip opens the menu, and "Tweak" goes out', async () => {
    backend.route('POST', 'tarnelApi', '/api/inpaint', { status: 500, body: { error: 'no' } });
    await openEditor();
    // Without a role the chip is not announced as a button; the same chip opens the menu once the
    // paint tool is chosen.
    expect(screen.getByTestId('fill-chip').props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('Auto')).toBeTruthy();
    press('tool-paint');
    await settle();
    await typePrompt('a kite');
    fireEvent.press(screen.getByTestId('fill-chip'));
    fireEvent.press(screen.getByTestId('fill-Tweak'));
    expect(latestCreation().fill).toBe('Tweak');
    drag([
      [100, 300],
      [120, 300],
      [160, 320],
      [160, 320],
    ]);
    await settle();
    await submit();
    // "Tweak" shows in the two numbers: strength 0.5 and fill 1, where the Auto request sends 0.95
    // and 2.
    expect(backend.calls('/api/inpaint')[0]?.body).toMatchObject({
      tool: 'paint',
      prompt: 'a kite',
      denoising_strength: 0.5,
      inpainting_fill: 1,
    });
  });

  it.each([
    ['prompt', 'editor-prompt-input', []],
    ['caption', 'caption-input', ['tool-text']],
  ])('the %s field takes at most 100 characters: the 101st typed is refused', async (_name, field, presses) => {
    await openEditor();
    // The caption input exists only while the text tool is open, so its row names a button to
    // press first; the prompt field needs none.
    for (const button of presses) {
      press(button);
      await settle();
    }
    // `changeText` calls the handler directly and sets 99 characters at once. `type` then enters
    // single keys and respects `maxLength`: "b" makes 100 and is kept, "c" would be the 101st and
    // is dropped.
    fireEvent.changeText(screen.getByTestId(field), 'a'.repeat(99));
    const user = userEvent.setup();
    await user.type(screen.getByTestId(field), 'bc');
    expect(screen.getByTestId(field).props.value).toBe(`${'a'.repeat(99)}b`);
  }); // prettier-ignore

  it('pressing submit while the keyboard is up sends nothing until it has closed', async () => {
    backend.route('POST', 'tarnelApi', '/api/autodetect', { body: { image: 'UkVTVUxU' } });
    await openEditor();
    await typePrompt('x');
    // `act` applies the state updates the event causes, so the page knows the keyboard is up
    // before the button is pressed.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    press('editor-submit');
    await settle();
    expect(backend.calls('/api/autodetect')).toHaveLength(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    // Closing the keyboard only resumes the submit; the request follows after further asynchronous
    // work, so the test polls for it.
    await waitFor(() => expect(backend.calls('/api/autodetect')).toHaveLength(1), SLOW_WORK);
  });
});

describe('Add Text', () => {
  it('the trash empties the caption; the text button is the only one of its group left', async () => {
    await openEditor();
    press('tool-text');
    await settle();
    expect(screen.queryByTestId('tool-paint')).toBeNull();
    fireEvent.changeText(screen.getByTestId('caption-input'), 'Hello');
    expect(screen.getByTestId('caption-trash')).toBeTruthy();
    press('caption-trash');
    expect(screen.queryByTestId('caption-trash')).toBeNull();
    expect(screen.getByTestId('caption-input').props.value).toBe('');
  });

  it('white letters get a dark box, every other swatch a light one', async () => {
    // The real module is needed for its colour parser, which turns a text such as "#171717" into
    // channels from 0 to 1, even if a mock stands in its place.
    const { Skia } = jest.requireActual<typeof import('#/platform/skia')>('#/platform/skia');
    /** Relative luminance of a colour, 0 (black) to 1 (white). */
    const luminance = (colour: string) => {
      const rgba = /^rgba\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(colour);
      // Both forms end up as channels from 0 to 1: a hex colour comes from Skia that way, while
      // the "rgba(…)" parts are divided by 255. Alpha is ignored.
      const [r = 0, g = 0, b = 0] =
        rgba === null ? Skia.Color(colour) : rgba.slice(1).map((part) => Number(part) / 255);
      // The weights add up to 1, so white gives 1. Swatch 2, #171717, has 23 / 255 = 0.09 in each
      // channel and gives 0.09.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    await openEditor();
    press('tool-text');
    await settle();
    fireEvent.changeText(screen.getByTestId('caption-input'), 'Hello');
    expect(screen.getAllByTestId(/^caption-swatch-/)).toHaveLength(8);
    // White is tried between other swatches, so the box has to turn from light to dark and back
    // again.
    for (const swatch of [3, 1, 5, 2]) {
      press(`caption-swatch-${swatch}`);
      await settle();
      // What the canvas draws: the box, then the letters on it.
      const drawn = screen.UNSAFE_root.findAll((node) => drawnAs(node, 'skText'))[0];
      let caption = drawn?.parent;
      // Climbs from the letters to their nearest ancestor that also holds a path, so the box found
      // is the one drawn with this caption and not another path on the canvas.
      while (caption && caption.findAll((node) => drawnAs(node, 'skPath')).length === 0) {
        caption = caption.parent;
      }
      const box = caption?.findAll((node) => drawnAs(node, 'skPath'))[0];
      const letters = String(drawn?.props.color);
      expect(screen.getByTestId(`caption-swatch-${swatch}`).props.accessibilityState?.selected).toBe(true);
      if (swatch === 1) {
        expect(luminance(letters)).toBeGreaterThan(0.95);
        expect(luminance(String(box?.props.color))).toBeLessThan(0.15);
      } else {
        // The brightest letters tried here besides white are swatch 5, #70e000, at about 0.72, so
        // 0.95 separates white from the rest clearly.
        expect(luminance(letters)).toBeLessThan(0.95);
        expect(luminance(String(box?.props.color))).toBeGreaterThan(0.9);
      }
    }
  }); // prettier-ignore
});
