/*
 * Draws plants, landforms and things of the sky as SVG strings, in three tables that the library
 * joins separately. Round forms such as palm crowns and petals come from one shape turned several
 * times about a fixed point with an SVG rotate, where positive angles turn clockwise. Most colours
 * come from the paint, but the moon and the rainbow carry fixed ones that the scene's light does
 * not change. As elsewhere, the order of the terms is the order of painting.
 */
import { circle, ellipse, glow, line, path, poly, rect, type Motif } from './shapes';

export const plants: Motif[] = [
  {
    name: 'tree',
    family: 'plants',
    words: [
      'tree',
      'oak',
      'maple',
      'willow',
      'birch',
      'orchard',
      'woods',
      'forest',
      'grove',
      'blossom',
      'sakura',
      'cherry',
      'garden',
      'park',
      'jungle',
      'leaf',
      'leaves',
      'autumn',
    ],
    place: 'ground',
    size: 0.5,
    colours: ['#4f8a3a', '#6b4a2e'],
    // The forks of the trunk, between y 40 and 58, lie inside the large crown circle, which
    // reaches down to 60 and is painted over them. The light circles come last as highlights on
    // the crown.
    draw: (p) =>
      path('M45 100 L47 58 L40 46 L46 48 L50 40 L54 48 L60 44 L53 58 L55 100 Z', p.second) +
      circle(50, 36, 24, p.main) +
      circle(32, 46, 16, p.main) +
      circle(68, 46, 16, p.main) +
      circle(42, 26, 12, p.light) +
      circle(60, 30, 8, p.light),
  },
  {
    name: 'pine',
    family: 'plants',
    words: ['pine', 'fir', 'spruce', 'conifer', 'evergreen', 'cedar', 'christmas', 'taiga'],
    place: 'ground',
    size: 0.55,
    colours: ['#2f5a3a', '#5a3a22'],
    // The tiers are painted from the bottom up, and each reaches down over the one below: the
    // middle ends at 66 where the lowest begins at 46. The light sliver stays within the right
    // half of the top tier.
    draw: (p) =>
      rect(46, 84, 8, 16, p.second) +
      poly([18, 88, 50, 46, 82, 88], p.main) +
      poly([24, 66, 50, 26, 76, 66], p.main) +
      poly([32, 44, 50, 4, 68, 44], p.main) +
      poly([50, 4, 60, 30, 50, 24], p.light),
  },
  {
    name: 'palm',
    family: 'plants',
    words: ['palm', 'coconut', 'tropic', 'tropics', 'oasis'],
    place: 'ground',
    size: 0.55,
    colours: ['#3f9a4a', '#8a6a3e'],
    // One frond, drawn pointing right, is turned six times about (56, 22). At 10 degrees it dips
    // slightly to the right, at 150 it hangs to the left. The trunk's tip lies at the same point,
    // so moving the crown means changing the path, the pivot and the trunk.
    draw: (p) =>
      path('M46 100 Q44 60 54 22 L58 23 Q50 60 54 100 Z', p.second) +
      [-70, -30, 10, 50, 100, 150]
        .map(
          (a) =>
            `<g transform="rotate(${a} 56 22)">${path('M56 22 Q76 8 96 22 Q76 16 56 26 Z', p.main)}</g>`,
        )
        .join('') +
      circle(54, 26, 3, p.dark) +
      circle(59, 27, 3, p.dark),
  },
  {
    name: 'flower',
    family: 'plants',
    words: [
      'flower',
      'rose',
      'tulip',
      'daisy',
      'sunflower',
      'lily',
      'lotus',
      'poppy',
      'bloom',
      'bouquet',
      'meadow',
      'fern',
      'plant',
      'bush',
      'shrub',
      'grass',
      'lavender',
      'orchid',
    ],
    place: 'ground',
    size: 0.22,
    colours: ['#e24a6a', '#3f8a3a'],
    // Three flowers, each taller than the last: for i 0, 1 and 2 the head sits at y 46, 42 and 38.
    // The term 46 - i * 4 is used for the stem's end, the pivot of the petals and the centre disc,
    // and has to stay the same in all three. A petal's centre is 8 above the head and its radius
    // is 8, so it just touches the pivot; five turns of 72 degrees complete the ring, and the disc
    // then covers the inner ends.
    draw: (p) =>
      [20, 50, 80]
        .map(
          (x, i) =>
            line(`M${x} 100 Q${x - 4} ${70 - i * 6} ${x} ${46 - i * 4}`, p.second, 2.4) +
            path(`M${x} 80 Q${x + 12} 70 ${x + 14} 78 Q${x + 6} 84 ${x} 82 Z`, p.second) +
            [0, 72, 144, 216, 288]
              .map(
                (a) =>
                  `<g transform="rotate(${a} ${x} ${46 - i * 4})">${ellipse(x, 38 - i * 4, 5, 8, p.main)}</g>`,
              )
              .join('') +
            circle(x, 46 - i * 4, 4, p.light),
        )
        .join(''),
  },
  {
    name: 'cactus',
    family: 'plants',
    words: ['cactus', 'cacti', 'succulent', 'aloe', 'desert'],
    place: 'ground',
    size: 0.38,
    colours: ['#4f8a4a', '#e86a8a'],
    // The corner radius 10 is half the width of 20, which makes the top a full half circle. The
    // arms end at x 40 and 60, the trunk's edges, and join it without a seam because the colour is
    // the same.
    draw: (p) =>
      rect(40, 10, 20, 90, p.main, 10) +
      path('M40 60 L26 60 Q18 60 18 50 L18 32 Q18 26 24 26 Q30 26 30 32 L30 48 L40 48 Z', p.main) +
      path('M60 50 L72 50 Q80 50 80 40 L80 24 Q80 18 74 18 Q68 18 68 24 L68 38 L60 38 Z', p.main) +
      line('M50 16 L50 96', p.dark, 0.8) +
      circle(50, 10, 5, p.second),
  },
  {
    name: 'mushroom',
    family: 'plants',
    words: ['mushroom', 'toadstool', 'fungus', 'fungi', 'fairy', 'gnome', 'elf'],
    place: 'ground',
    size: 0.2,
    colours: ['#d63a2e', '#f4ecdc'],
    // The cap follows the stem and covers its top, since it reaches down to y 60 and the stem
    // begins at 56. The spots take the stem's colour. The words 'fairy', 'gnome' and 'elf' bring
    // up this mushroom, not a figure.
    draw: (p) =>
      path('M38 100 Q36 70 42 56 L58 56 Q64 70 62 100 Z', p.second) +
      path('M8 60 Q10 14 50 12 Q90 14 92 60 Z', p.main) +
      circle(30, 38, 6, p.second) +
      circle(56, 26, 7, p.second) +
      circle(72, 46, 5, p.second),
  },
];

