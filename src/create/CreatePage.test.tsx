import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { settings } from '#/config/settings';
import { requestStoreReview } from '#/platform/storeReview';
import { backend } from '#/test/fakeBackend';
import type { FakeReply, RecordedRequest } from '#/test/fakeBackend';
import { fakeFilesModule, mediaFake } from '#/test/fakeMedia';
import { networkFake } from '#/test/fakeNetwork';
import {
  held,
  latestCreation,
  renderHome,
  prepareHome,
  useFakeClock,
  settle,
} from '#/test/renderCreation';

import { cacheFileName } from './saveImage';

beforeEach(prepareHome);

afterEach(() => jest.useRealTimers());

let made = 0;

/** Answers each generation with a new picture, "picture-<n>". */
function routeGeneration(path = '/api/generate', base: 'tarnelApi' | 'tarnelVultr' = 'tarnelApi') {
  backend.route('POST', base, path, (): FakeReply => {
    made += 1;
    return { body: { image: `picture-${made}`, ban: false } };
  });
}

const generations = (): RecordedRequest[] =>
  backend.requests.filter((r) => r.path === '/api/generate' || r.path === '/api/character');
const lastBody = () => generations().at(-1)?.body as Record<string, unknown>;
const alertTitle = () => screen.queryByTestId('alert-title')?.props.children as string | undefined;
const alertMessage = () => screen.getByTestId('alert-message').props.children as string;
const shownPicture = () =>
  (screen.getByTestId('generated-image').props.source as { uri: string }).uri;

function typePrompt(text: string) {
  fireEvent.changeText(screen.getByTestId('prompt-input'), text);
}

async function generate() {
  fireEvent.press(screen.getByTestId('generate-button'));
  await settle();
}

