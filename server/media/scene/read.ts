// Reads a prompt into what a scene needs: the subjects to draw (with how many and their
// colour), the setting, the time of day, the weather, the mood and the colours asked for.
// compromise tags the words; the tables below give them their meaning in a picture.
import nlp from 'compromise';
import { createHash } from 'node:crypto';
import { MOTIFS, motifForWord, motifsOf, type Family, type Motif } from './motifs';

export const SETTINGS = [
  'meadow',
  'sea',
  'lake',
  'river',
  'beach',
  'cliff',
  'city',
  'forest',
  'desert',
  'mountains',
  'snowfield',
  'interior',
  'cave',
  'space',
] as const;
export type Setting = (typeof SETTINGS)[number];
export const TIMES = ['dawn', 'day', 'dusk', 'night'] as const;
export type TimeOfDay = (typeof TIMES)[number];
export const WEATHERS = ['clear', 'cloudy', 'rain', 'storm', 'snow', 'fog'] as const;
export type Weather = (typeof WEATHERS)[number];
export const MOODS = ['plain', 'calm', 'bright', 'gloomy', 'dreamy'] as const;
export type Mood = (typeof MOODS)[number];

export interface Subject {
  motif: string;
  family: Family;
  /** The word that asked for it. */
  word: string;
  count: number;
  /** A colour named right before it ("a red sailboat"). */
  colour: string | null;
  /** False when the word was not known and its nearest family stood in. */
  known: boolean;
}

export interface SceneDescription {
  subjects: Subject[];
  setting: Setting;
  time: TimeOfDay | null;
  weather: Weather;
  mood: Mood;
  /** Colours named in the prompt but not of one subject. */
  colours: string[];
  /** Northern lights in the sky. */
  aurora: boolean;
}

const table = <T extends string>(entries: Partial<Record<T, string[]>>) => {
  const map = new Map<string, T>();
  for (const [value, words] of Object.entries(entries) as [T, string[]][])
    for (const word of words) map.set(word, value);
  return map;
};

const SETTING_WORDS = table<Setting>({
  meadow: [
    'meadow',
    'field',
    'fields',
    'farm',
    'countryside',
    'garden',
    'park',
    'prairie',
    'hill',
    'hills',
    'valley',
    'lawn',
  ],
  sea: [
    'sea',
    'ocean',
    'bay',
    'coast',
    'harbour',
    'harbor',
    'waves',
    'wave',
    'port',
    'seaside',
    'marina',
  ],
  lake: ['lake', 'pond', 'pool', 'lagoon', 'swamp', 'marsh'],
  river: ['river', 'canal', 'creek', 'stream'],
  beach: ['beach', 'shore', 'sand', 'sands', 'dune', 'dunes'],
  cliff: ['cliff', 'cliffs', 'clifftop', 'headland', 'cape', 'edge'],
  city: [
    'city',
    'street',
    'streets',
    'town',
    'downtown',
    'alley',
    'avenue',
    'metropolis',
    'skyline',
    'cyberpunk',
    'neon',
    'square',
    'rooftop',
    'rooftops',
  ],
  forest: ['forest', 'woods', 'woodland', 'jungle', 'grove', 'pines', 'rainforest', 'taiga'],
  desert: ['desert', 'sahara', 'savanna', 'savannah', 'wasteland', 'canyon', 'mesa'],
  mountains: ['mountains', 'alps', 'peaks', 'highlands', 'ridge'],
  snowfield: ['tundra', 'arctic', 'antarctic', 'glacier', 'ice', 'iceberg', 'pole'],
  interior: [
    'room',
    'kitchen',
    'bedroom',
    'library',
    'interior',
    'windowsill',
    'window',
    'table',
    'cafe',
    'studio',
    'hall',
    'museum',
    'attic',
    'indoors',
    'inside',
    'home',
    'club',
    'bar',
    'shop',
    'office',
  ],
  cave: ['cave', 'cavern', 'grotto', 'mine', 'underground', 'dungeon'],
  space: ['space', 'galaxy', 'cosmos', 'universe', 'orbit', 'nebula', 'planet', 'mars'],
});