/**
 * Most of these stand on the ground, but the island has the place 'water'.
 */
export const landscape: Motif[] = [
  {
    name: 'mountain',
    family: 'landscape',
    words: ['mountain', 'peak', 'summit', 'alp', 'alps', 'range', 'glacier', 'everest'],
    place: 'ground',
    size: 0.7,
    colours: ['#6a7480', '#f4f6f8'],
    // The dark face is painted last and falls over part of the snow: at y 36 it begins near x 53,
    // while the snow reaches to 60. The cap therefore shows mainly on the lighter side.
    draw: (p) =>
      poly([0, 100, 46, 8, 100, 100], p.main) +
      poly([46, 8, 60, 36, 52, 32, 44, 40, 36, 30], p.second) +
      poly([46, 8, 100, 100, 70, 100], p.dark),
  },
  {
    name: 'volcano',
    family: 'landscape',
    words: ['volcano', 'lava', 'eruption', 'crater', 'magma'],
    place: 'ground',
    size: 0.6,
    colours: ['#4a3a36', '#ff5a1f'],
    // The crater's light has a halo of radius 7 × 2.4 = 16.8 around y 24, up to about y 7. The
    // smoke is painted after it and so covers its upper part.
    draw: (p) =>
      poly([0, 100, 36, 30, 64, 30, 100, 100], p.main) +
      path('M40 30 Q46 50 42 70 Q50 56 52 30 Z', p.glow) +
      path('M60 30 Q56 56 64 80 Q66 54 62 30 Z', p.glow) +
      glow(50, 24, 7, p.glow) +
      ellipse(44, 12, 12, 7, p.dark) +
      ellipse(60, 6, 14, 6, p.dark),
  },
  {
    name: 'waterfall',
    family: 'landscape',
    words: ['waterfall', 'cascade', 'falls', 'spring', 'fountain', 'stream'],
    place: 'ground',
    size: 0.6,
    colours: ['#6a6a6a', '#bfe6ff'],
    // The water is 28 wide and fills the gap between the cliffs exactly, from x 36 to 64. The pale
    // ellipse comes last and hides the foot of the falls.
    draw: (p) =>
      path('M0 100 L0 20 Q20 10 36 18 L36 100 Z', p.main) +
      path('M64 100 L64 16 Q84 8 100 22 L100 100 Z', p.main) +
      rect(36, 16, 28, 84, p.second) +
      [42, 50, 58].map((x) => line(`M${x} 18 L${x} 96`, p.light, 1.2)).join('') +
      ellipse(50, 96, 24, 6, p.light),
  },
  {
    name: 'island',
    family: 'landscape',
    words: ['island', 'islet', 'atoll', 'archipelago', 'rock', 'reef'],
    place: 'water',
    size: 0.4,
    colours: ['#e8d39a', '#3f9a4a'],
    // The sand comes first so that the foot of the palm stands on it. The fronds turn about (60,
    // 22), the top of the trunk, and cover its end.
    draw: (p) =>
      path('M4 100 Q20 66 50 64 Q80 66 96 100 Z', p.main) +
      path('M52 66 Q50 40 58 22 L61 23 Q55 40 56 66 Z', p.dark) +
      [-40, 0, 50, 100, 150]
        .map(
          (a) =>
            `<g transform="rotate(${a} 60 22)">${path('M60 22 Q74 12 88 22 Q74 18 60 26 Z', p.second)}</g>`,
        )
        .join(''),
  },
];

