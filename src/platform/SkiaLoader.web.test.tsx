// The browser's Skia loader at the edge of CanvasKit's own loader (its init function, which
// fetches and compiles the WebAssembly): a prefetch waits for the screen's frame and an idle
// moment, happens once a page, and a prefetch or load that failed never stops the next load.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as phoneLoader from './SkiaLoader';
import { prefetchSkiaPart, WithSkia } from './SkiaLoader.web';

/**
 * The part of CanvasKit's init that the loader uses: it takes a locateFile callback and promises
 * the finished module.
 */
type Init = (options: { locateFile: (file: string) => string }) => Promise<unknown>;

/** CanvasKit's init: each call waits until the test answers it, in any order. */
const mockCanvasKit = {
  calls: [] as {
    /**
     * Kept so a test can call locateFile itself and see which URL the loader would give for the
     * WebAssembly file.
     */
    options: Parameters<Init>[0];
    resolve: (canvasKit: unknown) => void;
    reject: (error: Error) => void;
  }[],
  init: jest.fn<ReturnType<Init>, Parameters<Init>>(),
};
// The module as the bundle's dynamic import hands it over: its function as the default.
jest.mock('canvaskit-wasm/bin/full/canvaskit', () => ({
  __esModule: true,
  // Reads init at each call rather than when the factory runs. Jest hoists jest.mock above the
  // const, and the name's "mock" prefix is what allows the factory to refer to it.
  default: (options: Parameters<Init>[0]) => mockCanvasKit.init(options),
}));

/** The browser's idle callbacks, run when the test says the page is idle. */
const idle = {
  waiting: new Map<number, { run: () => void; timeout?: number }>(),
  next: 1,
  // Runs one round. The map is copied and emptied first, so a callback that asks for another idle
  // moment lands in the next round. That keeps the CanvasKit download and the part's code apart in
  // two separate runIdle calls.
  runAll() {
    const due = [...idle.waiting.values()];
    idle.waiting.clear();
    due.forEach(({ run }) => run());
  },
};

/**
 * A view of the global object with these fields optional, so tests can replace and delete them.
 */
const page = globalThis as {
  CanvasKit?: unknown;
  navigator?: unknown;
  requestIdleCallback?: unknown;
  cancelIdleCallback?: unknown;
  SkiaViewApi?: unknown;
};
/**
 * Taken before any test runs; afterEach puts both values back.
 */
const saved = { canvasKit: page.CanvasKit, viewApi: page.SkiaViewApi };

/** Timers and the promises they release. */
async function advance(ms: number) {
  // Tests use 20 ms to get past the animation frame while staying well short of the loader's 500
  // ms fallback pause.
  await act(async () => jest.advanceTimersByTime(ms));
  await flushPromises();
}

