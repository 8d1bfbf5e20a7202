// How each style of the catalogue draws: outlines and flat colour for the drawn styles,
// contrast and grain for the photographic ones, a grid for Retrowave. Styles the table
// does not know (added to the catalogue later) draw plainly with their palette.
import type { TimeOfDay } from './read';

export interface Look {
  /** Outline colour of every motif ('accent': the palette's accent). */
  outline: string | null;
  outlineWidth: number;
  /** Flat colour bands in the sky instead of a smooth gradient. */
  flat: boolean;
  /** Film grain strength, 0 for none. */
  grain: number;
  contrast: number;
  saturation: number;
  greyscale: boolean;
  vignette: number;
  /** A neon grid on the ground. */
  grid: boolean;
  /** A paper tint over everything. */
  tint: string | null;
  /** Soft brush texture. */
  brush: boolean;
  /** The time of day when the prompt names none; null lets the seed choose. */
  time: TimeOfDay | null;
}

const PLAIN: Look = {
  outline: null,
  outlineWidth: 0,
  flat: false,
  grain: 0,
  contrast: 1,
  saturation: 1,
  greyscale: false,
  vignette: 0.35,
  grid: false,
  tint: null,
  brush: false,
  time: null,
};

const LOOKS: Record<string, Partial<Look>> = {
  // Cinematic
  Real: { grain: 0.07, contrast: 1.18, saturation: 1.05, vignette: 0.55 },
  Anime: { outline: '#1c1a2a', outlineWidth: 2, flat: true, saturation: 1.2, vignette: 0 },
  // Art
  Hyperreal: { brush: true, saturation: 1.2, vignette: 0.45, contrast: 1.05 },
  Hyperanime: {
    outline: 'accent',
    outlineWidth: 1.6,
    flat: true,
    saturation: 1.3,
    vignette: 0.3,
    time: 'night',
  },
  Noir: { greyscale: true, contrast: 1.4, grain: 0.09, vignette: 0.65, time: 'dusk' },
  Storybook: {
    outline: '#3b2a1a',
    outlineWidth: 1.4,
    tint: '#f3e2b8',
    grain: 0.04,
    saturation: 0.9,
    vignette: 0.2,
  },
  Retrowave: {
    grid: true,
    outline: 'accent',
    outlineWidth: 1.2,
    saturation: 1.2,
    vignette: 0.4,
    time: 'dusk',
  },
};

export function lookOf(style: string): Look {
  return { ...PLAIN, ...(LOOKS[style] ?? {}) };
}