export const sky: Motif[] = [
  {
    name: 'moon',
    family: 'sky',
    words: ['moon', 'crescent', 'moonlight', 'lunar'],
    place: 'sky',
    size: 0.22,
    colours: ['#f2efd8', '#c8c4b0'],
    // Disc and halo have fixed colours, so only the second paint colour matters here, for the
    // craters. The halo is written out because glow would give a disc of radius 34 one of 34 × 2.4
    // = 81.6, far larger than the box.
    draw: (p) =>
      `<circle cx="50" cy="50" r="49" fill="#fff8dc" opacity="0.22" stroke="none"/>` +
      circle(50, 50, 34, '#fff4d6') +
      circle(40, 40, 6, p.second) +
      circle(62, 58, 9, p.second) +
      circle(56, 32, 4, p.second),
  },
  {
    name: 'rainbow',
    family: 'sky',
    words: ['rainbow', 'arc', 'prism'],
    place: 'sky',
    size: 0.6,
    colours: ['#e24a4a', '#4a8ae2'],
    // Takes no paint, so the entry's colours do not affect the drawing. Each arc is a half circle
    // about (50, 100): the first runs from x 4 to 96 with radius 46, the last from 24 to 76 with
    // radius 26. The step of 4 equals the stroke width, so the bands touch without gaps; change
    // both together.
    draw: () =>
      ['#e24a4a', '#f29a3a', '#f2e04a', '#5ac85a', '#4a8ae2', '#8a5ac8']
        .map(
          (c, i) =>
            `<path d="M${4 + i * 4} 100 A${46 - i * 4} ${46 - i * 4} 0 0 1 ${96 - i * 4} 100" fill="none" stroke="${c}" stroke-width="4" opacity="0.75"/>`,
        )
        .join(''),
  },
  {
    name: 'planet',
    family: 'sky',
    words: [
      'saturn',
      'planet',
      'jupiter',
      'mars',
      'galaxy',
      'space',
      'universe',
      'cosmos',
      'nebula',
      'star',
      'stars',
      'comet',
      'orbit',
      'ufo',
      'alien',
    ],
    place: 'sky',
    size: 0.3,
    colours: ['#d8a05a', '#8a5a3a'],
    // The ring is written out because the ellipse helper can only fill. With no fill it leaves the
    // planet visible, and being last it passes in front of the disc all the way round.
    draw: (p) =>
      circle(50, 50, 26, p.main) +
      path('M26 44 Q50 38 74 44 L74 50 Q50 44 26 50 Z', p.second) +
      path('M30 60 Q50 56 70 60 L68 64 Q50 60 32 64 Z', p.second) +
      `<ellipse cx="50" cy="52" rx="46" ry="10" fill="none" stroke="${p.light}" stroke-width="3" transform="rotate(-14 50 52)"/>`,
  },
  {
    name: 'balloon',
    family: 'sky',
    words: ['balloon', 'airship', 'zeppelin', 'blimp', 'kite'],
    place: 'sky',
    size: 0.3,
    colours: ['#e2503a', '#f2c84a'],
    // The ropes run from the envelope's lower edge at y 72 to the basket's top at 86, so moving
    // either part means changing their ends.
    draw: (p) =>
      path('M50 4 Q86 4 84 40 Q82 58 60 72 L40 72 Q18 58 16 40 Q14 4 50 4 Z', p.main) +
      path('M50 4 Q64 6 62 40 Q60 58 54 72 L46 72 Q40 58 38 40 Q36 6 50 4 Z', p.second) +
      line('M40 72 L43 86 M60 72 L57 86', p.dark, 0.8) +
      rect(42, 86, 16, 12, p.dark, 2),
  },
  {
    name: 'cloud',
    family: 'sky',
    words: ['cloud', 'sky', 'heaven', 'air', 'wind', 'dream', 'dreamland'],
    place: 'sky',
    size: 0.3,
    colours: ['#ffffff', '#dfe6ee'],
    // The second colour lies beneath the puffs. They end at y 74 at the lowest and the ellipse at
    // 86, which leaves a shaded underside.
    draw: (p) =>
      ellipse(50, 70, 44, 16, p.second) +
      circle(36, 58, 16, p.main) +
      circle(58, 50, 20, p.main) +
      circle(76, 62, 12, p.main),
  },
];