/** Everything already due: promises, and modules the loader imports. */
async function flushPromises() {
  await act(async () => {
    // Uses the real setImmediate, which beforeEach leaves unfaked. Several turns are needed
    // because the loader chains dynamic imports and a number of then steps.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * One idle round and the promises it releases. A full prefetch needs two: one starts CanvasKit,
 * the next loads the part's code.
 */
async function runIdle() {
  await act(async () => idle.runAll());
  await flushPromises();
}

/**
 * The index counts from zero but the names count from one: answerCanvasKit(1, 'loads') settles the
 * second call and puts "CanvasKit 2" on the page.
 */
async function answerCanvasKit(index: number, outcome: 'loads' | 'fails') {
  const call = mockCanvasKit.calls[index];
  // Fails with a readable message when the loader made fewer calls than the test expects.
  if (call === undefined) throw new Error(`CanvasKit was not asked ${index + 1} times`);
  if (outcome === 'loads') call.resolve({ name: `CanvasKit ${index + 1}` });
  else call.reject(new Error('canvaskit.wasm: net::ERR_CONNECTION_RESET'));
  await flushPromises();
}

function Part({ name }: { name: string }) {
  return <Text testID="part">{name}</Text>;
}

/** A part whose code loads, or fails for the calls listed. */
function partCode(failing: number[] = []) {
  // Counts from one for this part alone, so partCode([1]) fails on the first call and loads on the
  // second.
  let calls = 0;
  // A new function for each test matters: the loader remembers prefetched parts by function
  // identity for as long as its module lives, so a shared one would be skipped by later tests.
  return jest.fn(async () => {
    calls += 1;
    if (failing.includes(calls)) throw new Error('chunk failed');
    return { default: Part };
  });
}

function renderPart(getComponent: () => Promise<{ default: typeof Part }>) {
  render(
    <WithSkia
      getComponent={getComponent}
      fallback={<Text testID="loading">…</Text>}
      failure={(retry) => (
        <Pressable onPress={retry} testID="retry">
          <Text>Try again</Text>
        </Pressable>
      )}
      componentProps={{ name: 'editor' }}
    />,
  );
}

beforeEach(() => {
  // setImmediate has to stay real, or flushPromises would wait forever on a clock nobody advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  // With a CanvasKit on the page the loader resolves at once and never calls init.
  delete page.CanvasKit;
  mockCanvasKit.calls = [];
  // The reset drops the call count and the implementation too, so the implementation is set again
  // right after it.
  mockCanvasKit.init.mockReset();
  mockCanvasKit.init.mockImplementation(
    (options) =>
      new Promise((resolve, reject) => mockCanvasKit.calls.push({ options, resolve, reject })),
  );
  idle.waiting.clear();
  // Only records the callback; nothing runs until runIdle, whatever the timeout says.
  page.requestIdleCallback = jest.fn((run: () => void, options?: { timeout?: number }) => {
    const id = idle.next++;
    idle.waiting.set(id, { run, timeout: options?.timeout });
    return id;
  });
  page.cancelIdleCallback = jest.fn((id: number) => idle.waiting.delete(id));
  // Keeps the output quiet, and lets the failed-prefetch test check what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A load left waiting ends, so the next test starts with none under way.
  mockCanvasKit.calls.forEach((call) => call.reject(new Error('test over')));
  // The loader's shared promise is cleared in a finally step, so the rejections must settle before
  // the next test begins.
  await flushPromises();
  jest.useRealTimers();
  page.CanvasKit = saved.canvasKit;
  page.SkiaViewApi = saved.viewApi;
  delete page.requestIdleCallback;
  delete page.cancelIdleCallback;
  delete page.navigator;
});

describe('prefetching a Skia part in the browser', () => {
  it('waits for a frame and an idle moment, then loads CanvasKit and the part once', async () => {
    const code = partCode();
    prefetchSkiaPart(code);
    // The idle request is made inside the frame callback, so none exists yet.
    expect(page.requestIdleCallback).not.toHaveBeenCalled();

    await advance(20);
    expect(page.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: 2_000,
    });
    expect(mockCanvasKit.init).not.toHaveBeenCalled();

    await runIdle();
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
    expect(mockCanvasKit.calls[0]?.options.locateFile('canvaskit.wasm')).toBe('/canvaskit.wasm');
    await answerCanvasKit(0, 'loads');
    expect(page.CanvasKit).toEqual({ name: 'CanvasKit 1' });
    // The part's code runs as it loads: at the next idle moment, not at once.
    expect(code).not.toHaveBeenCalled();
    // This second round releases the wait that the loader placed between CanvasKit and the part's
    // code.
    await runIdle();
    expect(code).toHaveBeenCalledTimes(1);

    // A home shown again (another sign-in) does not fetch anything again.
    prefetchSkiaPart(code);
    await advance(20);
    // Two rounds, enough for both stages to run if a second prefetch had wrongly started.
    await runIdle();
    await runIdle();
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
    expect(code).toHaveBeenCalledTimes(1);

    // The part's real showing uses what the prefetch loaded.
    renderPart(code);
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, starts a short pause after the frame', async () => {
    // The loader checks for idle callbacks when the frame fires, and without them falls back to a
    // timer.
    delete page.requestIdleCallback;
    prefetchSkiaPart(partCode());
    await advance(20);
    // The 500 ms timer starts within the first 20 ms. At 420 ms in all it cannot have fired; at
    // 620 ms at least 600 ms have passed since the frame.
    await advance(400);
    expect(mockCanvasKit.init).not.toHaveBeenCalled();
    await advance(200);
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
  });

  // At 0 ms the cancel stops the animation frame; at 20 ms the frame has fired, so it withdraws
  // the idle callback instead.
  it.each([
    ['before the frame', 0],
    ['while waiting for an idle moment', 20],
  ])('a cancel %s stops it, and a later screen may prefetch', async (_when, elapsed) => {
    const code = partCode();
    const cancel = prefetchSkiaPart(code);
    await advance(elapsed);
    cancel();
    await advance(20);
    await runIdle();
    // Longer than both the 2,000 ms idle deadline and the 500 ms fallback.
    await advance(5_000);
    expect(mockCanvasKit.init).not.toHaveBeenCalled();

    // The same function can be prefetched again because the loader marks it only once the idle
    // callback runs.
    prefetchSkiaPart(code);
    await advance(20);
    await runIdle();
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
  });

  it('prefetches nothing for a reader who asked to save data', async () => {
    // Set before the call, since the loader reads the preference as soon as a prefetch is
    // requested.
    page.navigator = { connection: { saveData: true } };
    prefetchSkiaPart(partCode());
    await advance(20);
    await runIdle();
    await advance(5_000);
    expect(mockCanvasKit.init).not.toHaveBeenCalled();
  });

  // The columns are the failing stage, the part-code calls that fail, and the total CanvasKit
  // downloads. A lost download needs a second one; failed part code leaves CanvasKit on the page,
  // so one is enough.
  it.each([
    ['the CanvasKit download', [], 2],
    ['the part code', [1], 1],
  ])(
    'when %s fails in the prefetch, the part still loads when it shows',
    async (_what, failingCode, downloads) => {
      const code = partCode(failingCode);
      prefetchSkiaPart(code);
      await advance(20);
      await runIdle();
      await answerCanvasKit(0, downloads === 2 ? 'fails' : 'loads');
      // Lets the part's code run and fail in the second case. In the first, the rejection has
      // already skipped that stage.
      await runIdle();
      expect(console.log).toHaveBeenCalledWith(
        'Prefetching the drawing canvas failed:',
        expect.any(Error),
      );
      expect(page.CanvasKit).toEqual(downloads === 2 ? undefined : { name: 'CanvasKit 1' });

      renderPart(code);
      expect(screen.getByTestId('loading')).toBeTruthy();
      await flushPromises();
      expect(mockCanvasKit.init).toHaveBeenCalledTimes(downloads);
      if (downloads === 2) await answerCanvasKit(1, 'loads');
      expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    },
  );

  it('a part that shows while the prefetch is still downloading waits for that download', async () => {
    const code = partCode();
    prefetchSkiaPart(code);
    await advance(20);
    await runIdle();
    // The part asks for CanvasKit while the first request is open and gets the same promise, so
    // init is not called again.
    renderPart(code);
    await flushPromises();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);

    await answerCanvasKit(0, 'loads');
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(1);
  });
});

describe('loading a Skia part in the browser', () => {
  it('after a failed download, "Try again" downloads CanvasKit afresh', async () => {
    renderPart(partCode());
    await flushPromises();
    await answerCanvasKit(0, 'fails');
    expect(await screen.findByTestId('retry')).toBeTruthy();

    // The failed attempt has cleared the shared promise, so the retry makes a second init call,
    // answered below at index 1.
    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    await flushPromises();
    expect(mockCanvasKit.init).toHaveBeenCalledTimes(2);
    await answerCanvasKit(1, 'loads');
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(page.CanvasKit).toEqual({ name: 'CanvasKit 2' });
  });

  it('loads nothing when CanvasKit is already on the page', async () => {
    page.CanvasKit = { name: 'CanvasKit on the page' };
    renderPart(partCode());
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(mockCanvasKit.init).not.toHaveBeenCalled();
  });
});

describe('on phones', () => {
  it('prefetches nothing: Skia is on board and a part loads when it first shows', async () => {
    const code = partCode();
    // The first prefetch is cancelled at once, showing that the returned cancel can be called; the
    // second is left to run.
    phoneLoader.prefetchSkiaPart(code)();
    phoneLoader.prefetchSkiaPart(code);
    await advance(5_000);
    await runIdle();
    expect(code).not.toHaveBeenCalled();
    expect(mockCanvasKit.init).not.toHaveBeenCalled();

    render(<phoneLoader.WithSkia getComponent={code} componentProps={{ name: 'editor' }} />);
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(code).toHaveBeenCalledTimes(1);
  });
});
