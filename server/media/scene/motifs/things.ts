/*
 * Holds four lists of picture motifs, each pairing the prompt words that call for it with a draw
 * function that returns SVG markup for one object. A draw function works in a box of roughly 100
 * by 100 with y growing downwards, and takes its palette p at call time. It joins the strings from
 * the shape helpers, adding raw tags where a stroked outline is needed. Joining order is painting
 * order, so a later piece covers an earlier one, and moving a line can hide a part. The lists keep
 * no state between calls.
 */
import { circle, ellipse, glow, line, path, poly, rect, type Motif } from './shapes';

/**
 * The hub is joined second so it lies on top of the tyre; r = 10 gives a hub of radius 4.5.
 */
const wheel = (x: number, y: number, r: number, p: { dark: string; light: string }) =>
  circle(x, y, r, p.dark) + circle(x, y, r * 0.45, p.light);

/**
 * settingFor in read.ts compares the names 'car' and 'tram' literally to choose a city, so
 * renaming either one here needs the same change there.
 */
export const vehicles: Motif[] = [
  {
    name: 'car',
    family: 'vehicles',
    words: [
      'car',
      'taxi',
      'truck',
      'van',
      'jeep',
      'bus',
      'automobile',
      'motorcycle',
      'scooter',
      'vehicle',
      'racecar',
    ],
    place: 'ground',
    size: 0.24,
    colours: ['#c8372d', '#bfe0f2'],
    // The body comes first so that windows and wheels lie over it. Both wheels are centred on its
    // lower edge, y 86, and with radius 10 reach down to y 96. The headlight sits at the right
    // end, so the car faces right.
    draw: (p) =>
      path(
        'M4 86 L4 70 Q6 62 16 60 L28 44 Q32 40 40 40 L66 40 Q72 40 76 46 L86 60 Q96 62 96 70 L96 86 Z',
        p.main,
      ) +
      path('M32 46 L26 60 L48 60 L48 46 Z', p.second) +
      path('M54 46 L54 60 L78 60 L70 46 Z', p.second) +
      wheel(24, 86, 10, p) +
      wheel(76, 86, 10, p) +
      glow(94, 70, 2, p.glow),
  },
  {
    name: 'bicycle',
    family: 'vehicles',
    words: ['bicycle', 'bike', 'cyclist', 'tricycle'],
    place: 'ground',
    size: 0.22,
    colours: ['#2a6ac8', '#2a2a2a'],
    // The rims need a stroke and no fill, hence the raw tags. The frame is one path with several M
    // jumps, and it must start and end on the wheel centres, (22, 78) and (78, 78).
    draw: (p) =>
      `<circle cx="22" cy="78" r="18" fill="none" stroke="${p.second}" stroke-width="3"/>` +
      `<circle cx="78" cy="78" r="18" fill="none" stroke="${p.second}" stroke-width="3"/>` +
      line(
        'M22 78 L40 50 L70 50 L78 78 M40 50 L50 78 L70 50 M50 78 L22 78 M38 44 L46 44 M70 50 L66 36 L74 34',
        p.main,
        3,
      ),
  },
  {
    name: 'tram',
    family: 'vehicles',
    words: ['tram', 'train', 'streetcar', 'trolley', 'locomotive', 'railway', 'subway', 'metro'],
    place: 'ground',
    size: 0.34,
    colours: ['#c8372d', '#f2e6c8'],
    // Four windows 16 wide at steps of 20 run from x 12 to 88, which leaves 6 units of body at
    // both ends. Without join('') the array would turn into text with commas between the tags.
    draw: (p) =>
      line('M50 30 L40 6 L60 6', p.dark, 1.2) +
      rect(6, 30, 88, 60, p.main, 6) +
      rect(6, 62, 88, 6, p.second) +
      [12, 32, 52, 72].map((x) => rect(x, 38, 16, 18, p.glow, 2)).join('') +
      wheel(24, 92, 7, p) +
      wheel(76, 92, 7, p),
  },
  {
    name: 'rocket',
    family: 'vehicles',
    words: ['rocket', 'spaceship', 'spacecraft', 'shuttle', 'missile', 'starship'],
    place: 'ground',
    size: 0.5,
    colours: ['#eeeeee', '#c8372d'],
    // The porthole's inner colour is fixed and ignores the palette. The flame starts where the
    // nozzle ends, at y 84; its control point is at 104, but the curve itself only dips to 94.
    draw: (p) =>
      path('M50 0 Q68 20 66 70 L34 70 Q32 20 50 0 Z', p.main) +
      path('M34 50 L20 80 L34 74 Z', p.second) +
      path('M66 50 L80 80 L66 74 Z', p.second) +
      circle(50, 34, 8, p.second) +
      circle(50, 34, 5, '#9fd0ff') +
      path('M38 70 L62 70 L56 84 L44 84 Z', p.dark) +
      path('M42 84 Q50 104 58 84 Z', p.glow),
  },
  {
    name: 'airplane',
    family: 'vehicles',
    words: ['airplane', 'aeroplane', 'plane', 'jet', 'aircraft', 'helicopter', 'glider'],
    place: 'sky',
    size: 0.24,
    colours: ['#e8ecf0', '#2a5aa8'],
    // The nose is on the right. The portholes cover y 51.4 to 54.6, between the wing roots at 50
    // and 60, so neither wing crosses them.
    draw: (p) =>
      path('M6 56 Q8 48 20 48 L86 48 Q98 50 98 56 Q98 62 86 62 L20 62 Q8 62 6 56 Z', p.main) +
      poly([44, 50, 60, 22, 68, 22, 60, 50], p.second) +
      poly([44, 60, 60, 88, 68, 88, 60, 60], p.second) +
      poly([8, 52, 4, 34, 14, 34, 22, 50], p.second) +
      [70, 62, 54, 46, 38, 30].map((x) => circle(x, 53, 1.6, p.dark)).join(''),
  },
];

