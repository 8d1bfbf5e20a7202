// expo-audio under Jest: players that load, report, finish or fail when the test says so.
type Status = {
  currentTime: number;
  duration: number;
  playing: boolean;
  didJustFinish: boolean;
  isLoaded: boolean;
  error: string | null;
};

type Listener = (status: Status) => void;

export class FakePlayer {
  /**
   * A set, so adding the same function twice still gives one call per report.
   */
  readonly listeners = new Set<Listener>();
  isLoaded = false;
  playing = false;
  removed = false;
  duration = 0;
  /**
   * Changes the flag without notifying listeners; a test sends the report itself, for instance
   * with `at`.
   */
  readonly play = jest.fn(() => {
    this.playing = true;
  });
  readonly pause = jest.fn(() => {
    this.playing = false;
  });
  readonly seekTo = jest.fn(async (_seconds: number) => undefined);
  readonly remove = jest.fn(() => {
    this.removed = true;
    this.playing = false;
  });

  constructor(readonly uri: string) {}

  /**
   * The event name is ignored, since there is one kind of report. The returned `remove` drops just
   * this listener.
   */
  addListener(_event: 'playbackStatusUpdate', listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private emit(status: Partial<Status>): void {
    // Overrides are spread last and win over the defaults. After `load(10)`, `finish()` reports a
    // `currentTime` and `duration` of 10 with `didJustFinish` true.
    const full: Status = {
      currentTime: 0,
      duration: this.duration,
      playing: this.playing,
      didJustFinish: false,
      isLoaded: this.isLoaded,
      error: null,
      ...status,
    };
    this.listeners.forEach((listener) => listener(full));
  }

  /** The sound has loaded; `duration` in seconds (0 when unknown). */
  load(duration = 10): void {
    // Both fields are set before `emit`, which copies them into the report.
    this.isLoaded = true;
    this.duration = duration;
    this.emit({});
  }

  fail(message = 'Playback error (code 4)'): void {
    this.emit({ isLoaded: false, error: message });
  }

  /** A playback report at `seconds`. */
  at(seconds: number, duration = this.duration): void {
    this.emit({ currentTime: seconds, duration, playing: true });
  }

  finish(): void {
    this.playing = false;
    this.emit({ currentTime: this.duration, playing: false, didJustFinish: true });
  }
}

export const audioFake = {
  players: [] as FakePlayer[],
  // Throws rather than returning undefined, so a test that expected a sound fails with a clear
  // message.
  last(): FakePlayer {
    const player = audioFake.players.at(-1);
    if (player === undefined) throw new Error('No sound has been loaded');
    return player;
  },
  reset(): void {
    // Puts a new array in place, so read `audioFake.players` afresh after a reset.
    audioFake.players = [];
    expoAudioModule.setAudioModeAsync.mockClear();
  },
};

export const expoAudioModule = {
  createAudioPlayer: jest.fn((source: { uri: string }) => {
    // Players are recorded in creation order, which `last` relies on.
    const player = new FakePlayer(source.uri);
    audioFake.players.push(player);
    return player;
  }),
  setAudioModeAsync: jest.fn(async (_mode: Record<string, unknown>) => undefined),
};