const TIME_WORDS = table<TimeOfDay>({
  dawn: ['dawn', 'sunrise', 'morning', 'daybreak'],
  day: ['noon', 'midday', 'day', 'daytime', 'daylight', 'afternoon', 'sunny', 'summer'],
  dusk: ['dusk', 'sunset', 'evening', 'twilight', 'golden', 'sundown'],
  night: [
    'night',
    'midnight',
    'moonlight',
    'moonlit',
    'starry',
    'stars',
    'nighttime',
    'nocturnal',
    'neon',
    'aurora',
  ],
});

const WEATHER_WORDS = table<Weather>({
  cloudy: ['cloudy', 'overcast', 'clouds', 'grey', 'gray', 'windy'],
  rain: ['rain', 'rainy', 'raining', 'drizzle', 'wet', 'puddle', 'puddles', 'monsoon', 'showers'],
  storm: ['storm', 'stormy', 'thunder', 'thunderstorm', 'lightning', 'hurricane', 'tempest'],
  snow: [
    'snow',
    'snowy',
    'snowing',
    'snowfall',
    'blizzard',
    'winter',
    'frost',
    'frosty',
    'snowflake',
    'snowflakes',
    'wintry',
  ],
  fog: ['fog', 'foggy', 'mist', 'misty', 'haze', 'hazy', 'smoke', 'smoky'],
});

const MOOD_WORDS = table<Mood>({
  calm: [
    'calm',
    'peaceful',
    'serene',
    'quiet',
    'tranquil',
    'gentle',
    'soft',
    'cozy',
    'cosy',
    'lonely',
    'still',
  ],
  bright: [
    'happy',
    'cheerful',
    'bright',
    'joyful',
    'playful',
    'vibrant',
    'colorful',
    'colourful',
    'fun',
    'festive',
    'sunny',
  ],
  gloomy: [
    'dark',
    'eerie',
    'spooky',
    'gloomy',
    'haunted',
    'creepy',
    'sinister',
    'ominous',
    'horror',
    'scary',
    'grim',
    'moody',
    'gothic',
  ],
  dreamy: [
    'dreamy',
    'dream',
    'magical',
    'enchanted',
    'mystical',
    'fairytale',
    'romantic',
    'ethereal',
    'watercolour',
    'watercolor',
    'whimsical',
  ],
});

export const COLOUR_WORDS = new Map([
  ['red', '#d0342c'],
  ['crimson', '#b0202c'],
  ['scarlet', '#e0302a'],
  ['orange', '#f08a24'],
  ['amber', '#f0a830'],
  ['yellow', '#f2d23a'],
  ['gold', '#e0b040'],
  ['golden', '#e0b040'],
  ['green', '#3f9a4a'],
  ['emerald', '#2a9a6a'],
  ['teal', '#2a8a8a'],
  ['turquoise', '#3ac8c0'],
  ['blue', '#2f6ad0'],
  ['navy', '#1f2f6a'],
  ['purple', '#8a4ac8'],
  ['violet', '#8a5ae2'],
  ['pink', '#f08cc0'],
  ['white', '#f4f4f0'],
  ['black', '#1a1a1e'],
  ['grey', '#8a8a8e'],
  ['gray', '#8a8a8e'],
  ['silver', '#c8ccd2'],
  ['brown', '#7a4e2d'],
  ['ivory', '#f2ead8'],
]);

const COUNT_WORDS = new Map(
  ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'].map((w, i) => [
    w,
    i + 1,
  ]),
);
const GROUP_WORDS = new Set([
  'flock',
  'herd',
  'fleet',
  'school',
  'crowd',
  'group',
  'pack',
  'swarm',
  'family',
  'lots',
  'many',
  'several',
  'dozen',
  'army',
  'parade',
  'row',
]);

