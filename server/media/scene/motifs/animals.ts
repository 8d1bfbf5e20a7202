/*
 * Draws animals as strings of SVG shapes, one table entry per subject. A draw function joins
 * fragments from the shape helpers with +, and since SVG paints in document order, a later
 * fragment covers an earlier one; reordering the terms changes the picture. The words of an entry
 * feed the lookup map built when the library is loaded, while place and size are plain data beside
 * the drawing. The draw functions here use the paint they are given, not the entry's own colours,
 * and ignore the random source, so equal paint gives an equal string.
 */
import { circle, ellipse, line, path, poly, rect, type Motif } from './shapes';

/** Legs standing on the box's floor. */
const legs = (colour: string, xs: number[], top: number, width = 5) =>
  xs.map((x) => rect(x, top, width, 100 - top, colour)).join('');

/**
 * Words must match exactly to be found, so each spelling a prompt may use needs its own entry in a
 * list.
 */
export const animals: Motif[] = [
  {
    name: 'fox',
    family: 'animals',
    words: ['fox', 'wolf', 'coyote', 'jackal', 'vixen'],
    place: 'ground',
    size: 0.26,
    colours: ['#e0672a', '#f6efe6'],
    // The legs start at y 78 and run 22 units down to the floor at 100. The tail's inner end at
    // (30, 70) lies inside the body ellipse, which is painted afterwards and hides the joint. The
    // eye comes last because the head would cover it.
    draw: (p) =>
      legs(p.dark, [28, 38, 60, 70], 78) +
      path('M8 62 Q2 40 22 44 Q30 58 30 70 Z', p.main) +
      circle(6, 50, 4, p.second) +
      ellipse(50, 70, 26, 12, p.main) +
      path('M66 66 L78 44 L92 56 L82 70 Z', p.main) +
      poly([78, 46, 80, 32, 86, 46], p.main) +
      poly([86, 48, 92, 36, 92, 52], p.main) +
      path('M84 60 L98 60 L88 68 Z', p.second) +
      circle(84, 52, 1.6, p.dark),
  },
  {
    name: 'cat',
    family: 'animals',
    words: ['cat', 'kitten', 'kitty', 'lynx', 'tiger', 'lion', 'leopard', 'panther', 'cheetah'],
    place: 'ground',
    size: 0.24,
    colours: ['#4a4a52', '#f2c14e'],
    // There is no call to legs: the body ellipse reaches the floor by itself, 80 + 20 = 100. The
    // tail stroke begins at (62, 96), inside that ellipse, and is painted first so that it seems
    // to come from behind the body.
    draw: (p) =>
      line('M62 96 Q92 94 86 60 Q84 50 78 56', p.main, 6) +
      ellipse(52, 80, 22, 20, p.main) +
      circle(48, 50, 15, p.main) +
      poly([35, 44, 36, 26, 46, 38], p.main) +
      poly([50, 38, 60, 26, 61, 44], p.main) +
      ellipse(43, 50, 2.6, 3.4, p.second) +
      ellipse(54, 50, 2.6, 3.4, p.second) +
      poly([47, 56, 50, 56, 48.5, 58], p.dark),
  },
  {
    name: 'dog',
    family: 'animals',
    words: ['dog', 'puppy', 'hound', 'terrier', 'retriever', 'poodle', 'corgi'],
    place: 'ground',
    size: 0.26,
    colours: ['#b5835a', '#5a3a22'],
    // The legs share the body's colour, so their overlap with it does not show. The nose reaches x
    // 99.2 (97 + 2.2), which leaves almost no room to move the head right within the box.
    draw: (p) =>
      legs(p.main, [26, 36, 60, 70], 74) +
      ellipse(48, 66, 28, 13, p.main) +
      line('M20 60 Q10 48 14 40', p.main, 5) +
      ellipse(80, 50, 13, 11, p.main) +
      ellipse(92, 56, 7, 5, p.main) +
      circle(97, 54, 2.2, p.dark) +
      path('M72 42 Q66 52 70 64 L76 60 Z', p.second) +
      circle(82, 47, 1.8, p.dark),
  },
  {
    name: 'horse',
    family: 'animals',
    words: [
      'horse',
      'pony',
      'unicorn',
      'stallion',
      'mare',
      'donkey',
      'zebra',
      'camel',
      'cow',
      'ox',
      'bull',
      'cattle',
      'caravan',
    ],
    place: 'ground',
    size: 0.4,
    colours: ['#7a4a2a', '#2a1a10'],
    // With their top at 62 these are the longest legs in the table, 38 units. Mane and tail take
    // the second colour and follow the body so they stay visible. Words such as 'cow' and 'camel'
    // give this same drawing.
    draw: (p) =>
      legs(p.main, [24, 32, 62, 70], 62) +
      ellipse(48, 54, 30, 14, p.main) +
      path('M66 48 L76 16 L86 14 L94 28 L88 32 L82 26 L76 52 Z', p.main) +
      path('M74 18 L70 44 L66 48 L72 18 Z', p.second) +
      path('M18 48 Q6 60 10 80 L16 78 Q14 62 22 52 Z', p.second) +
      circle(84, 20, 1.6, p.dark),
  },
  {
    name: 'deer',
    family: 'animals',
    words: ['deer', 'stag', 'doe', 'fawn', 'elk', 'moose', 'reindeer', 'antelope', 'gazelle'],
    place: 'ground',
    size: 0.38,
    colours: ['#a8703e', '#f2e6d2'],
    // The antlers are one path of five separate strokes, each begun by its own M. That works
    // because line sets fill to none; with the filled path helper the open strokes would not be
    // drawn as lines.
    draw: (p) =>
      legs(p.main, [30, 37, 60, 67], 64) +
      ellipse(50, 58, 24, 11, p.main) +
      path('M64 52 L72 28 L80 28 L76 56 Z', p.main) +
      ellipse(80, 28, 9, 6, p.main) +
      circle(82, 26, 1.4, p.dark) +
      line('M74 22 L70 6 M70 12 L64 6 M72 16 L78 8 M80 22 L84 6 M82 14 L90 10', p.dark, 1.8) +
      ellipse(27, 54, 4, 3, p.second),
  },
  {
    name: 'rabbit',
    family: 'animals',
    words: ['rabbit', 'bunny', 'hare', 'mouse', 'squirrel', 'hamster', 'hedgehog'],
    place: 'ground',
    size: 0.18,
    colours: ['#d9cbb8', '#f4b6c2'],
    // Each inner ear shares the centre of its outer ear and must follow it. The radii 4.5 × 18 and
    // 2 × 13 leave a rim of 2.5 at the sides and 5 at the ends.
    draw: (p) =>
      ellipse(46, 80, 24, 19, p.main) +
      circle(68, 60, 13, p.main) +
      ellipse(62, 30, 4.5, 18, p.main) +
      ellipse(72, 30, 4.5, 18, p.main) +
      ellipse(62, 30, 2, 13, p.second) +
      ellipse(72, 30, 2, 13, p.second) +
      circle(74, 58, 1.8, p.dark) +
      circle(22, 78, 6, p.light),
  },
  {
    name: 'bear',
    family: 'animals',
    words: ['bear', 'panda', 'gorilla', 'ape', 'monkey', 'yeti'],
    place: 'ground',
    size: 0.34,
    colours: ['#5a3a24', '#2a1a10'],
    // Passes a width of 9 in place of the default 5. The front pair then spans 60 to 69 and 70 to
    // 79, one unit apart, so a wider leg would merge the two.
    draw: (p) =>
      legs(p.main, [24, 34, 60, 70], 76, 9) +
      ellipse(50, 66, 32, 18, p.main) +
      circle(82, 52, 13, p.main) +
      circle(76, 40, 4.5, p.main) +
      circle(90, 41, 4.5, p.main) +
      ellipse(90, 57, 6, 4.5, p.second) +
      circle(84, 49, 1.6, p.dark),
  },
  {
    name: 'bird',
    family: 'animals',
    words: [
      'bird',
      'gull',
      'seagull',
      'crow',
      'raven',
      'eagle',
      'hawk',
      'swallow',
      'sparrow',
      'dove',
      'pigeon',
      'parrot',
      'flock',
      'phoenix',
      'swan',
      'goose',
      'duck',
      'crane',
      'heron',
    ],
    place: 'sky',
    size: 0.12,
    colours: ['#2d2d34', '#f2b33d'],
    // The wings mirror each other about x 50 (6 with 94, 30 with 70, 44 with 56), so a change to
    // one needs its mirror in the other. The body follows and covers their roots. Nothing reaches
    // the floor; the lowest point is 66 + 6 = 72.
    draw: (p) =>
      path('M50 62 Q30 40 6 48 Q30 50 44 70 Z', p.main) +
      path('M50 62 Q70 40 94 48 Q70 50 56 70 Z', p.main) +
      ellipse(50, 66, 10, 6, p.main) +
      circle(60, 62, 4.5, p.main) +
      poly([64, 61, 71, 63, 64, 65], p.second),
  },
  {
    name: 'owl',
    family: 'animals',
    words: ['owl', 'penguin', 'puffin', 'chick', 'chicken', 'hen', 'rooster'],
    place: 'ground',
    size: 0.2,
    colours: ['#8a6a48', '#f2d27a'],
    // An eye is a dark circle of radius 4 on a light one of radius 8, so the light one has to come
    // first and leaves a ring 4 wide. The belly starts at y 74, below the beak's tip at 70, so it
    // hides no part of it.
    draw: (p) =>
      ellipse(50, 70, 22, 28, p.main) +
      poly([30, 50, 34, 34, 42, 46], p.main) +
      poly([58, 46, 66, 34, 70, 50], p.main) +
      circle(41, 56, 8, p.light) +
      circle(59, 56, 8, p.light) +
      circle(41, 56, 4, p.dark) +
      circle(59, 56, 4, p.dark) +
      poly([47, 64, 53, 64, 50, 70], p.second) +
      ellipse(50, 84, 12, 10, p.second),
  },
  {
    name: 'fish',
    family: 'animals',
    words: [
      'fish',
      'koi',
      'goldfish',
      'carp',
      'salmon',
      'trout',
      'shark',
      'dolphin',
      'octopus',
      'jellyfish',
      'turtle',
      'mermaid',
      'seahorse',
    ],
    place: 'water',
    size: 0.16,
    colours: ['#f08a24', '#ffffff'],
    // Faces left, with the eye at x 26. The tail fin starts at 72 while the body ends at 76, and
    // this overlap of 4 keeps the two joined.
    draw: (p) =>
      ellipse(46, 70, 30, 15, p.main) +
      poly([72, 70, 96, 54, 96, 86], p.main) +
      path('M36 57 Q46 44 58 57 Z', p.second) +
      circle(26, 66, 3, p.light) +
      circle(26, 66, 1.5, p.dark) +
      ellipse(50, 74, 8, 4, p.second),
  },
  {
    name: 'whale',
    family: 'animals',
    words: ['whale', 'orca', 'leviathan', 'seal', 'walrus'],
    place: 'water',
    size: 0.3,
    colours: ['#35506e', '#d8e2ea'],
    // Both spouts start from the same point (34, 48), so moving them means changing both M
    // commands. They go through line because a filled path would close each open curve into a
    // solid shape.
    draw: (p) =>
      path('M8 78 Q14 46 50 50 Q78 52 84 70 L96 56 L94 80 Q70 92 30 92 Q10 92 8 78 Z', p.main) +
      path('M12 82 Q40 94 74 84 Q50 88 12 82 Z', p.second) +
      circle(22, 68, 2, p.dark) +
      line('M34 48 Q30 36 24 32 M34 48 Q38 36 44 32', p.light, 1.6),
  },
  {
    name: 'dragon',
    family: 'animals',
    words: ['dragon', 'wyvern', 'dinosaur', 'serpent', 'monster', 'beast', 'creature', 'griffin'],
    place: 'ground',
    size: 0.5,
    colours: ['#3f8a4f', '#e0c35a'],
    // Here the legs come after the body, which does not show because both use the main colour. The
    // wing must follow the body to lie across it, and the neck follows the wing so that it passes
    // in front.
    draw: (p) =>
      path('M10 96 Q6 70 30 72 Q20 84 30 90 Z', p.main) +
      ellipse(46, 76, 26, 14, p.main) +
      legs(p.main, [34, 56], 82, 8) +
      path('M40 66 L20 20 L44 40 L50 14 L60 44 L70 26 L62 66 Z', p.second) +
      path('M64 70 Q80 60 78 40 L88 36 L98 44 L86 48 Q86 66 72 80 Z', p.main) +
      poly([84, 36, 86, 26, 90, 37], p.second) +
      circle(88, 41, 1.6, p.dark),
  },
];
