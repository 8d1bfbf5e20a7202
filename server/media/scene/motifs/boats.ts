/*
 * Draws vessels that float, each as a string of SVG shapes painted back to front. The entries
 * carry the place 'water' and the words that select them, and their draw functions depend on
 * nothing but the paint. The sailboat takes its hull from a local helper, while the others draw
 * their own.
 */
import { glow, line, path, poly, rect, type Motif } from './shapes';

/**
 * The deck is 84 wide at y 74 and the keel 60 wide at y 94. Masts and sails have to be fitted to
 * that deck height.
 */
const hull = (colour: string) => path('M8 74 L92 74 L80 94 L20 94 Z', colour);

export const boats: Motif[] = [
  {
    name: 'sailboat',
    family: 'boats',
    words: [
      'sailboat',
      'boat',
      'yacht',
      'sail',
      'sailing',
      'dinghy',
      'regatta',
      'schooner',
      'sloop',
      'catamaran',
      'fleet',
    ],
    place: 'water',
    size: 0.34,
    colours: ['#f4f1ea', '#b33a2e'],
    // The mast ends at 8 + 66 = 74, exactly on the deck. The sails stand at x 47 and 52, one unit
    // clear of the mast on either side.
    draw: (p) =>
      hull(p.second) +
      rect(48, 8, 3, 66, p.dark) +
      poly([52, 10, 52, 70, 88, 70], p.main) +
      poly([47, 18, 47, 70, 18, 70], p.main) +
      poly([51, 8, 51, 16, 62, 12], p.second),
  },
  {
    name: 'rowboat',
    family: 'boats',
    words: ['rowboat', 'canoe', 'kayak', 'raft', 'gondola', 'punt', 'skiff'],
    place: 'water',
    size: 0.2,
    colours: ['#8a5a34', '#e0c080'],
    // The oars mirror each other about x 50 and are painted last, so they cross in front of the
    // hull.
    draw: (p) =>
      path('M4 80 Q50 76 96 80 Q84 96 50 96 Q16 96 4 80 Z', p.main) +
      path('M10 82 Q50 79 90 82 Q50 85 10 82 Z', p.second) +
      line('M30 70 L56 98 M70 70 L44 98', p.dark, 1.6),
  },
  {
    name: 'ship',
    family: 'boats',
    words: [
      'ship',
      'steamship',
      'ferry',
      'liner',
      'galleon',
      'submarine',
      'trawler',
      'tugboat',
      'steamer',
      'vessel',
      'cruise',
    ],
    place: 'water',
    size: 0.32,
    colours: ['#2f3a4a', '#d8d2c4'],
    // The funnel's band must follow the dark funnel it lies on. The bow lamp's halo has a radius
    // of 1.6 × 2.4 = 3.84, so from x 96 it just stays within the box.
    draw: (p) =>
      path('M2 66 L98 66 L88 92 L12 92 Z', p.main) +
      rect(22, 50, 56, 16, p.second) +
      rect(30, 40, 36, 10, p.second) +
      rect(54, 18, 10, 22, p.dark) +
      rect(54, 18, 10, 5, p.second) +
      [26, 36, 46, 56, 66].map((x) => rect(x, 55, 5, 5, p.glow)).join('') +
      line('M8 66 L2 60 M92 66 L98 50', p.dark, 1) +
      glow(96, 50, 1.6, p.glow),
  },
];
