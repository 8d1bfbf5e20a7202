// Where the picture sits in the picture area, and the view's zoom. Marks are kept in picture
// space (the pixels of the editing shape, 1344 wide), so the mask drawn from them is what
// the user painted on any screen shape and at any zoom.
import type { Box } from './tools';

export type Size = { width: number; height: number };

/** The view's pan and zoom: a screen point is `offset + scale × point in the fitted view`. */
export type ViewTransform = { scale: number; x: number; y: number };

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const MAX_ZOOM = 4;

/** Cover crops at most this share of the picture; past it the whole picture is shown. */
const COVER_LOSS = 0.1;

/**
 * The rectangle the picture fills in the frame. A square picture, and any picture that
 * "cover" would crop by more than a sliver (a wide window, a tablet), is shown whole.
 */
export function fitPicture(frame: Size, picture: Size, square: boolean): Box {
  const cover = Math.max(frame.width / picture.width, frame.height / picture.height);
  const contain = Math.min(frame.width / picture.width, frame.height / picture.height);
  const lost = 1 - contain / cover;
  const scale = square || lost > COVER_LOSS ? contain : cover;
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** A point of the picture area (touch coordinates) in picture space. */
export function toPicture(
  point: { x: number; y: number },
  fitted: Box,
  picture: Size,
  view: ViewTransform,
): { x: number; y: number } {
  'worklet';
  const k = picture.width / fitted.width;
  return {
    x: ((point.x - view.x) / view.scale - fitted.x) * k,
    y: ((point.y - view.y) / view.scale - fitted.y) * k,
  };
}

/** How many picture pixels one screen point covers. */
export function pixelsPerPoint(fitted: Box, picture: Size, view: ViewTransform): number {
  'worklet';
  return picture.width / fitted.width / view.scale;
}

/** Keeps the zoom within 1..4 and the picture covering the point it was zoomed about. */
export function clampView(view: ViewTransform, frame: Size): ViewTransform {
  'worklet';
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale));
  // At scale s the view spans s × frame; its offset may move it only until an edge shows.
  const minX = frame.width - frame.width * scale;
  const minY = frame.height - frame.height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, view.x)),
    y: Math.min(0, Math.max(minY, view.y)),
  };
}

/** The view zoomed by `factor` about the screen point (fx, fy), then clamped. */
export function zoomAbout(
  view: ViewTransform,
  factor: number,
  fx: number,
  fy: number,
  frame: Size,
): ViewTransform {
  'worklet';
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale * factor));
  const applied = scale / view.scale;
  return clampView(
    { scale, x: fx - (fx - view.x) * applied, y: fy - (fy - view.y) * applied },
    frame,
  );
}