/** Nouns that describe the picture, its look or a part of a subject, never a subject. */
const NOT_SUBJECTS = new Set([
  'style',
  'art',
  'painting',
  'picture',
  'photo',
  'photograph',
  'illustration',
  'drawing',
  'render',
  'detail',
  'details',
  'quality',
  'background',
  'view',
  'scene',
  'lights',
  'light',
  'reflection',
  'reflections',
  'hour',
  'world',
  'colour',
  'color',
  'colours',
  'colors',
  'mood',
  'atmosphere',
  'lighting',
  'shot',
  'closeup',
  'wallpaper',
  'poster',
  'k',
  'hd',
  'masterpiece',
  'scarf',
  'hat',
  'coat',
  'dress',
  'glasses',
  'crown',
  'cloak',
  'hood',
  'boots',
  'jacket',
  'hair',
  'eyes',
  'face',
  'smile',
  'sweater',
  'shirt',
  'tie',
  'gown',
  'armor',
  'armour',
  'top',
  'side',
  'middle',
  'front',
  'distance',
  'corner',
  'lot',
  'bit',
  'kind',
  'sort',
  'time',
  'season',
  'spring',
  'autumn',
  'fall',
  'bloom',
  'water',
  'ground',
  'land',
  'end',
  'way',
  'version',
  'cinematic',
  'anime',
  'realism',
  'vibe',
  'vibes',
  'glow',
  'sun',
  'sunlight',
]);

/** Endings that tell a word's family when the word itself is not in the library. */
const FAMILY_ENDINGS: [RegExp, Family][] = [
  [/(man|men|woman|women|ist|ess|ian|eer|ant|ier|er|or)$/, 'people'],
  [/(house|hall|tower|castle|hut|shop|store|church|mill|ery|ium|arium|gate|wall)$/, 'buildings'],
  [/(boat|ship|craft)$/, 'boats'],
  [/(fish|bird|fly|bug|cat|dog|wolf|horse|saur|pus|ling|bat)$/, 'animals'],
  [/(tree|wood|flower|weed|berry|plant|leaf|root|vine|moss)$/, 'plants'],
  [/(mobile|car|cycle|plane|train|bus|cart|wagon)$/, 'vehicles'],
  [/(cake|bread|pie|cream|soup|tea|coffee|cheese|candy|fruit|ade|ola)$/, 'food'],
];

const MAX_SUBJECTS = 5;

function stableIndex(word: string, length: number): number {
  return createHash('sha256').update(word).digest().readUInt32LE(0) % length;
}

/** The motif that stands in for a word the library does not know: one of its family's. */
export function nearestMotif(word: string, tags: string[] = []): Motif {
  let family: Family | null = FAMILY_ENDINGS.find(([ending]) => ending.test(word))?.[1] ?? null;
  if (!family && tags.includes('Person')) family = 'people';
  if (!family && (tags.includes('Place') || tags.includes('Organization'))) family = 'buildings';
  const candidates = family ? motifsOf(family) : MOTIFS;
  return candidates[stableIndex(word, candidates.length)];
}

interface Term {
  word: string;
  /** As written, before compromise made it singular. */
  surface: string;
  tags: string[];
}

type TermJson = { terms: { normal?: string; text?: string; tags?: string[] }[] }[];
const clean = (text: string | undefined) => (text ?? '').replace(/[^\p{L}\p{N}]/gu, '');

function terms(prompt: string): Term[] {
  const doc = nlp(prompt.toLowerCase());
  const written = (doc.terms().json() as TermJson).flatMap((entry) => entry.terms);
  doc.nouns().toSingular();
  return (doc.terms().json() as TermJson)
    .flatMap((entry) => entry.terms)
    .map((t, i) => ({
      word: clean(t.normal ?? t.text),
      surface: clean(written[i]?.normal ?? written[i]?.text),
      tags: t.tags ?? [],
    }))
    .filter((t) => t.word !== '');
}

/** Families that are subjects of their own even right before another noun. */
const LIVING = new Set<Family>(['animals', 'people', 'buildings']);

/** The singular of a plural compromise left as it was ("birds" after "a flock of"). */
function singularOf(word: string): string {
  for (const [ending, replacement] of [
    ['ies', 'y'],
    ['ves', 'f'],
    ['es', ''],
    ['s', ''],
  ]) {
    if (word.length > ending.length + 2 && word.endsWith(ending)) {
      const candidate = word.slice(0, -ending.length) + replacement;
      if (motifForWord(candidate)) return candidate;
    }
  }
  return word.endsWith('s') && word.length > 3 && !word.endsWith('ss') ? word.slice(0, -1) : word;
}

const isNoun = (t: Term) => t.tags.includes('Noun') && !t.tags.includes('Pronoun');