/**
 * Every motif here has place 'table', which settingFor in read.ts turns into an interior when the
 * prompt names no setting and the motif comes first.
 */
export const food: Motif[] = [
  {
    name: 'cake',
    family: 'food',
    words: ['cake', 'cupcake', 'pie', 'dessert', 'birthday', 'pastry', 'tart', 'wedding'],
    place: 'table',
    size: 0.3,
    colours: ['#f4c6d6', '#8a4a2e'],
    // Each candle is 3 wide, so x - 1.5 centres it under its flame, and 22 + 14 puts its foot on
    // the upper tier's top at y 36. The plate comes last and hides the bottom edge of the cake.
    draw: (p) =>
      rect(14, 60, 72, 36, p.main, 4) +
      path(
        'M14 66 Q22 76 30 66 Q38 76 46 66 Q54 76 62 66 Q70 76 78 66 Q82 72 86 66 L86 60 L14 60 Z',
        p.light,
      ) +
      rect(24, 36, 52, 24, p.second, 3) +
      [36, 50, 64]
        .map((x) => rect(x - 1.5, 22, 3, 14, p.light) + glow(x, 18, 2.2, p.glow))
        .join('') +
      ellipse(50, 97, 44, 4, p.dark),
  },
  {
    name: 'cup',
    family: 'food',
    words: ['cup', 'coffee', 'tea', 'mug', 'latte', 'espresso', 'cocoa', 'breakfast', 'drink'],
    place: 'table',
    size: 0.22,
    colours: ['#f2eee6', '#6a3e22'],
    // The drink's ellipse spans x 20 to 80 at y 40, exactly the cup's rim; change the two
    // together.
    draw: (p) =>
      ellipse(50, 94, 40, 6, p.light) +
      path('M20 40 L80 40 L74 88 Q50 96 26 88 Z', p.main) +
      `<path d="M78 50 Q96 52 92 66 Q88 78 74 76" fill="none" stroke="${p.main}" stroke-width="5"/>` +
      ellipse(50, 40, 30, 6, p.second) +
      line('M40 30 Q36 20 42 12 M54 30 Q50 20 56 10', p.light, 1.6),
  },
  {
    name: 'fruit',
    family: 'food',
    words: [
      'fruit',
      'apple',
      'orange',
      'pear',
      'lemon',
      'banana',
      'grape',
      'strawberry',
      'cherry',
      'peach',
      'basket',
      'bowl',
      'harvest',
      'vegetable',
      'pumpkin',
      'picnic',
    ],
    place: 'table',
    size: 0.26,
    colours: ['#d63a2e', '#f2a52a'],
    // The bowl is painted last to hide the lower part of the fruit: the outer two reach below its
    // rim at y 64, while the middle one ends right on it. The stem starts at y 36, the top of that
    // middle fruit.
    draw: (p) =>
      circle(32, 60, 14, p.main) +
      circle(66, 58, 14, p.second) +
      circle(50, 50, 14, p.main) +
      line('M50 36 L52 28', p.dark, 2) +
      path('M52 30 Q60 22 66 28 Q58 32 52 30 Z', '#4f8a3a') +
      path('M8 64 L92 64 Q88 96 50 96 Q12 96 8 64 Z', p.dark),
  },
  {
    name: 'pizza',
    family: 'food',
    words: [
      'pizza',
      'bread',
      'sandwich',
      'burger',
      'hamburger',
      'pancake',
      'cookie',
      'meal',
      'dinner',
      'lunch',
      'feast',
      'food',
      'noodle',
      'ramen',
      'soup',
      'sushi',
    ],
    place: 'table',
    size: 0.24,
    colours: ['#e8b04a', '#c8372d'],
    // The index spreads the toppings over three rows: i % 3 gives y 74, 77, 80 and then the same
    // again, so x 70 at i = 3 is back at 74.
    draw: (p) =>
      ellipse(50, 84, 46, 14, p.light) +
      ellipse(50, 80, 40, 12, p.dark) +
      ellipse(50, 78, 37, 10.5, p.main) +
      [30, 44, 58, 70, 40, 62]
        .map((x, i) => ellipse(x, 74 + (i % 3) * 3, 4.5, 2.2, p.second))
        .join(''),
  },
  {
    name: 'teapot',
    family: 'food',
    words: ['teapot', 'kettle', 'jar', 'vase', 'pot', 'bottle', 'wine', 'glass'],
    place: 'table',
    size: 0.26,
    colours: ['#3f7f9a', '#f2e6c8'],
    // Spout and body share one colour so that they merge where they overlap; lid, knob and the
    // band across the belly go on top.
    draw: (p) =>
      ellipse(50, 66, 30, 26, p.main) +
      path('M76 62 Q90 56 96 40 L92 38 Q86 50 76 52 Z', p.main) +
      `<path d="M22 54 Q6 56 10 70 Q14 80 26 80" fill="none" stroke="${p.main}" stroke-width="5"/>` +
      ellipse(50, 42, 16, 5, p.second) +
      circle(50, 36, 4, p.second) +
      path('M26 70 Q50 78 74 70', p.second),
  },
];

