// The creation state shared by the Create page, the Photo page, the style control and the
// editor's prompt bar: prompts, options, each page's shown picture and its history.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import type { AspectRatio } from '#/media/crop';

import { appendPicture, emptyHistory, redoPicture, startHistory, undoPicture } from './history';
import type { HistoryEntry, PictureHistory } from './history';
import { useFacePicture } from './useFacePicture';
import type { FacePicture } from './useFacePicture';
import { useReleasedPictures } from './useReleasedPictures';

/** What a request said of the picture it returned, kept beside its history entry. */
export type PictureRecord = {
  style: string;
  prompt: string;
  version: string;
  upscale: boolean;
  type: 'Create' | 'Edit';
  aspectRatio: AspectRatio;
  ban: unknown;
};

/** The record of the picture that entered the editor: no request made it. */
export type EmptyPictureRecord = Record<string, never>;

export type EditRecord = PictureRecord | EmptyPictureRecord;

/** `image` decoded for drawing; the editor canvas may carry more than its size. */
export type CanvasImage = { uri: string; width: number; height: number };

export type ImageSize = 'portrait' | 'square' | 'landscape';
export type Quality = 'Standard' | 'Low' | 'Medium' | 'High';
export type PublishType = 'Public' | 'Private' | 'Offline';
export type Fill = 'Add' | 'Tweak';

type Setter<T> = Dispatch<SetStateAction<T>>;

export type CreateContextValue = {
  // Create page.
  generatePrompt: string;
  setGeneratePrompt: Setter<string>;
  generateNegativePrompt: string;
  setGenerateNegativePrompt: Setter<string>;
  negativePromptVisible: boolean;
  setNegativePromptVisible: Setter<boolean>;
  generateStyle: string;
  setGenerateStyle: Setter<string>;
  imageSize: ImageSize;
  setImageSize: Setter<ImageSize>;
  imageQuality: string;
  setImageQuality: Setter<string>;
  quality: Quality;
  setQuality: Setter<Quality>;
  upscale: boolean;
  setUpscale: Setter<boolean>;
  /** The picked face photo the face button shows, or null. */
  faceImage: string | null;
  /** Sets or clears the face picture; the one it replaces is released. */
  setFacePicture: (face: FacePicture | null) => void;
  /** The face picture's crop as base64 text, read when a generation sends it; null without one. */
  readFaceBase64: () => Promise<string | null>;
  publishType: PublishType;
  setPublishType: Setter<PublishType>;
  generateImage: string | null;
  setGenerateImage: Setter<string | null>;
  generateImageHistory: string[];
  setGenerateImageHistory: Setter<string[]>;
  generateImageDataHistory: PictureRecord[];
  setGenerateImageDataHistory: Setter<PictureRecord[]>;
  generateImageIndex: number;
  setGenerateImageIndex: Setter<number>;
  /** The append of a creation; `submittedIndex` is `generateImageIndex` when it was asked for. */
  appendGenerateImage: (entry: HistoryEntry<PictureRecord>, submittedIndex: number) => void;
  undoGenerateImage: () => void;
  redoGenerateImage: () => void;

  // Photo page.
  image: string | null;
  setImage: Setter<string | null>;
  canvasImage: CanvasImage | null;
  setCanvasImage: Setter<CanvasImage | null>;
  imageHistory: string[];
  setImageHistory: Setter<string[]>;
  imageDataHistory: EditRecord[];
  setImageDataHistory: Setter<EditRecord[]>;
  imageIndex: number;
  setImageIndex: Setter<number>;
  /** The append of an edit result; `submittedIndex` is `imageIndex` when it was asked for. */
  appendImage: (entry: HistoryEntry<EditRecord>, submittedIndex: number) => void;
  undoImage: () => void;
  redoImage: () => void;
  /** A picture enters the editor: the history becomes that picture alone, at position 0. */
  startEditingRun: (picture: { uri: string }) => void;
  prompt: string;
  setPrompt: Setter<string>;
  fill: Fill;
  setFill: Setter<Fill>;
  tool: string;
  setTool: Setter<string>;
  subtool: string;
  setSubtool: Setter<string>;
  inpaintStyle: string;
  setInpaintStyle: Setter<string>;
};

const CreateContext = createContext<CreateContextValue | null>(null);

function resolve<T>(action: SetStateAction<T>, current: T): T {
  return typeof action === 'function' ? (action as (previous: T) => T)(current) : action;
}

/**
 * One page's picture history in one piece of state, so that append, undo and redo change
 * its lists, index and shown picture together. Each part still gets its own setter.
 */