/** The page's own controls (generate, the negative-prompt chevron) act on release on phones. */
function tapControl(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

/** CameraButtons answer on touch-down. */
function tap(testID: string) {
  fireEvent(screen.getByTestId(testID), 'pressIn');
}

function choose(label: string) {
  fireEvent.press(screen.getByTestId(`alert-button-${label}`));
}

describe('generation request', () => {
  it('sends every field with its initial value, shows the shimmer, then the picture', async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/generate', reply.handler);
    await renderHome({ record: { safe_mode: false } });
    typePrompt('  a red fox  ');
    await generate();

    expect(screen.getByTestId('generate-shimmer')).toBeTruthy();
    const [request] = generations();
    expect(request.base).toBe('tarnelApi');
    expect(request.headers).toEqual({
      authorization: 'token-u1',
      'content-type': 'application/json',
    });
    expect(request.body).toEqual({
      model: 'Real',
      prompt: '  a red fox  ',
      negative_prompt: '',
      version: settings.appVersion,
      upscale: false,
      control_image: null,
      image_size: 'portrait',
      image_quality: 'low',
      safe: false,
      publish_type: 'Offline',
      quality: 'Standard',
      seed: expect.any(Number),
    });
    const { seed } = request.body as { seed: number };
    expect(Number.isInteger(seed) && seed >= 1 && seed <= 4_000_000_000).toBe(true);

    await reply.send({ body: { image: 'picture-a', ban: 'kept as sent' } });
    expect(screen.queryByTestId('generate-shimmer')).toBeNull();
    expect(shownPicture()).toMatch(/^file:\/\/\/cache\/\d{13}-[a-z0-9]{8}\.jpg$/);
    expect(mediaFake.files.get(shownPicture())).toBe('picture-a');
    expect(screen.getByTestId('history-count')).toHaveTextContent('1');
    const state = latestCreation();
    expect(state.generateImageDataHistory).toEqual([
      {
        style: 'Real',
        prompt: '  a red fox  ',
        version: settings.appVersion,
        upscale: false,
        type: 'Create',
        aspectRatio: '9:16',
        ban: 'kept as sent',
      },
    ]);
  });

  it('sends the options the user chose', async () => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    tapControl('negative-toggle');
    fireEvent.changeText(screen.getByTestId('negative-prompt-input'), 'blurry');
    tap('shape-button');
    choose('Square');
    tap('quality-button');
    choose('Medium');
    fireEvent.press(screen.getByTestId('publish-button'));
    choose('Private');
    await generate();
    expect(lastBody()).toMatchObject({
      negative_prompt: 'blurry',
      image_size: 'square',
      quality: 'Medium',
      upscale: true,
      publish_type: 'Private',
    });
    // A square creation is described as square.
    expect(latestCreation().generateImageDataHistory[0]?.aspectRatio).toBe('1:1');

    tap('quality-button');
    choose('High');
    await generate();
    expect(lastBody()).toMatchObject({ quality: 'High', upscale: false });
  });

  it.each([
    ['Portrait', '9:16'],
    ['Square', '1:1'],
    // Shown whole, as every shape but the tall one.
    ['Landscape', '1:1'],
  ])('records a %s creation as %s', async (shape, ratio) => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    tap('shape-button');
    choose(shape);
    await generate();
    expect(latestCreation().generateImageDataHistory[0]?.aspectRatio).toBe(ratio);
  });

  it.each([
    ['Agree', 'Public'],
    ['Cancel', 'Offline'],
  ])('after Public, "%s" in the terms leaves the publish type %s', async (button, sent) => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    fireEvent.press(screen.getByTestId('publish-button'));
    choose('Public');
    expect(alertTitle()).toBe('Terms of Use');
    choose(button);
    await generate();
    expect(lastBody().publish_type).toBe(sent);
  });

  it('keeps a locked seed and draws a new one after each generation otherwise', async () => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    tap('seed-button');
    const title = alertTitle();
    choose('Lock Seed');
    await generate();
    await generate();
    const [first, second] = generations().map((r) => (r.body as { seed: number }).seed);
    expect(first).toBe(second);
    expect(title).toBe(`Seed: ${first}`);

    tap('seed-button');
    choose('Randomize Seed');
    await generate();
    await generate();
    const [, , third, fourth] = generations().map((r) => (r.body as { seed: number }).seed);
    expect(third).not.toBe(first);
    expect(fourth).not.toBe(third);
  });

  it('sends a face picture to /api/character on the generation servers until it is cleared', async () => {
    routeGeneration('/api/character', 'tarnelVultr');
    routeGeneration();
    mediaFake.libraryPick = mediaFake.photo('file:///face.jpg', 3000, 4000);
    await renderHome();
    typePrompt('a knight');
    tap('face-button');
    await settle();
    expect(alertTitle()).toBe('AI Character');
    choose('Pick from Gallery');
    await settle();

    expect(screen.queryByTestId('publish-button')).toBeNull();
    await generate();
    expect(generations()[0]).toMatchObject({ base: 'tarnelVultr', path: '/api/character' });
    expect(lastBody().control_image).toBe('jpeg-1344x2400-of-file:///face.jpg');
    expect(latestCreation().faceImage).toBe('file:///face.jpg');

    tap('face-clear');
    expect(screen.getByTestId('publish-button')).toBeTruthy();
    await generate();
    expect(generations()[1]).toMatchObject({ base: 'tarnelApi', path: '/api/generate' });
    expect(lastBody().control_image).toBeNull();
  });

  it.each([
    [100, false],
    [101, true],
    [104, true],
    [105, false],
  ])(
    'an account that has made %i pictures is asked for a store review: %s',
    async (count, asked) => {
      jest.mocked(requestStoreReview).mockClear();
      routeGeneration();
      await renderHome({ record: { image_count: count } });
      useFakeClock();
      typePrompt('castle');
      await generate();
      act(() => jest.advanceTimersByTime(2999));
      expect(requestStoreReview).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(requestStoreReview).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it("sends the Create page's own style, not the editor's", async () => {
    routeGeneration();
    await renderHome();
    act(() => {
      latestCreation().setGenerateStyle('Anime');
      latestCreation().setInpaintStyle('Cyberpunk');
    });
    typePrompt('castle');
    await generate();
    expect(lastBody().model).toBe('Anime');
    expect(latestCreation().generateImageDataHistory[0]?.style).toBe('Anime');
  });
});

describe('on a phone', () => {
  it.each([
    ['generate-button', () => generations().length === 1],
    ['negative-toggle', () => screen.queryByTestId('negative-prompt-input') !== null],
  ])('%s ignores a touch that becomes a swipe and acts on a tap', async (testID, acted) => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    // A horizontal swipe that starts on the control: touch-down, then the pager takes over.
    fireEvent(screen.getByTestId(testID), 'pressIn');
    fireEvent(screen.getByTestId(testID), 'pressOut');
    await settle();
    expect(generations()).toHaveLength(0);
    expect(screen.queryByTestId('negative-prompt-input')).toBeNull();

    tapControl(testID);
    await settle();
    expect(acted()).toBe(true);
  });
});