/**
 * These stand on 'ground', so the place test in settingFor does not make them an interior; it
 * lists their three names instead. A new ground motif added only here would get the meadow.
 */
export const interior: Motif[] = [
  {
    name: 'lamp',
    family: 'interior',
    words: ['lamp', 'chandelier', 'light', 'bulb', 'sconce'],
    place: 'ground',
    size: 0.45,
    colours: ['#f2d28a', '#3a3a3a'],
    // The glow is centred at y 38, just above the shade's lower edge at 40. With the shade painted
    // afterwards, light shows only below it.
    draw: (p) =>
      ellipse(50, 97, 16, 3, p.second) +
      rect(48, 36, 4, 60, p.second) +
      glow(50, 38, 12, p.glow) +
      poly([30, 40, 38, 10, 62, 10, 70, 40], p.main),
  },
  {
    name: 'armchair',
    family: 'interior',
    words: [
      'armchair',
      'chair',
      'sofa',
      'couch',
      'throne',
      'bed',
      'bench',
      'seat',
      'room',
      'bedroom',
      'livingroom',
      'interior',
      'apartment',
    ],
    place: 'ground',
    size: 0.3,
    colours: ['#8a3a4a', '#5a2a34'],
    // The seat overlaps each arm by 4 units and the legs overlap the arms by 2, so no gaps show
    // between the pieces.
    draw: (p) =>
      rect(20, 14, 60, 60, p.main, 10) +
      rect(8, 50, 20, 40, p.second, 8) +
      rect(72, 50, 20, 40, p.second, 8) +
      rect(24, 62, 52, 20, p.main, 4) +
      rect(14, 88, 6, 12, p.dark) +
      rect(80, 88, 6, 12, p.dark),
  },
  {
    name: 'bookshelf',
    family: 'interior',
    words: ['bookshelf', 'book', 'books', 'shelf', 'study', 'desk', 'table', 'piano', 'clock'],
    place: 'ground',
    size: 0.6,
    colours: ['#6a4a2e', '#c8372d'],
    // Books differ in height but stand on one line: whatever is added to y is taken off the
    // height. For row 1, i = 1 the remainder is 2, so the book starts at 38 + 4 + 4 = 46, is 16
    // tall and ends at 62, the shelf's floor. Adding row shifts the pattern from shelf to shelf.
    draw: (p) =>
      rect(10, 4, 80, 96, p.main) +
      [8, 38, 68].map((y) => rect(16, y, 68, 24, p.dark)).join('') +
      [8, 38, 68]
        .map((y, row) =>
          [0, 1, 2, 3, 4, 5, 6]
            .map((i) =>
              rect(
                18 + i * 9,
                y + 4 + ((i + row) % 3) * 2,
                7,
                20 - ((i + row) % 3) * 2,
                i % 2 ? p.second : p.light,
              ),
            )
            .join(''),
        )
        .join(''),
  },
];

