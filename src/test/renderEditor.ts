// The editor on the home screen for app tests: open it with a picture, press, type, drag and
// pinch as a user does, and read the masks that went over the network with the real
// CanvasKit (pixels in the picture's own space).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { backend } from './fakeBackend';
import { mediaFake } from './fakeMedia';
import { latestCreation, renderHome, settle, SLOW_WORK } from './renderCreation';

export const PICTURE = '/9j/picture';

/**
 * The editor with a fresh editing run of a 9:16 photo, its picture area laid out as on a
 * 390 × 844 phone (390 × 694) unless a test lays it out otherwise.
 */
export async function openEditor(): Promise<void> {
  await renderHome();
  mediaFake.photo('file:///photo.jpg', 1344, 2400);
  mediaFake.files.set('file:///photo.jpg', PICTURE);
  act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
  await screen.findByTestId('editor', {}, SLOW_WORK);
  layOutArea(390, 694);
  await settle();
}

/** Lays the picture area out at a size, as a screen of that shape would. */
export function layOutArea(width: number, height: number): void {
  act(() => {
    fireEvent(screen.getByTestId('editor-picture-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  });
}

/** Camera buttons act on touch-down. */
export const press = (testId: string) => fireEvent(screen.getByTestId(testId), 'pressIn');

export async function typePrompt(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('editor-prompt-input'), text);
  await settle();
}

const submitBusy = () =>
  screen.getByTestId('editor-submit').props.accessibilityState?.busy as boolean | undefined;

/** Presses submit and waits until the request (if one started) has ended. */
export async function submit(): Promise<void> {
  press('editor-submit');
  await waitFor(() => expect(submitBusy()).toBe(false), SLOW_WORK);
  await settle();
}

export function alertTitle(): string | undefined {
  return screen.queryByTestId('alert-title')?.props.children as string | undefined;
}

type Points = [number, number][];

/** A one-finger drag through the points, in picture-area coordinates. */
export function drag(points: Points): void {
  const [first] = points;
  const events = points.map(([x, y], index) => ({
    state: index === 0 ? State.BEGAN : index === points.length - 1 ? State.END : State.ACTIVE,
    x,
    y,
    translationX: x - (first?.[0] ?? 0),
    translationY: y - (first?.[1] ?? 0),
    numberOfPointers: 1,
  }));
  act(() => fireGestureHandler(getByGestureTestId('editor-drag'), events));
}

/** Two fingers spread about (fx, fy) until the picture is `scale` times as large. */
export function pinch(fx: number, fy: number, scale: number): void {
  const steps = [1, (1 + scale) / 2, scale, scale];
  act(() =>
    fireGestureHandler(
      getByGestureTestId('editor-pinch'),
      steps.map((value, index) => ({
        state: index === 0 ? State.BEGAN : index === steps.length - 1 ? State.END : State.ACTIVE,
        scale: value,
        focalX: fx,
        focalY: fy,
        numberOfPointers: 2,
      })),
    ),
  );
}

export function doubleTap(): void {
  act(() =>
    fireGestureHandler(getByGestureTestId('editor-double-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );
}

export type Mask = { width: number; height: number; at: (x: number, y: number) => number };

/** A mask (or snapshot) as sent: base64 JPEG decoded with the real CanvasKit. */
export function decodeMask(base64: unknown): Mask {
  const { Skia } = jest.requireActual<typeof import('#/platform/skia')>('#/platform/skia');
  if (typeof base64 !== 'string') throw new Error(`No mask was sent: ${String(base64)}`);
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(base64));
  if (image === null) throw new Error('The mask is not a picture');
  const pixels = image.readPixels() as Uint8Array;
  const width = image.width();
  return {
    width,
    height: image.height(),
    at: (x, y) => pixels[(Math.round(y) * width + Math.round(x)) * 4] ?? -1,
  };
}

/** The body of the `index`th call to `path`. */
export function sentBody(path: string, index = 0): Record<string, unknown> {
  const call = backend.calls(path)[index];
  if (call === undefined) throw new Error(`No call ${index} to ${path}`);
  return call.body as Record<string, unknown>;
}

export const sentMask = (path: string, index = 0) => decodeMask(sentBody(path, index).mask);
