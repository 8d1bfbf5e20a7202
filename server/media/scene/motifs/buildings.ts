/*
 * Draws buildings and other structures as SVG strings, walls first and then roofs, doors and
 * lights over them. Repeated parts such as windows, logs, railings and sails are made by mapping a
 * list of positions to fragments, and the pieces are joined with an empty separator because a bare
 * array would put commas into the markup. Coordinates of neighbouring parts are written out by
 * hand, so moving a wall means moving what rests on it. Lit openings use the glow colour of the
 * paint, mostly as flat shapes and in a few places with a halo.
 */
import { circle, glow, line, path, poly, rect, type Motif } from './shapes';

/**
 * Puts a window at every crossing of the columns xs and the rows ys, which are top left corners.
 * Three columns and eight rows give 24 windows; an empty list gives an empty string.
 */
const windows = (xs: number[], ys: number[], w: number, h: number, colour: string) =>
  ys.flatMap((y) => xs.map((x) => rect(x, y, w, h, colour))).join('');

/**
 * Matching is by whole word, so 'watchtower' finds the lighthouse and 'tower' the skyscraper.
 */
export const buildings: Motif[] = [
  {
    name: 'lighthouse',
    family: 'buildings',
    words: ['lighthouse', 'beacon', 'watchtower', 'lightship'],
    place: 'ground',
    size: 0.62,
    colours: ['#f4f1ea', '#c8372d'],
    // The bands narrow with the tower: the lower edge of the upper one runs from 39.6 to 60.4, the
    // top edge from 40.8 to 59.2. A change to the taper needs new band corners. The lamp's halo
    // has a radius of 4.5 × 2.4 = 10.8 and spills past the lantern room; the roof comes later and
    // covers its top.
    draw: (p) =>
      poly([36, 100, 42, 22, 58, 22, 64, 100], p.main) +
      poly([39.6, 64, 40.8, 50, 59.2, 50, 60.4, 64], p.second) +
      poly([37.5, 88, 38.6, 76, 61.4, 76, 62.5, 88], p.second) +
      rect(38, 19, 24, 4, p.dark) +
      rect(42, 8, 16, 11, p.dark) +
      glow(50, 13.5, 4.5, p.glow) +
      poly([40, 8, 50, 0, 60, 8], p.second) +
      rect(47, 90, 6, 10, p.dark),
  },
  {
    name: 'house',
    family: 'buildings',
    words: [
      'house',
      'home',
      'cottage',
      'farmhouse',
      'village',
      'town',
      'shop',
      'cafe',
      'bakery',
      'inn',
      'tavern',
      'barn',
      'school',
      'library',
      'hotel',
      'street',
      'doorway',
      'door',
      'club',
      'restaurant',
      'market',
      'station',
      'building',
    ],
    place: 'ground',
    size: 0.36,
    colours: ['#e3c9a0', '#9b3b2e'],
    // The roof spans 8 to 92 over walls from 16 to 84, an overhang of 8 on each side, and dips 2
    // units below the wall top so no gap shows. The chimney follows the roof and stands in front
    // of its slope.
    draw: (p) =>
      rect(16, 46, 68, 54, p.main) +
      poly([8, 48, 50, 14, 92, 48], p.second) +
      rect(64, 18, 8, 20, p.dark) +
      rect(44, 70, 13, 30, p.dark) +
      windows([24, 66], [58], 11, 11, p.glow) +
      circle(54, 86, 1.2, p.light),
  },
  {
    name: 'cabin',
    family: 'buildings',
    words: ['cabin', 'hut', 'lodge', 'chalet', 'shack', 'treehouse', 'shed'],
    place: 'ground',
    size: 0.32,
    colours: ['#7a4e2d', '#4a3022'],
    // The log lines cross the whole wall and are painted before the window and door, which then
    // hide the parts that would run through them.
    draw: (p) =>
      rect(14, 50, 72, 50, p.main) +
      [58, 66, 74, 82, 90].map((y) => line(`M14 ${y} L86 ${y}`, p.dark, 0.8)).join('') +
      poly([6, 52, 50, 20, 94, 52], p.second) +
      rect(68, 24, 8, 18, p.dark) +
      rect(30, 62, 12, 12, p.glow) +
      rect(56, 70, 14, 30, p.dark),
  },
  {
    name: 'castle',
    family: 'buildings',
    words: ['castle', 'palace', 'fortress', 'fort', 'citadel', 'kingdom', 'keep', 'ruin', 'ruins'],
    place: 'ground',
    size: 0.55,
    colours: ['#9aa0a8', '#5a3a6a'],
    // The battlements are 4 high at y 52 and so rest on the wall top at 56. They share the main
    // colour with the keep, so those at x 44 and 52, which fall wholly inside it, do not show. The
    // gate and windows come last, over the walls.
    draw: (p) =>
      rect(8, 40, 22, 60, p.main) +
      rect(70, 40, 22, 60, p.main) +
      rect(26, 56, 48, 44, p.main) +
      rect(38, 22, 24, 78, p.main) +
      poly([6, 40, 19, 18, 32, 40], p.second) +
      poly([68, 40, 81, 18, 94, 40], p.second) +
      poly([36, 22, 50, 0, 64, 22], p.second) +
      [28, 36, 44, 52, 60, 68].map((x) => rect(x, 52, 4, 4, p.main)).join('') +
      path('M42 100 L42 84 Q50 74 58 84 L58 100 Z', p.dark) +
      windows([46], [34], 8, 10, p.glow) +
      windows([16, 78], [56], 6, 10, p.glow),
  },
  {
    name: 'greenhouse',
    family: 'buildings',
    words: ['greenhouse', 'conservatory', 'glasshouse', 'orangery', 'pavilion', 'gazebo'],
    place: 'ground',
    size: 0.4,
    colours: ['#bfe6e0', '#3f7f4f'],
    // Opacity is set on the group, so walls and gable fade as one sheet of glass. The middle bar
    // rises to the ridge at y 18 and the outer two to 34, close to the roof slope there. Plants
    // are painted over the glass, so they keep their full colour. For x 16 a plant runs from (16,
    // 100) up to (18, 80) and down to (24, 100).
    draw: (p) =>
      `<g opacity="0.75">${rect(8, 50, 84, 50, p.main)}${poly([8, 50, 50, 18, 92, 50], p.main)}</g>` +
      [28, 50, 72]
        .map((x) => line(`M${x} 100 L${x} ${x === 50 ? 18 : 34}`, p.light, 1.4))
        .join('') +
      line('M8 50 L92 50 M8 75 L92 75 M8 50 L50 18 L92 50', p.light, 1.4) +
      [16, 34, 56, 78]
        .map((x) =>
          path(`M${x} 100 Q${x - 6} 84 ${x + 2} 80 Q${x + 10} 86 ${x + 8} 100 Z`, p.second),
        )
        .join(''),
  },
  {
    name: 'windmill',
    family: 'buildings',
    words: ['windmill', 'mill', 'turbine'],
    place: 'ground',
    size: 0.5,
    colours: ['#e8dcc4', '#7a4e2d'],
    // One upright sail is turned about the hub at (50, 32) to 20, 110, 200 and 290 degrees. The
    // pivot in the transform, the foot of the arm and the hub circle have to move together. The
    // hub is last and covers the crossing arms.
    draw: (p) =>
      poly([34, 100, 42, 36, 58, 36, 66, 100], p.main) +
      poly([38, 38, 50, 24, 62, 38], p.second) +
      rect(45, 84, 10, 16, p.dark) +
      [0, 90, 180, 270]
        .map(
          (a) =>
            `<g transform="rotate(${a + 20} 50 32)">${rect(48, 0, 4, 32, p.dark)}${rect(52, 2, 10, 26, p.light)}</g>`,
        )
        .join('') +
      circle(50, 32, 3, p.dark),
  },
  {
    name: 'bridge',
    family: 'buildings',
    words: ['bridge', 'viaduct', 'aqueduct', 'pier', 'dock', 'jetty', 'harbour', 'harbor', 'port'],
    place: 'ground',
    size: 0.3,
    colours: ['#8a6f5a', '#5a4a3a'],
    // The two arches are part of the outline, not shapes painted on top, so whatever lies behind
    // shows through them. The posts end at 46 + 10 = 56, on the deck, and the rail overlaps their
    // tops.
    draw: (p) =>
      path(
        'M0 62 L100 62 L100 100 L88 100 Q88 74 68 74 Q50 74 50 100 L50 100 Q50 74 32 74 Q12 74 12 100 L0 100 Z',
        p.main,
      ) +
      rect(0, 56, 100, 6, p.second) +
      [8, 24, 40, 56, 72, 88].map((x) => rect(x, 46, 3, 10, p.second)).join('') +
      rect(0, 45, 100, 3, p.second),
  },
  {
    name: 'tent',
    family: 'buildings',
    words: ['tent', 'camp', 'campsite', 'campfire', 'tipi', 'teepee', 'yurt'],
    place: 'ground',
    size: 0.3,
    colours: ['#d9822b', '#f2c14e'],
    // The group shifts the fire by 62, so its flame stands at x 80 to 88 and its light at 84. The
    // halo's radius is 2.5 × 2.4 = 6, which from y 94 reaches just to the floor.
    draw: (p) =>
      poly([6, 100, 50, 30, 94, 100], p.main) +
      poly([40, 100, 50, 58, 60, 100], p.dark) +
      line('M50 30 L44 20 M50 30 L56 20', p.dark, 1.4) +
      `<g transform="translate(62 0)">${poly([18, 100, 22, 90, 26, 100], p.glow)}${glow(22, 94, 2.5, p.glow)}</g>`,
  },
  {
    name: 'skyscraper',
    family: 'buildings',
    words: [
      'skyscraper',
      'city',
      'tower',
      'metropolis',
      'skyline',
      'downtown',
      'office',
      'apartment',
      'neon',
      'cyberpunk',
    ],
    place: 'ground',
    size: 0.7,
    colours: ['#3a4a60', '#7fb4d8'],
    // Three blocks stand 2 units apart, the tallest in the main colour. The window grids add up to
    // 24 + 8 + 10 = 42 rectangles and must follow the walls.
    draw: (p) =>
      rect(8, 40, 24, 60, p.second) +
      rect(34, 6, 30, 94, p.main) +
      rect(66, 28, 26, 72, p.second) +
      line('M49 6 L49 0', p.dark, 1.4) +
      windows([38, 46, 54], [12, 22, 32, 42, 52, 62, 72, 82], 5, 5, p.glow) +
      windows([12, 22], [48, 60, 72, 84], 6, 5, p.glow) +
      windows([70, 80], [36, 48, 60, 72, 84], 6, 5, p.glow),
  },
  {
    name: 'temple',
    family: 'buildings',
    words: ['temple', 'pagoda', 'shrine', 'church', 'cathedral', 'chapel', 'mosque', 'monastery'],
    place: 'ground',
    size: 0.5,
    colours: ['#b3342b', '#2f2f38'],
    // Three storeys narrow upwards, 48, 36 and 24 wide. Each upper wall ends on the flat top of
    // the roof below: 46 + 20 = 66 and 24 + 16 = 40.
    draw: (p) =>
      rect(26, 72, 48, 28, p.main) +
      path('M10 74 Q50 62 90 74 L80 66 L20 66 Z', p.second) +
      rect(32, 46, 36, 20, p.main) +
      path('M16 48 Q50 36 84 48 L74 40 L26 40 Z', p.second) +
      rect(38, 24, 24, 16, p.main) +
      path('M22 26 Q50 14 78 26 L68 18 L32 18 Z', p.second) +
      line('M50 18 L50 4', p.second, 2) +
      rect(44, 82, 12, 18, p.glow),
  },
];
