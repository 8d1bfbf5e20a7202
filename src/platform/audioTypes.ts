// What both audio adapters give: a sound loaded from an address, its playback reports.
export type PlaybackReport = {
  positionMs: number;
  /** 0 while the length is not known. */
  durationMs: number;
  playing: boolean;
  /** Playback has just reached the end. */
  finished: boolean;
};

export type Sound = {
  play(): void;
  /** Stops playback; the sound stays loaded. */
  stop(): void;
  /** Stops and releases the sound; it reports nothing after. */
  unload(): void;
};

/** A sound that never finishes loading fails after this long, so nothing waits forever. */
export const SOUND_LOAD_TIMEOUT_MS = 30_000;