describe('refusals and failures', () => {
  it('refuses offline with the "Offline" alert and sends nothing', async () => {
    networkFake.connected = false;
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    await generate();
    expect(alertTitle()).toBe('Offline');
    expect(alertMessage()).toBe(
      'You seem to be offline. Please check your internet connection and try again.',
    );
    expect(generations()).toHaveLength(0);
    expect(screen.getByTestId('header-settings')).toBeTruthy();

    // A report of a connection lets the next attempt through.
    choose('OK');
    act(() => networkFake.report(true));
    await generate();
    expect(generations()).toHaveLength(1);
  });

  it.each([
    ['a prompt of only spaces', '   '],
    ['an empty prompt', ''],
  ])('explains the disabled button for %s', async (_name, prompt) => {
    await renderHome();
    typePrompt(prompt);
    await generate();
    expect(alertTitle()).toBe('Image Prompt');
    expect(alertMessage()).toBe('Please enter a description for the image you want to generate.');
    expect(generations()).toHaveLength(0);
  });

  it('explains "Processing" while a picture is being made', async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/generate', reply.handler);
    await renderHome();
    typePrompt('castle');
    await generate();
    await generate();
    expect(alertTitle()).toBe('Processing');
    expect(alertMessage()).toBe('Please wait while the image completes.');
    expect(generations()).toHaveLength(1);
    await reply.send({ body: { image: 'picture-a' } });
  });

  it('hands a failed reply to handleError, resets the tool and keeps the previous picture', async () => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    await generate();
    const before = shownPicture();
    act(() => latestCreation().setTool('brush'));

    backend.route('POST', 'tarnelApi', '/api/generate', {
      status: 500,
      body: '<html><body><h1>500</h1><p>Generator unavailable</p></body></html>',
    });
    await generate();
    expect(alertTitle()).toBe('Error');
    expect(alertMessage()).toBe('Generator unavailable');
    expect(latestCreation().tool).toBe('default');
    expect(shownPicture()).toBe(before);
    expect(latestCreation().generateImageHistory).toHaveLength(1);
    expect(screen.getByTestId('generate-button').props.accessibilityState.busy).toBe(false);
  });

  it.each([
    ['a reply that is not JSON', { body: 'not json at all' }, null],
    ['a reply without a picture', { body: { nothing: true } }, null],
    ['a cache write that fails', { body: { image: 'picture-x' } }, new Error('Disk full')],
  ])(
    'after %s only logs, ends the busy state and keeps the history',
    async (_n, reply, failure) => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      routeGeneration();
      await renderHome();
      typePrompt('castle');
      await generate();
      backend.route('POST', 'tarnelApi', '/api/generate', reply);
      mediaFake.writeFailure = failure;
      await generate();
      expect(alertTitle()).toBeUndefined();
      expect(latestCreation().generateImageHistory).toHaveLength(1);
      expect(mediaFake.textOf(latestCreation().generateImage)).toBe(`picture-${made}`);
      expect(screen.queryByTestId('generate-shimmer')).toBeNull();
      expect(screen.getByTestId('header-settings')).toBeTruthy();
      expect(console.log).toHaveBeenCalledWith('Error generating image:', expect.any(Error));
    },
  );

  it('stays busy until the picture file is written and shown', async () => {
    routeGeneration();
    let finishWrite: () => void = () => undefined;
    fakeFilesModule.writeCacheFile.mockImplementationOnce(
      (name: string) =>
        new Promise((resolve) => (finishWrite = () => resolve(`file:///cache/${name}`))),
    );
    await renderHome();
    typePrompt('castle');
    await generate();
    expect(screen.getByTestId('generate-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('header-settings')).toBeNull();
    await act(async () => finishWrite());
    expect(screen.queryByTestId('generate-shimmer')).toBeNull();
    expect(screen.getByTestId('generated-image')).toBeTruthy();
    expect(screen.getByTestId('header-settings')).toBeTruthy();
  });
});

describe('controls that explain themselves', () => {
  // The word is for the eye; screen readers hear the button's own name instead.
  const shownLabel = (testID: string) =>
    screen.getByTestId(`${testID}-label`, { includeHiddenElements: true });

  it.each([
    ['face-button', 'Face'],
    ['shape-button', 'Shape'],
    ['quality-button', 'Quality'],
    ['seed-button', 'Seed'],
    ['publish-button', 'Offline'],
  ])('%s shows "%s" under its icon', async (testID, label) => {
    await renderHome();
    expect(shownLabel(testID)).toHaveTextContent(label);
    expect(screen.getByTestId(testID)).toBeVisible();
  });

  it('the publish-type label follows the chosen type', async () => {
    await renderHome();
    tapControl('publish-button');
    choose('Private');
    expect(shownLabel('publish-button')).toHaveTextContent('Private');
  });

  it('names both prompt fields for screen readers', async () => {
    await renderHome();
    tapControl('negative-toggle');
    expect(screen.getByLabelText('Prompt')).toBe(screen.getByTestId('prompt-input'));
    expect(screen.getByLabelText('Negative Prompt')).toBe(
      screen.getByTestId('negative-prompt-input'),
    );
  });
});

