// The browser's audio adapter against a stand-in audio element that loads, fails, plays,
// reports and ends when the test says so.
import { loadSound } from './audio.web';
import { SOUND_LOAD_TIMEOUT_MS } from './audioTypes';

class FakeAudio {
  static made: FakeAudio[] = [];
  preload = '';
  src = '';
  currentTime = 0;
  /**
   * A real media element's duration is also NaN until its metadata has arrived.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  readonly listeners = new Map<string, Set<() => void>>();
  /**
   * Async because the adapter chains `.catch` on the result, which a plain function returning
   * undefined would break.
   */
  readonly play = jest.fn(async () => {
    this.paused = false;
  });
  readonly pause = jest.fn(() => {
    this.paused = true;
  });
  readonly load = jest.fn();
  readonly removeAttribute = jest.fn((name: string) => {
    // Mirrors the attribute onto the property, so a test can see that unloading dropped the
    // source.
    if (name === 'src') this.src = '';
  });

  constructor() {
    FakeAudio.made.push(this);
  }

  addEventListener(type: string, listener: () => void) {
    // A Set ignores a second registration of the same function, as the DOM does.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Runs the listeners synchronously, so a report can be checked on the very next line.
   */
  fire(type: string) {
    this.listeners.get(type)?.forEach((listener) => listener());
  }

  /**
   * Counts listeners over all event types; 0 means the adapter removed every one it added.
   */
  listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * The adapter creates its element inside the promise executor, which runs during the `loadSound`
 * call, so the element is here before the load settles.
 */
const last = () => {
  const audio = FakeAudio.made.at(-1);
  if (audio === undefined) throw new Error('No audio element made');
  return audio;
};

beforeEach(() => {
  FakeAudio.made = [];
  // The adapter looks `Audio` up when a sound is loaded, not at import, so setting it before each
  // test is early enough.
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});

afterEach(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
  // Undoes the fake clock of the timeout test even when that test fails.
  jest.useRealTimers();
});

describe('web audio adapter', () => {
  it('loads ahead of play, reports milliseconds, and reports the end', async () => {
    const reports = jest.fn();
    const loading = loadSound('data:audio/wav;base64,UklGRg==', reports);
    const audio = last();
    expect(audio.src).toBe('data:audio/wav;base64,UklGRg==');
    expect(audio.preload).toBe('auto');
    audio.duration = 4;
    audio.fire('canplay');
    const sound = await loading;
    expect(audio.play).not.toHaveBeenCalled();
    sound.play();
    // 1 second becomes 1000 ms and the duration of 4 becomes 4000; `playing` is true because the
    // fake's `play` cleared `paused`.
    audio.currentTime = 1;
    audio.fire('timeupdate');
    expect(reports).toHaveBeenLastCalledWith({
      positionMs: 1000,
      durationMs: 4000,
      playing: true,
      finished: false,
    });
    // The fake never ends by itself, so the flags are set by hand before the event that makes the
    // adapter send `finished: true`.
    audio.ended = true;
    audio.paused = true;
    audio.fire('ended');
    expect(reports).toHaveBeenLastCalledWith(
      expect.objectContaining({ playing: false, finished: true }),
    );
  });

  it('reports an unknown length as 0 and stops back at the start', async () => {
    const reports = jest.fn();
    const loading = loadSound('https://media.example/a.mp3', reports);
    const audio = last();
    audio.fire('canplay');
    const sound = await loading;
    // An endless stream has an infinite duration, which must not get through as a number of
    // milliseconds.
    audio.duration = Number.POSITIVE_INFINITY;
    audio.fire('timeupdate');
    expect(reports).toHaveBeenLastCalledWith(expect.objectContaining({ durationMs: 0 }));
    audio.currentTime = 2;
    sound.stop();
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.currentTime).toBe(0);
  });

  it('fails a sound that cannot load and releases it', async () => {
    const loading = loadSound('https://media.example/missing.mp3', jest.fn());
    const audio = last();
    audio.error = { code: 4 };
    audio.fire('error');
    await expect(loading).rejects.toThrow('The sound could not be loaded (code 4)');
    expect(audio.removeAttribute).toHaveBeenCalledWith('src');
    expect(audio.listening()).toBe(0);
  });

  it('fails a load that never ends, so nothing waits forever', async () => {
    // The fake clock must be in place before `loadSound` sets its timer, or advancing it would not
    // trigger the timeout.
    jest.useFakeTimers();
    const loading = loadSound('https://media.example/slow.mp3', jest.fn());
    jest.advanceTimersByTime(SOUND_LOAD_TIMEOUT_MS);
    await expect(loading).rejects.toThrow('The sound did not load in time');
    expect(last().listening()).toBe(0);
  });

  it('unloading stops and releases, and nothing reports after', async () => {
    const reports = jest.fn();
    const loading = loadSound('https://media.example/a.mp3', reports);
    const audio = last();
    audio.fire('canplay');
    const sound = await loading;
    sound.play();
    sound.unload();
    // The load succeeded and the sound was playing, so only the removed listener keeps this event
    // from being reported.
    audio.fire('timeupdate');
    expect(reports).not.toHaveBeenCalled();
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.src).toBe('');
  });
});