/**
 * The family 'things' is not in read.ts's LIVING set, so such a noun right before another noun
 * counts as its description: with both words tagged as nouns, "crystal vase" draws only the vase.
 */
export const objects: Motif[] = [
  {
    name: 'lantern',
    family: 'things',
    words: [
      'lantern',
      'candle',
      'torch',
      'lanterns',
      'firefly',
      'fireflies',
      'fire',
      'flame',
      'festival',
      'spark',
    ],
    place: 'sky',
    size: 0.14,
    colours: ['#e2503a', '#ffd27a'],
    // The body's top curve peaks at y 30 and its bottom one sags to 84; the two caps are painted
    // afterwards to cover both bulges.
    draw: (p) =>
      glow(50, 56, 26, p.glow) +
      path('M30 36 Q50 24 70 36 L66 80 Q50 88 34 80 Z', p.main) +
      rect(40, 80, 20, 6, p.dark) +
      rect(40, 30, 20, 4, p.dark),
  },
  {
    name: 'umbrella',
    family: 'things',
    words: ['umbrella', 'parasol'],
    place: 'ground',
    size: 0.3,
    colours: ['#2a5aa8', '#e2503a'],
    // The middle panel repeats the canopy's scallop points from x 28 to 72, so an edit to one path
    // must be made in the other.
    draw: (p) =>
      path('M6 44 Q50 -6 94 44 Q83 36 72 44 Q61 36 50 44 Q39 36 28 44 Q17 36 6 44 Z', p.main) +
      path('M50 4 Q40 24 28 44 Q39 36 50 44 Q61 36 72 44 Q60 24 50 4 Z', p.second) +
      line('M50 44 L50 92 Q50 98 44 98 Q38 98 38 92', p.dark, 2.4),
  },
  {
    name: 'crystal',
    family: 'things',
    words: [
      'crystal',
      'gem',
      'jewel',
      'diamond',
      'cave',
      'cavern',
      'treasure',
      'magic',
      'orb',
      'portal',
      'gold',
      'stone',
    ],
    place: 'ground',
    size: 0.3,
    colours: ['#8a5ae2', '#5ae2d8'],
    // Neighbouring shards share the base corners at x 44 and 66. The pale facet comes last and
    // starts from the middle shard's tip at (58, 6).
    draw: (p) =>
      poly([30, 100, 24, 50, 36, 22, 46, 52, 44, 100], p.main) +
      poly([44, 100, 46, 40, 58, 6, 70, 40, 66, 100], p.second) +
      poly([66, 100, 70, 58, 80, 40, 88, 62, 82, 100], p.main) +
      poly([58, 6, 64, 40, 58, 100, 52, 40], p.light),
  },
];