describe('the wait and its cancel', () => {
  const cancel = () => fireEvent.press(screen.getByTestId('generate-shimmer-cancel'));

  /** The page after one finished creation, with the next generation's replies held. */
  async function withOnePicture() {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    await generate();
    const first = shownPicture();
    const firstBase64 = mediaFake.textOf(first);
    const next = backend.hold('POST', 'tarnelApi', '/api/generate');
    return { first, firstBase64, next };
  }

  it('shows the picture from before under the effect, and the time so far', async () => {
    useFakeClock();
    const { first, next } = await withOnePicture();
    next();
    typePrompt('a second castle');
    await generate();
    const previous = screen.getByTestId('generate-shimmer-previous');
    expect((previous.props.source as { uri: string }).uri).toBe(first);
    expect(screen.getByTestId('generate-shimmer-elapsed')).toHaveTextContent('0:00');
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(screen.getByTestId('generate-shimmer-elapsed')).toHaveTextContent('0:07');
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('generate-shimmer-elapsed')).toHaveTextContent('1:07');
  });

  it.each([
    ['while the server works', 'reply'],
    ['while the picture file is written', 'file'],
  ] as const)(
    'cancelled %s: aborted, the page as before, no alert, and the late picture dropped',
    async (_name, stage) => {
      const { first, firstBase64, next } = await withOnePicture();
      const reply = next();
      let finishWrite: () => void = () => undefined;
      if (stage === 'file') {
        fakeFilesModule.writeCacheFile.mockImplementationOnce(
          (name: string) =>
            new Promise((resolve) => (finishWrite = () => resolve(`file:///cache/${name}`))),
        );
        reply.answer({ body: { image: 'late-picture', ban: false } });
      }
      typePrompt('a second castle');
      await generate();
      const request = await reply.arrived;
      expect(screen.getByTestId('generate-shimmer')).toBeTruthy();

      cancel();
      await settle();
      expect(request.signal?.aborted).toBe(true);
      expect(screen.queryByTestId('generate-shimmer')).toBeNull();
      expect(shownPicture()).toBe(first);
      expect(screen.getByTestId('history-count')).toHaveTextContent('1');
      expect(screen.getByTestId('header-settings')).toBeTruthy();
      expect(screen.getByTestId('generate-button')).not.toBeBusy();

      if (stage === 'reply') reply.answer({ body: { image: 'late-picture', ban: false } });
      await act(async () => finishWrite());
      await settle();
      expect(alertTitle()).toBeUndefined();
      expect(shownPicture()).toBe(first);
      expect(latestCreation().generateImageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
        firstBase64,
      ]);
    },
  );

  it('a new generation after a cancel is shown, and the cancelled one cannot end it', async () => {
    const { firstBase64, next } = await withOnePicture();
    // The cancelled run is still writing its file when the next one starts.
    let finishWrite: () => void = () => undefined;
    fakeFilesModule.writeCacheFile.mockImplementationOnce(
      (name: string) =>
        new Promise((resolve) => (finishWrite = () => resolve(`file:///cache/${name}`))),
    );
    next().answer({ body: { image: 'late-picture', ban: false } });
    typePrompt('a second castle');
    await generate();
    cancel();
    await settle();

    const fresh = next();
    typePrompt('a third castle');
    await generate();
    await fresh.arrived;
    await act(async () => finishWrite());
    await settle();
    expect(screen.getByTestId('generate-shimmer')).toBeTruthy();
    expect(screen.getByTestId('generate-button')).toBeBusy();
    fresh.answer({ body: { image: 'third', ban: false } });
    await settle();
    expect(latestCreation().generateImageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
      firstBase64,
      'third',
    ]);
    expect(screen.getByTestId('history-count')).toHaveTextContent('2');
  });
});

describe('waiting for the keyboard', () => {
  it('sends only when the keyboard reports hidden', async () => {
    routeGeneration();
    await renderHome();
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    typePrompt('castle');
    await generate();
    expect(generations()).toHaveLength(0);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    await settle();
    expect(generations()).toHaveLength(1);
  });

  it('goes on after 600 ms when the keyboard never reports hidden', async () => {
    routeGeneration();
    await renderHome();
    useFakeClock();
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    typePrompt('castle');
    await generate();
    await act(async () => jest.advanceTimersByTime(550));
    expect(generations()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(100));
    await settle();
    expect(generations()).toHaveLength(1);
    // The listener went with the wait: a late notification starts nothing.
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    await settle();
    expect(generations()).toHaveLength(1);
  });
});