export function readPrompt(prompt: string): SceneDescription {
  const list = terms(prompt);
  let setting: Setting | null = null;
  let time: TimeOfDay | null = null;
  let weather = 'clear' as Weather;
  let mood: Mood = 'plain';
  let aurora = false;
  const colours: string[] = [];
  const subjects: Subject[] = [];
  const unknown: Subject[] = [];
  let pendingColour: string | null = null;
  let pendingCount: number | null = null;

  const add = (into: Subject[], motif: Motif, word: string, known: boolean, plural: boolean) => {
    const count = pendingCount ?? (plural ? 3 : 1);
    const existing =
      subjects.find((s) => s.motif === motif.name) ?? unknown.find((s) => s.motif === motif.name);
    if (existing) existing.count = Math.max(existing.count, count);
    else
      into.push({
        motif: motif.name,
        family: motif.family,
        word,
        count,
        colour: pendingColour,
        known,
      });
    pendingColour = null;
    pendingCount = null;
  };

  list.forEach((term, i) => {
    const { word } = term;
    const next = list[i + 1];
    if (word === 'northern' || word === 'aurora' || word === 'borealis') aurora = true;
    const colour = COLOUR_WORDS.get(word);
    if (colour && !(word === 'golden' && next?.word === 'hour')) {
      if (next && (isNoun(next) || COLOUR_WORDS.has(next.word) || next.tags.includes('Adjective')))
        pendingColour = colour;
      else colours.push(colour);
      return;
    }
    const count =
      COUNT_WORDS.get(word) ?? (/^\d+$/.test(word) ? Math.min(12, Number(word)) : undefined);
    if (count !== undefined) {
      pendingCount = count;
      return;
    }
    if (GROUP_WORDS.has(word)) {
      pendingCount = 6;
      return;
    }
    const timeWord = TIME_WORDS.get(word);
    if (timeWord) time ??= timeWord;
    const weatherWord = WEATHER_WORDS.get(word);
    if (weatherWord && (weather === 'clear' || weather === 'cloudy')) weather = weatherWord;
    const moodWord = MOOD_WORDS.get(word);
    if (moodWord && mood === 'plain') mood = moodWord;
    const settingWord = SETTING_WORDS.get(word) ?? SETTING_WORDS.get(term.surface);
    if (settingWord) {
      setting ??= settingWord;
      return;
    }
    if (timeWord || weatherWord || moodWord || NOT_SUBJECTS.has(word)) return;
    if (!isNoun(term)) return;
    const singular = motifForWord(word) ? word : singularOf(word);
    const plural = term.tags.includes('Plural') || singular !== word;
    const motif = motifForWord(singular);
    // A noun right before another noun describes it ("paper boat", "jazz club"), unless
    // it is a living subject of its own ("koi pond").
    const modifier = next !== undefined && isNoun(next) && !NOT_SUBJECTS.has(next.word);
    if (motif) {
      if (!modifier || LIVING.has(motif.family) || SETTING_WORDS.has(next.word))
        add(subjects, motif, singular, true, plural);
      return;
    }
    if (!modifier && singular.length > 2)
      add(unknown, nearestMotif(singular, term.tags), singular, false, plural);
  });

  // Words the library does not know stand in only when it knows none of the prompt's.
  const all = (subjects.length ? subjects : unknown.slice(0, 2)).slice(0, MAX_SUBJECTS);
  return {
    subjects: all,
    setting: setting ?? (weather === 'snow' && !all.length ? 'snowfield' : settingFor(all)),
    time: time ?? (aurora ? 'night' : null),
    weather,
    mood,
    colours,
    aurora,
  };
}

/** Where subjects stand when the prompt names no place. */
function settingFor(subjects: Subject[]): Setting {
  const first = subjects[0];
  if (!first) return 'meadow';
  const motif = MOTIFS.find((m) => m.name === first.motif);
  if (motif?.place === 'water') return 'sea';
  if (motif?.place === 'table') return 'interior';
  if (first.motif === 'lighthouse') return 'cliff';
  if (first.motif === 'skyscraper' || first.motif === 'car' || first.motif === 'tram')
    return 'city';
  if (first.motif === 'cactus') return 'desert';
  if (first.motif === 'pine' || first.motif === 'mushroom') return 'forest';
  if (first.family === 'sky' && first.motif === 'planet') return 'space';
  if (first.motif === 'armchair' || first.motif === 'bookshelf' || first.motif === 'lamp')
    return 'interior';
  return 'meadow';
}
