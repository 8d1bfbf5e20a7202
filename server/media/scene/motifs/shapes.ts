// The drawing vocabulary of the motifs: every motif is drawn in a 100 × 100 box whose
// bottom centre (50, 100) is where it stands, and placed and scaled by the composer.
import type { Random } from '../../random';

export const FAMILIES = [
  'people',
  'animals',
  'boats',
  'buildings',
  'plants',
  'vehicles',
  'food',
  'sky',
  'landscape',
  'interior',
  'things',
] as const;
export type Family = (typeof FAMILIES)[number];

/** Where a motif belongs in a scene. */
export type Place = 'ground' | 'water' | 'sky' | 'table';

/** The colours a motif is painted with, already lit for the scene. */
export interface Paint {
  main: string;
  second: string;
  dark: string;
  light: string;
  /** Lit windows, flames, lamps: they glow rather than take the scene's light. */
  glow: string;
}

export interface Motif {
  name: string;
  family: Family;
  /** Singular nouns that call for it. */
  words: string[];
  place: Place;
  /** Height of its box in the foreground, as a part of the picture's shorter side. */
  size: number;
  /** Its own main and second colours, before the scene's light. */
  colours: [string, string];
  draw(paint: Paint, rand: Random): string;
}

const n = (v: number) => (Math.round(v * 10) / 10).toString();

export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${rx ? ` rx="${n(rx)}"` : ''} fill="${fill}"/>`;
export const circle = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"/>`;
export const path = (d: string, fill: string) => `<path d="${d}" fill="${fill}"/>`;
export const poly = (points: number[], fill: string) =>
  `<polygon points="${points.map(n).join(' ')}" fill="${fill}"/>`;
/** A line drawn in the motif's colour; not outlined again by the style. */
export const line = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"/>`;
/** A light that glows whatever the scene's light. */
export const glow = (cx: number, cy: number, r: number, colour: string) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 2.4)}" fill="${colour}" opacity="0.22" stroke="none"/>` +
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour}" stroke="none"/>`;

/** A standing figure's body: legs, a coat, arms and a head, from its feet up. */
export function figure(p: Paint, coat: string, opts: { head?: string; hat?: string } = {}) {
  return (
    rect(42, 70, 6, 30, p.dark) +
    rect(52, 70, 6, 30, p.dark) +
    path('M38 74 L40 40 Q50 33 60 40 L62 74 Z', coat) +
    path('M39 42 L30 66 L34 68 L42 48 Z', coat) +
    path('M61 42 L70 66 L66 68 L58 48 Z', coat) +
    circle(50, 28, 9, opts.head ?? '#e8c4a0') +
    (opts.hat ?? '')
  );
}