describe('history bar', () => {
  it('after four creations, two undos and one more holds three and reads 3', async () => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    for (let i = 0; i < 4; i += 1) await generate();
    fireEvent.press(screen.getByTestId('undo-button'));
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(screen.getByTestId('history-count')).toHaveTextContent('2');
    expect(mediaFake.textOf(latestCreation().generateImage)).toBe(`picture-${made - 2}`);
    await generate();
    const state = latestCreation();
    expect(state.generateImageHistory.map((uri) => mediaFake.textOf(uri))).toEqual([
      `picture-${made - 4}`,
      `picture-${made - 3}`,
      `picture-${made}`,
    ]);
    expect(state.generateImageHistory).toHaveLength(3);
    expect(state.generateImageDataHistory).toHaveLength(3);
    expect(state.generateImageIndex).toBe(2);
    expect(screen.getByTestId('history-count')).toHaveTextContent('3');
    // The new creation is the one shown.
    expect(mediaFake.files.get(shownPicture())).toBe(`picture-${made}`);
    // The two pictures the new one cut from the redo tail are released; the kept ones are not.
    expect(mediaFake.released).toHaveLength(2);
    expect(mediaFake.released.some((uri) => state.generateImageHistory.includes(uri))).toBe(false);
    expect([...mediaFake.files.values()].sort()).toEqual(
      [`picture-${made - 4}`, `picture-${made - 3}`, `picture-${made}`].sort(),
    );
  });

  it('lets every picture go when the creation state goes (sign-out)', async () => {
    routeGeneration();
    await renderHome();
    typePrompt('castle');
    await generate();
    await generate();
    const held = latestCreation().generateImageHistory;
    expect(mediaFake.released).toEqual([]);
    screen.unmount();
    expect([...mediaFake.released].sort()).toEqual([...held].sort());
  });

  it('does nothing on undo at the first picture or redo at the last', async () => {
    routeGeneration();
    await renderHome();
    expect(screen.getByTestId('undo-button').props.accessibilityState.disabled).toBe(true);
    typePrompt('castle');
    await generate();
    fireEvent.press(screen.getByTestId('undo-button'));
    fireEvent.press(screen.getByTestId('redo-button'));
    expect(latestCreation().generateImageIndex).toBe(0);
    expect(screen.getByTestId('history-count')).toHaveTextContent('1');
  });

  it('comes back when the focused negative prompt is collapsed away (a phone reports no blur)', async () => {
    await renderHome();
    tapControl('negative-toggle');
    fireEvent(screen.getByTestId('negative-prompt-input'), 'focus');
    expect(screen.queryByTestId('history-bar')).toBeNull();
    tapControl('negative-toggle');
    expect(screen.queryByTestId('negative-prompt-input')).toBeNull();
    expect(screen.getByTestId('history-bar')).toBeTruthy();
    expect(screen.getByTestId('style-button')).toBeTruthy();
    // The resting weight, 0.4 against the picture's 4, not the typing one.
    expect(StyleSheet.flatten(screen.getByTestId('prompt-area').props.style).minHeight).toBe(
      `${(100 * 0.4) / 4.4}%`,
    );
  });

  it('comes back with the picture after generating straight from the focused prompt', async () => {
    routeGeneration();
    await renderHome();
    fireEvent(screen.getByTestId('prompt-input'), 'focus');
    typePrompt('castle');
    // The page itself takes the focus from the field, as a phone's keyboard closes.
    await generate();
    expect(screen.getByTestId('generated-image')).toBeTruthy();
    expect(screen.getByTestId('history-bar')).toBeTruthy();
    expect(screen.getByTestId('style-button')).toBeTruthy();
  });

  it('hides while a prompt field has focus', async () => {
    await renderHome();
    fireEvent(screen.getByTestId('prompt-input'), 'focus');
    expect(screen.queryByTestId('history-bar')).toBeNull();
    expect(screen.queryByTestId('style-button')).toBeNull();
    fireEvent(screen.getByTestId('prompt-input'), 'blur');
    expect(screen.getByTestId('history-bar')).toBeTruthy();
  });
});

describe('cacheFileName', () => {
  it('puts a random suffix after the millisecond time', () => {
    expect(cacheFileName(1_700_000_000_000, 0.5)).toMatch(/^1700000000000-[a-z0-9]{8}\.jpg$/);
    expect(cacheFileName(1, 0.25)).not.toBe(cacheFileName(1, 0.75));
  });
});
