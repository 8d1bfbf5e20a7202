// How big and how slow a request may be. Pictures travel as base64 JSON text, so a
// route that takes them sets its own cap with pictureBodyLimit; every other body is small.

/** The cap of a body without pictures: prompts, names, ids, a page of a list. */
export const BODY_LIMIT = 1024 * 1024;

/** The largest picture a request may carry (a full-resolution phone photo). */
export const PICTURE_MAX_BYTES = 12 * 1024 * 1024;

/** The body cap of a route that takes `count` pictures as base64 text, plus its fields. */
export function pictureBodyLimit(count = 1): number {
  return count * Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + BODY_LIMIT;
}

export interface Timeouts {
  /** Until the request's headers are in. */
  headers: number;
  /** Until the whole request is in, however steadily it arrives. */
  request: number;
  /** Longest silence while a body is arriving: a stalled upload ends sooner than `request`. */
  uploadIdle: number;
  /**
   * Fewest bytes a second a body must bring, over each `uploadIdle` span: an upload that
   * trickles (a byte every few seconds) is ended like a silent one.
   */
  uploadMinRate: number;
  /** How long an idle kept-alive connection stays open. */
  keepAlive: number;
}

export const TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 120_000,
  uploadIdle: 10_000,
  // A phone on a poor link sends tens of KB a second; this is a hundredth of that.
  uploadMinRate: 512,
  keepAlive: 30_000,
};
