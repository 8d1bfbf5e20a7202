// What the picture entry points take: plain data only, so they can run in a worker.
import type { Palette } from './palette';

export interface PictureRequest {
  model: string;
  palette: Palette;
  prompt: string;
  negativePrompt: string;
  seed: number;
  width: number;
  height: number;
  /** A face photo (any format sharp reads) shown in a rounded frame. */
  face?: Buffer | null;
}

export interface OutputOptions {
  format: 'jpeg' | 'webp';
  quality?: number;
}

export interface ChangeContent {
  model: string;
  palette: Palette;
  prompt: string;
  negativePrompt: string;
  /** The size the model is asked to work at; its content is scaled onto the picture. */
  width: number;
  height: number;
}

export const EDIT_TOOLS = ['default', 'select', 'paint', 'remove', 'background', 'expand'] as const;
export type EditTool = (typeof EDIT_TOOLS)[number];

export interface EditRequest {
  picture: Buffer;
  /** Where to change: white is changed, black kept. Unused for whole-picture changes. */
  mask: Buffer;
  /** Background Swap limited to a rectangle or strokes: the area it may change. */
  selection: Buffer | null;
  tool: EditTool;
  /** Change everything (the mask is not read); the tool is then "default". */
  wholePicture: boolean;
  invert: boolean;
  /** 0 keeps the picture, 1 replaces the area with the new content. */
  strength: number;
  /** Recolour the area (keep its light and shade) rather than paint new content into it. */
  keepStructure: boolean;
  /** Under the expand tool: the part of the new frame's width and height the picture keeps. */
  expandSize: number;
  content: ChangeContent;
}
