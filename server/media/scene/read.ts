// Reads a prompt into what a scene needs: the subjects to draw (with how many and their
// colour), the setting, the time of day, the weather, the mood and the colours asked for.
// compromise tags the words; the tables below give them their meaning in a picture.
import nlp from 'compromise';
import { createHash } from 'node:crypto';
import { MOTIFS, motifForWord, motifsOf, type Family, type Motif } from './motifs';
import {
  COLOUR_WORDS,
  COUNT_WORDS,
  FAMILY_ENDINGS,
  GROUP_WORDS,
  MOOD_WORDS,
  NOT_SUBJECTS,
  SETTING_WORDS,
  TIME_WORDS,
  WEATHER_WORDS,
  type Mood,
  type Setting,
  type TimeOfDay,
  type Weather,
} from './words';

export { TIMES, type Mood, type Setting, type TimeOfDay, type Weather } from './words';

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
