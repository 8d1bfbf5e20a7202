// The style catalogue: the models the Create page can pick, in display order.
import type { Palette } from '../media/palette';

/**
 * Describes a selectable style and lists the catalogue that both the styles table and the demo
 * feed are built from. The styles seed copies each entry into a row, with its array index as the
 * position and its palette as JSON text. The feed reads the array directly, both to give each demo
 * post a style and to find the palette its picture is drawn with.
 */
export interface StyleSeed {
  /**
   * The key that posts store and the feed looks up, also passed to the generator as the model. It
   * must be unique, since the lookup stops at the first match.
   */
  style: string;
  name: string;
  type: 'SD' | 'XL' | 'XL+';
  palette: Palette;
}

/**
 * Order and length both matter. Demo posts take entry position % 7, so post 9 gets index 2,
 * Hyperreal, and the first entry is the fallback for a style not found. An edit here does not
 * reach the styles table of a folder where that seed is already recorded.
 */
export const styleCatalogue: StyleSeed[] = [
  {
    style: 'Real',
    name: 'Cinematic',
    type: 'SD',
    palette: {
      sky: ['#0d1b2a', '#33506b', '#e59a5b'],
      sun: '#ffd08a',
      glow: '#ff9f5a',
      far: '#4a5d73',
      near: '#1b2633',
      ground: ['#2b3a48', '#0b1118'],
      accent: '#f2b36f',
      ink: '#f4efe6',
    },
  },
  {
    style: 'Anime',
    name: 'Anime',
    type: 'SD',
    palette: {
      sky: ['#6fb7ff', '#a9d6ff', '#ffd6e8'],
      sun: '#fff6c8',
      glow: '#ffe08a',
      far: '#8fb8e8',
      near: '#3f7f5f',
      ground: ['#6cc28a', '#2f6b4a'],
      accent: '#ff8fb8',
      ink: '#ffffff',
    },
  },
  {
    style: 'Hyperreal',
    name: 'Art',
    type: 'SD',
    palette: {
      sky: ['#2a1446', '#7a3b8f', '#f2a65a'],
      sun: '#ffe29a',
      glow: '#f28c6a',
      far: '#6a3f7a',
      near: '#2b1538',
      ground: ['#4b2a5a', '#150a1d'],
      accent: '#e9c46a',
      ink: '#fbeede',
    },
  },
  {
    style: 'Hyperanime',
    name: 'Hyperanime',
    type: 'SD',
    palette: {
      sky: ['#120032', '#5a00a8', '#ff3d9a'],
      sun: '#ffe66d',
      glow: '#ff5ec4',
      far: '#3b1e8a',
      near: '#14093a',
      ground: ['#2a0f5c', '#07021a'],
      accent: '#39f3ff',
      ink: '#ffffff',
    },
  },
  {
    style: 'Noir',
    name: 'Noir',
    type: 'XL',
    palette: {
      sky: ['#0a0a0a', '#3a3a3a', '#9a9a9a'],
      sun: '#f0f0f0',
      glow: '#bdbdbd',
      far: '#555555',
      near: '#1a1a1a',
      ground: ['#2a2a2a', '#050505'],
      accent: '#d9d9d9',
      ink: '#ffffff',
    },
  },
  {
    style: 'Storybook',
    name: 'Storybook',
    type: 'XL',
    palette: {
      sky: ['#f6e7c1', '#f3c98b', '#e8a87c'],
      sun: '#fff3d1',
      glow: '#f7d08a',
      far: '#b7a77a',
      near: '#6b7f4a',
      ground: ['#9bb06b', '#4f5f33'],
      accent: '#c8553d',
      ink: '#3b2a1a',
    },
  },
  {
    style: 'Retrowave',
    name: 'Retrowave',
    type: 'XL+',
    palette: {
      sky: ['#0b0026', '#3d0b5c', '#ff6a3d'],
      sun: '#ffd23f',
      glow: '#ff3f81',
      far: '#5c1a7a',
      near: '#1a0433',
      ground: ['#24003d', '#000000'],
      accent: '#00e5ff',
      ink: '#ffffff',
    },
  },
];