function usePictureHistory<R>() {
  const [history, setHistory] = useState<PictureHistory<R>>(emptyHistory);
  const setter = useCallback(
    <K extends keyof PictureHistory<R>>(key: K): Setter<PictureHistory<R>[K]> =>
      (action) =>
        setHistory((current) => {
          const next = resolve(action, current[key]);
          return Object.is(next, current[key]) ? current : { ...current, [key]: next };
        }),
    [],
  );
  const operations = useMemo(
    () => ({
      setShown: setter('shown'),
      setUris: setter('uris'),
      setRecords: setter('records'),
      setIndex: setter('index'),
      append: (entry: HistoryEntry<R>, submittedIndex: number) =>
        setHistory((current) => appendPicture(current, entry, submittedIndex)),
      undo: () => setHistory(undoPicture),
      redo: () => setHistory(redoPicture),
      start: (entry: HistoryEntry<R>) => setHistory(startHistory(entry)),
    }),
    [setter],
  );
  return [history, operations] as const;
}

export function CreateProvider({ children }: { children: ReactNode }) {
  const [generatePrompt, setGeneratePrompt] = useState('');
  const [generateNegativePrompt, setGenerateNegativePrompt] = useState('');
  const [negativePromptVisible, setNegativePromptVisible] = useState(false);
  const [generateStyle, setGenerateStyle] = useState('Real');
  const [imageSize, setImageSize] = useState<ImageSize>('portrait');
  const [imageQuality, setImageQuality] = useState('low');
  const [quality, setQuality] = useState<Quality>('Standard');
  const [upscale, setUpscale] = useState(false);
  const { face, setFace: setFacePicture, readFaceBase64 } = useFacePicture();
  const faceImage = face?.shown ?? null;
  const [publishType, setPublishType] = useState<PublishType>('Offline');
  const [creations, creationOps] = usePictureHistory<PictureRecord>();

  const [edits, editOps] = usePictureHistory<EditRecord>();
  const [canvasImage, setCanvasImage] = useState<CanvasImage | null>(null);
  const [prompt, setPrompt] = useState('');
  const [fill, setFill] = useState<Fill>('Add');
  const [tool, setTool] = useState('default');
  const [subtool, setSubtool] = useState('default');
  const [inpaintStyle, setInpaintStyle] = useState('Real');

  const heldPictures = useMemo(
    () => [...creations.uris, ...edits.uris],
    [creations.uris, edits.uris],
  );
  useReleasedPictures(heldPictures);

  const startEditingRun = useCallback(
    ({ uri }: { uri: string }) => editOps.start({ uri, record: {} }),
    [editOps],
  );

  const value = useMemo<CreateContextValue>(
    () => ({
      generatePrompt,
      setGeneratePrompt,
      generateNegativePrompt,
      setGenerateNegativePrompt,
      negativePromptVisible,
      setNegativePromptVisible,
      generateStyle,
      setGenerateStyle,
      imageSize,
      setImageSize,
      imageQuality,
      setImageQuality,
      quality,
      setQuality,
      upscale,
      setUpscale,
      faceImage,
      setFacePicture,
      readFaceBase64,
      publishType,
      setPublishType,
      generateImage: creations.shown,
      setGenerateImage: creationOps.setShown,
      generateImageHistory: creations.uris,
      setGenerateImageHistory: creationOps.setUris,
      generateImageDataHistory: creations.records,
      setGenerateImageDataHistory: creationOps.setRecords,
      generateImageIndex: creations.index,
      setGenerateImageIndex: creationOps.setIndex,
      appendGenerateImage: creationOps.append,
      undoGenerateImage: creationOps.undo,
      redoGenerateImage: creationOps.redo,

      image: edits.shown,
      setImage: editOps.setShown,
      canvasImage,
      setCanvasImage,
      imageHistory: edits.uris,
      setImageHistory: editOps.setUris,
      imageDataHistory: edits.records,
      setImageDataHistory: editOps.setRecords,
      imageIndex: edits.index,
      setImageIndex: editOps.setIndex,
      appendImage: editOps.append,
      undoImage: editOps.undo,
      redoImage: editOps.redo,
      startEditingRun,
      prompt,
      setPrompt,
      fill,
      setFill,
      tool,
      setTool,
      subtool,
      setSubtool,
      inpaintStyle,
      setInpaintStyle,
    }),
    [
      generatePrompt,
      generateNegativePrompt,
      negativePromptVisible,
      generateStyle,
      imageSize,
      imageQuality,
      quality,
      upscale,
      faceImage,
      setFacePicture,
      readFaceBase64,
      publishType,
      creations,
      creationOps,
      edits,
      editOps,
      canvasImage,
      startEditingRun,
      prompt,
      fill,
      tool,
      subtool,
      inpaintStyle,
    ],
  );

  return <CreateContext value={value}>{children}</CreateContext>;
}

export function useCreate(): CreateContextValue {
  const value = useContext(CreateContext);
  if (value === null) throw new Error('useCreate must be used within a CreateProvider.');
  return value;
}
