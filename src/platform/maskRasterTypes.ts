// What a mask is drawn from, white on black: strokes as SVG path text with their width, or
// a filled rectangle, all in the mask's own pixels.
export type MaskShape =
  | { kind: 'stroke'; path: string; width: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number };
