// The editor's own state, held by the Photo page so that it outlives the editor view: the
// discard clears only some of it, and a reply may still arrive after the view has gone.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { useAppWindow } from '#/platform/appWindow';

import { DEFAULT_BRUSH_SIZE, DEFAULT_EXPAND_SIZE } from './tools';
import type { SelectionRect, Stroke } from './tools';

type Setter<T> = Dispatch<SetStateAction<T>>;

export type Point = { x: number; y: number };

export const CAPTION_WHITE = '#FFF';

export type EditorState = {
  strokes: Stroke[];
  setStrokes: Setter<Stroke[]>;
  selectionRect: SelectionRect | null;
  setSelectionRect: Setter<SelectionRect | null>;
  brushSize: number;
  setBrushSize: Setter<number>;
  expandSize: number;
  setExpandSize: Setter<number>;
  brushPreview: boolean;
  setBrushPreview: Setter<boolean>;
  gestureActive: boolean;
  setGestureActive: Setter<boolean>;
  resultShown: boolean;
  setResultShown: Setter<boolean>;
  cutoutUri: string | null;
  setCutoutUri: Setter<string | null>;
  invertMask: boolean;
  setInvertMask: Setter<boolean>;
  /** The pictures (by URI) whose background has been removed. */
  removedBackgrounds: string[];
  setRemovedBackgrounds: Setter<string[]>;
  selectionSnapshotPending: boolean;
  setSelectionSnapshotPending: Setter<boolean>;
  captionText: string;
  setCaptionText: Setter<string>;
  captionColor: string;
  setCaptionColor: Setter<string>;
  lightTextBox: boolean;
  setLightTextBox: Setter<boolean>;
  textPosition: Point;
  setTextPosition: Setter<Point>;
  promptFocused: boolean;
  setPromptFocused: Setter<boolean>;
  captionFocused: boolean;
  setCaptionFocused: Setter<boolean>;
  /** Bumped by a discard and by every new editing run; a reply of an older run is dropped. */
  runTokenRef: { readonly current: number };
  /** Starts a new run token (a new editing run began). */
  bumpRun: () => void;
  /** What the discard clears; brush and expand sizes, caption colour and place survive. */
  clearMarks: () => void;
  /** The trash of Add Text: the caption goes; the next one starts where this one was centred. */
  clearCaption: (centred: Point) => void;
};

export function useEditorState(): EditorState {
  const { width, height } = useAppWindow();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [selectionRect, setSelectionRect] = useState<SelectionRect | null>(null);
  const [brushSize, setBrushSize] = useState(DEFAULT_BRUSH_SIZE);
  const [expandSize, setExpandSize] = useState(DEFAULT_EXPAND_SIZE);
  const [brushPreview, setBrushPreview] = useState(false);
  const [gestureActive, setGestureActive] = useState(false);
  const [resultShown, setResultShown] = useState(false);
  const [cutoutUri, setCutoutUri] = useState<string | null>(null);
  const [invertMask, setInvertMask] = useState(false);
  const [removedBackgrounds, setRemovedBackgrounds] = useState<string[]>([]);
  const [selectionSnapshotPending, setSelectionSnapshotPending] = useState(false);
  const [captionText, setCaptionText] = useState('');
  const [captionColor, setCaptionColor] = useState(CAPTION_WHITE);
  const [lightTextBox, setLightTextBox] = useState(false);
  const [textPosition, setTextPosition] = useState<Point>(() => ({
    x: width / 2,
    y: 28 + height / 4,
  }));
  const [promptFocused, setPromptFocused] = useState(false);
  const [captionFocused, setCaptionFocused] = useState(false);
  const runTokenRef = useRef(0);
  const bumpRun = useCallback(() => {
    runTokenRef.current += 1;
  }, []);

  const clearMarks = useCallback(() => {
    runTokenRef.current += 1;
    setStrokes([]);
    setSelectionRect(null);
    setCutoutUri(null);
    setInvertMask(false);
    setCaptionText('');
    setResultShown(false);
    // The fields go with the editor; a phone reports no blur for them.
    setPromptFocused(false);
    setCaptionFocused(false);
  }, []);

  const clearCaption = useCallback((centred: Point) => {
    setCaptionText('');
    setTextPosition(centred);
  }, []);

  return useMemo(
    () => ({
      clearCaption,
      strokes,
      setStrokes,
      selectionRect,
      setSelectionRect,
      brushSize,
      setBrushSize,
      expandSize,
      setExpandSize,
      brushPreview,
      setBrushPreview,
      gestureActive,
      setGestureActive,
      resultShown,
      setResultShown,
      cutoutUri,
      setCutoutUri,
      invertMask,
      setInvertMask,
      removedBackgrounds,
      setRemovedBackgrounds,
      selectionSnapshotPending,
      setSelectionSnapshotPending,
      captionText,
      setCaptionText,
      captionColor,
      setCaptionColor,
      lightTextBox,
      setLightTextBox,
      textPosition,
      setTextPosition,
      promptFocused,
      setPromptFocused,
      captionFocused,
      setCaptionFocused,
      runTokenRef,
      bumpRun,
      clearMarks,
    }),
    [
      strokes,
      selectionRect,
      brushSize,
      expandSize,
      brushPreview,
      gestureActive,
      resultShown,
      cutoutUri,
      invertMask,
      removedBackgrounds,
      selectionSnapshotPending,
      captionText,
      captionColor,
      lightTextBox,
      textPosition,
      promptFocused,
      captionFocused,
      bumpRun,
      clearMarks,
      clearCaption,
    ],
  );
}
