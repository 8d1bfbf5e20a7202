// The picture area's gestures: one-finger drags that paint, select or move the caption (in
// picture space, whatever the zoom), two-finger pinch and pan of the view up to 4×, a double
// tap that resets it, and on the web ctrl + wheel to zoom and space + drag to pan.
import { useState } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { runOnJS, useSharedValue } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { Skia } from '#/platform/skia';
import type { SkPath } from '#/platform/skia';
import { useZoomInput } from '#/platform/zoomInput';

import type { Point } from './editorState';
import { clampView, IDENTITY, pixelsPerPoint, toPicture, zoomAbout } from './geometry';
import type { Size, ViewTransform } from './geometry';
import { MARK_COLOUR } from './tools';
import type { Box, DragMode, SelectionRect } from './tools';

/** Android starts a drag only after this much travel; iOS and the web at once. */
const MIN_TRAVEL = Platform.OS === 'android' ? 100 : 0;
const TAP_MS = 1000;

export type CanvasGestureInput = {
  mode: DragMode;
  brushSize: number;
  frame: Size;
  /** Where the picture sits in the frame at zoom 1. */
  fitted: Box;
  /** The picture's own size: the space marks are kept in. */
  picture: Size;
  /** The caption's stored place, where a text drag starts from. */
  storedAt: Point;
  caption: SharedValue<Point>;
  rect: SharedValue<SelectionRect | null>;
  onDragStart: (kind: 'paint' | 'select' | 'text') => void;
  onPaintEnd: (segments: string[], size: number) => void;
  onSelectEnd: (rect: SelectionRect | null) => void;
  onTextEnd: (position: Point) => void;
  onTap: (x: number, y: number) => void;
  area: RefObject<View | null>;
};

export type CanvasGestures = {
  gesture: ReturnType<typeof Gesture.Simultaneous>;
  view: SharedValue<ViewTransform>;
  livePath: SharedValue<SkPath>;
  liveSize: SharedValue<number>;
};

export function useCanvasGestures(input: CanvasGestureInput): CanvasGestures {
  const { mode, brushSize, frame, fitted, picture, storedAt, caption, rect } = input;
  const view = useSharedValue<ViewTransform>(IDENTITY);
  // Marks being drawn live in shared values: a move never re-renders the page.
  const liveSegments = useSharedValue<string[]>([]);
  // The stroke being drawn as a path that grows by one line per move (never re-parsed).
  const [emptyPath] = useState(() => Skia.Path.Make());
  const livePath = useSharedValue<SkPath>(emptyPath);
  const liveSize = useSharedValue(brushSize);
  const dragOrigin = useSharedValue({ x: 0, y: 0, left: 0, top: 0 });
  /** Whether the running one-finger drag moves the view (space held) instead of marking. */
  const viewDrag = useSharedValue<ViewTransform | null>(null);
  const pinchScale = useSharedValue(1);
  const twoFingerAt = useSharedValue({ x: 0, y: 0 });
  const [panKeyHeld, setPanKeyHeld] = useState(false);
  const panKey = useSharedValue(false);

  useZoomInput(input.area, {
    onWheelZoom: (factor, x, y) => view.set(zoomAbout(view.get(), factor, x, y, frame)),
    onPanKey: (held) => {
      panKey.set(held);
      setPanKeyHeld(held);
    },
  });

  const draw = Gesture.Pan()
    .withTestId('editor-drag')
    .enabled(mode !== 'none' || panKeyHeld)
    .maxPointers(1)
    .minDistance(mode === 'text' ? 0 : MIN_TRAVEL)
    .onStart((event) => {
      if (panKey.get()) {
        viewDrag.set(view.get());
        return;
      }
      viewDrag.set(null);
      const at = toPicture(event, fitted, picture, view.get());
      if (mode === 'paint') {
        liveSize.set(brushSize * pixelsPerPoint(fitted, picture, view.get()));
        liveSegments.set([`M ${at.x} ${at.y}`]);
        livePath.set(Skia.Path.Make().moveTo(at.x, at.y));
        runOnJS(input.onDragStart)('paint');
      } else if (mode === 'select') {
        rect.set({ x: at.x, y: at.y, width: 0, height: 0, color: MARK_COLOUR });
        runOnJS(input.onDragStart)('select');
      } else if (mode === 'text') {
        // From the stored place, not the centred one shown while the caption is typed.
        dragOrigin.set({ x: event.x, y: event.y, left: storedAt.x, top: storedAt.y });
        runOnJS(input.onDragStart)('text');
      }
    })
    .onUpdate((event) => {
      const origin = viewDrag.get();
      if (origin !== null) {
        view.set(
          clampView(
            { ...origin, x: origin.x + event.translationX, y: origin.y + event.translationY },
            frame,
          ),
        );
        return;
      }
      const at = toPicture(event, fitted, picture, view.get());
      if (mode === 'paint') {
        if (liveSegments.get().length > 0) {
          liveSegments.modify((list) => {
            'worklet';
            list.push(`L ${at.x} ${at.y}`);
            return list;
          });
          livePath.modify((path) => {
            'worklet';
            path.lineTo(at.x, at.y);
            return path;
          }, true);
        }
      } else if (mode === 'select') {
        const current = rect.get();
        if (current !== null) {
          rect.set({ ...current, width: at.x - current.x, height: at.y - current.y });
        }
      } else if (mode === 'text') {
        const start = dragOrigin.get();
        caption.set({ x: start.left + event.x - start.x, y: start.top + event.y - start.y });
      }
    })
    .onEnd(() => {
      if (viewDrag.get() !== null) {
        viewDrag.set(null);
        return;
      }
      if (mode === 'paint') {
        runOnJS(input.onPaintEnd)([...liveSegments.get()], liveSize.get());
        liveSegments.set([]);
        livePath.set(Skia.Path.Make());
      } else if (mode === 'select') {
        runOnJS(input.onSelectEnd)(rect.get());
      } else if (mode === 'text') {
        runOnJS(input.onTextEnd)(caption.get());
      }
    });
  const pinch = Gesture.Pinch()
    .withTestId('editor-pinch')
    .onStart(() => pinchScale.set(1))
    .onUpdate((event) => {
      view.set(
        zoomAbout(view.get(), event.scale / pinchScale.get(), event.focalX, event.focalY, frame),
      );
      pinchScale.set(event.scale);
    });
  const twoFingers = Gesture.Pan()
    .withTestId('editor-two-finger-pan')
    .minPointers(2)
    .onStart((event) => twoFingerAt.set({ x: event.translationX, y: event.translationY }))
    .onUpdate((event) => {
      const last = twoFingerAt.get();
      const current = view.get();
      view.set(
        clampView(
          {
            ...current,
            x: current.x + event.translationX - last.x,
            y: current.y + event.translationY - last.y,
          },
          frame,
        ),
      );
      twoFingerAt.set({ x: event.translationX, y: event.translationY });
    });
  const reset = Gesture.Tap()
    .withTestId('editor-double-tap')
    .numberOfTaps(2)
    .onEnd((_event, success) => {
      if (success) view.set(IDENTITY);
    });
  const tap = Gesture.Tap()
    .withTestId('editor-tap')
    .maxDuration(TAP_MS)
    .onEnd((event, success) => {
      if (success) runOnJS(input.onTap)(event.x, event.y);
    });
  // The single tap does not wait for a double tap to fail: a caption opens at once.
  const gesture = Gesture.Simultaneous(draw, pinch, twoFingers, reset, tap);
  return { gesture, view, livePath, liveSize };
}
