// The editor's tools as plain rules: labels, which drag each state listens to, what the
// mask holds, and when the submit button may send.

export type Stroke = {
  /** "M x y" at touch-down, then "L x y" per move; joined with spaces they form the path. */
  segments: string[];
  color: string;
  size: number;
};

/** x, y at touch-down; width and height negative when dragged left or up. */
export type SelectionRect = { x: number; y: number; width: number; height: number; color: string };

export type Box = { x: number; y: number; width: number; height: number };

export const MARK_COLOUR = '#FFFFFF';
export const DEFAULT_BRUSH_SIZE = 60;
export const DEFAULT_EXPAND_SIZE = 0.6;

const TOOL_LABELS: Record<string, string> = {
  select: 'AI Select',
  paint: 'AI Paint',
  remove: 'Remove Object',
  background: 'Background Swap',
  expand: 'Expand Image',
  text: 'Add Text',
};

const SUBTOOL_LABELS: Record<string, string> = {
  'background-select': 'Select Mask',
  'background-paint': 'Paint Mask',
};

/**
 * The sub-tool in force: sub-tools belong to Background Swap, so a sub-tool left over from it
 * (a failed swap returns to the default tool) changes nothing elsewhere.
 */
export function activeSubtool(tool: string, subtool: string): string {
  return tool === 'background' ? subtool : 'default';
}

/** The label over the picture: the sub-tool's, else the tool's, else none. */
export function toolLabel(tool: string, subtool: string): string | null {
  return SUBTOOL_LABELS[activeSubtool(tool, subtool)] ?? TOOL_LABELS[tool] ?? null;
}

export type DragMode = 'none' | 'paint' | 'select' | 'text';

/** Which drag the picture area answers in this state. */
export function dragMode(tool: string, subtool: string, loading: boolean): DragMode {
  if (loading || tool === 'default') return 'none';
  if (paintsStrokes(tool, subtool)) return 'paint';
  if (tool === 'text') return 'text';
  if (selectsRect(tool, subtool)) return 'select';
  return 'none';
}

export function paintsStrokes(tool: string, subtool: string): boolean {
  return (
    tool === 'paint' || tool === 'remove' || activeSubtool(tool, subtool) === 'background-paint'
  );
}

export function selectsRect(tool: string, subtool: string): boolean {
  return tool === 'select' || activeSubtool(tool, subtool) === 'background-select';
}

/** A rectangle with both sides non-zero; a tap without a drag makes none. */
export function hasArea(rect: SelectionRect | null): rect is SelectionRect {
  return rect !== null && rect.width !== 0 && rect.height !== 0;
}

/** The area between the rectangle's corners, with positive sides. */
export function normalise(rect: Box): Box {
  'worklet';
  return {
    x: Math.min(rect.x, rect.x + rect.width),
    y: Math.min(rect.y, rect.y + rect.height),
    width: Math.abs(rect.width),
    height: Math.abs(rect.height),
  };
}

/**
 * The region of the scanning effect and the Background Swap preview: the rectangle, where a
 * side of zero counts as the full side of `full`.
 */
export function regionOf(rect: Box | null, full: Box): Box {
  'worklet';
  if (rect === null) return full;
  const box = normalise(rect);
  return {
    x: box.width === 0 ? full.x : box.x,
    y: box.height === 0 ? full.y : box.y,
    width: box.width === 0 ? full.width : box.width,
    height: box.height === 0 ? full.height : box.height,
  };
}

export type MaskContent =
  { kind: 'blank' } | { kind: 'strokes'; strokes: Stroke[] } | { kind: 'rect'; rect: Box };

/** What the hidden mask canvas draws in white on black. */
export function maskContent(
  tool: string,
  subtool: string,
  strokes: Stroke[],
  rect: SelectionRect | null,
): MaskContent {
  if (paintsStrokes(tool, subtool)) return { kind: 'strokes', strokes };
  if (selectsRect(tool, subtool) && hasArea(rect)) return { kind: 'rect', rect: normalise(rect) };
  return { kind: 'blank' };
}

export type Refusal = { title: string; message: string };

/** Why the submit button is disabled (the first reason that applies), or null when it may send. */
export function submitRefusal(state: {
  loading: boolean;
  tool: string;
  prompt: string;
  strokes: Stroke[];
  selectionRect: SelectionRect | null;
  expandSize: number;
}): Refusal | null {
  const { loading, tool, prompt, strokes, selectionRect, expandSize } = state;
  if (loading) return { title: 'Processing', message: 'Please wait while the photo completes.' };
  if ((tool === 'paint' || tool === 'select') && prompt.trim() === '') {
    return {
      title: 'Image Prompt',
      message: 'Please enter a description for the image you want to generate.',
    };
  }
  if (tool === 'select' && !hasArea(selectionRect)) {
    return {
      title: 'Select',
      message: 'Please select a region of the photo you would like to edit.',
    };
  }
  if ((tool === 'paint' || tool === 'remove') && strokes.length === 0) {
    return {
      title: 'Paint',
      message: 'Please highlight a region of the photo you would like to edit.',
    };
  }
  if (tool === 'expand' && expandSize > 0.9) {
    return {
      title: 'Resize image',
      message: 'Use the slider to resize your photo, then let the AI expand the scene.',
    };
  }
  return null;
}
