// How a character sounds: its fields read as a voice, its gestures by mood, and the
// writer that picks lines without saying a sentence twice or reusing a recent template.
// Answers use the app's marks: *narration* between asterisks, "dialogue" between quotes.
import { createHash } from 'node:crypto';
import type { Random } from '../media/generate';
import { plain } from './words';

export interface Persona {
  id: number;
  name: string;
  age: number;
  gender: string;
  personality: string;
  occupation: string;
  location: string;
  interests: string;
  scenario: string;
  /** 0 troubled, 1 balanced, 2 joyful. */
  emotions: number;
  /** 0 modest, 1 balanced, 2 adventurous. */
  openness: number;
}

export interface Voice {
  name: string;
  they: string;
  their: string;
  nature: string | null;
  interests: string[];
  job: string | null;
  home: string | null;
  scene: string | null;
  /** The scene in the character's own words: "her flower shop" → "my flower shop". */
  setting: string | null;
  age: number;
  mood: 0 | 1 | 2;
  openness: 0 | 1 | 2;
}

export const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
export const lowerFirst = (text: string) =>
  /^(?!I\b)[A-Z]([a-z]|\s)/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
export const noEndMark = (text: string) => text.replace(/[.!?…,;:\s]+$/u, '');

export function clip(text: string, max = 60): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${space > max / 2 ? cut.slice(0, space) : cut}…`;
}

export const article = (noun: string) => (/^[aeiou]/i.test(noun) ? 'an' : 'a');

export function listOf(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

const level = (value: number): 0 | 1 | 2 => (value === 0 || value === 2 ? value : 1);

export function voiceOf(p: Persona): Voice {
  const job = plain(p.occupation);
  const home = plain(p.location);
  const nature = noEndMark(plain(p.personality).split(/[.!?](\s|$)/)[0] ?? '');
  return {
    name: upperFirst(plain(p.name)) || 'Your match',
    they: p.gender === 'Man' ? 'he' : 'she',
    their: p.gender === 'Man' ? 'his' : 'her',
    nature: nature === '' ? null : clip(lowerFirst(nature), 80),
    interests: plain(p.interests)
      .split(/,|;|\band\b|\//)
      .map((item) => lowerFirst(item.trim()))
      .filter((item) => item !== ''),
    job: job === '' || /^(unknown|none|n\/a|-)$/i.test(job) ? null : clip(lowerFirst(job), 40),
    home: home === '' ? null : clip(home, 40),
    scene: plain(p.scenario) === '' ? null : clip(noEndMark(plain(p.scenario)), 90),
    setting:
      plain(p.scenario) === ''
        ? null
        : lowerFirst(
            clip(noEndMark(plain(p.scenario)), 90)
              .replace(/\b(her|his|their)\b/gi, 'my')
              .replace(/\b(she|he|they)\b/gi, 'I'),
          ),
    age: p.age,
    mood: level(p.emotions),
    openness: level(p.openness),
  };
}

// Gestures by mood (troubled, balanced, joyful); "{their}" is filled per character.
export const GESTURES: string[][] = [
  [
    'looks down for a moment, fidgeting with {their} sleeve',
    'hesitates, then offers a small, uncertain smile',
    'lets out a quiet sigh and meets your eyes',
    'glances away, then back at you',
    'bites {their} lip, thinking it over',
    'turns {their} cup slowly in {their} hands',
    'gives a slow nod, not quite smiling',
    'pulls {their} coat a little tighter',
    'studies the floor, then looks up',
  ],
  [
    'tilts {their} head, considering your words',
    'nods slowly, a calm smile on {their} face',
    'leans back and studies you for a moment',
    'rests {their} chin on {their} hand',
    'smiles and settles in a little closer',
    'raises an eyebrow, curious',
    'takes a sip of {their} drink before answering',
    'taps a finger on the table, thinking',
    'gives you a long, amused look',
  ],
  [
    'beams at you, eyes bright',
    'laughs, a warm and easy sound',
    'claps {their} hands together',
    'grins from ear to ear',
    'leans in eagerly',
    'practically bounces in {their} seat',
    'flashes you a dazzling smile',
    'throws {their} head back with a laugh',
    'reaches over and nudges your arm',
  ],
];

// When the user is hurting, whatever the character's mood.
export const TENDER = [
  'reaches out and gently squeezes your hand',
  'softens, {their} smile turning gentle',
  'moves a little closer, listening',
  'wraps {their} arms around you for a moment',
  'sits beside you without a word for a moment',
];

// A gesture may end on a detail of the moment, so a gesture is not said twice.
const AFTERTHOUGHTS = [
  '',
  ', then waits for you to go on',
  ', a little closer than before',
  ', the room quiet around you both',
  ', in no hurry at all',
  ', as if weighing each word',
  ', the hint of a smile staying',
  ', eyes never leaving yours',
];

export const OPENERS: string[][] = [
  ['', 'I... ', 'Oh. ', 'Honestly, ', 'Um, '],
  ['', 'Well, ', 'Hm, ', 'You know, ', 'Ah, '],
  ['', 'Oh, ', 'Wow, ', 'Ha! ', 'Ooh, '],
];

export const narration = (text: string) => `*${noEndMark(text)}.*`;
export const dialogue = (text: string) => `"${text.trim()}"`;

/** A short digest of a sentence's words: what "said twice" compares, small enough to keep. */
export function sentenceKey(sentence: string): string {
  const words = sentence
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  return words === '' ? '' : createHash('sha1').update(words).digest('base64url').slice(0, 12);
}

/** The sentences of an answer, marks and all: "*He nods.* "Hi. You?"" → three sentences. */
export function sentencesOf(text: string): string[] {
  return text
    .replace(/[*"]/g, ' ')
    .split(/(?<=[.!?…])\s+/)
    .map(sentenceKey)
    .filter((key) => key !== '');
}

/** What the writer must avoid: sentences said before (oldest first), recent templates. */
export interface Avoid {
  said: readonly string[];
  templates: ReadonlySet<string>;
}

export class Writer {
  /** Templates this answer used, to keep for the next answers. */
  readonly templates: string[] = [];
  /** Where each sentence said before stands in the conversation: higher is more recent. */
  private readonly when = new Map<string, number>();
  /** The sentences of this answer so far. */
  private readonly own = new Set<string>();

  constructor(
    private readonly rand: Random,
    readonly voice: Voice,
    private readonly avoid: Avoid,
  ) {
    avoid.said.forEach((key, index) => this.when.set(key, index));
  }

  fill(template: string): string {
    // Replacers as functions: a name such as "$&" is text, not a replacement pattern.
    return template
      .replace(/\{name\}/g, () => this.voice.name)
      .replace(/\{their\}/g, () => this.voice.their);
  }

  /** Whether none of the text's sentences was said before, in this answer or earlier. */
  fresh(text: string): boolean {
    return sentencesOf(text).every((key) => !this.own.has(key) && !this.when.has(key));
  }

  /** Whether no earlier answer said the text's sentences (this answer's own may). */
  freshBefore(text: string): boolean {
    return sentencesOf(text).every((key) => !this.when.has(key));
  }

  /** How recently the text was said: -1 never, Infinity in this very answer. */
  private staleness(text: string): number {
    return Math.max(
      -1,
      ...sentencesOf(text).map((key) =>
        this.own.has(key) ? Infinity : (this.when.get(key) ?? -1),
      ),
    );
  }

  /** Marks the text's sentences as said. */
  use(text: string): string {
    for (const key of sentencesOf(text)) this.own.add(key);
    return text;
  }

  private ordered(id: string, pool: readonly string[]) {
    return pool
      .map((line, index) => ({ line: this.fill(line), key: `${id}:${index}`, rank: this.rand() }))
      .sort((a, b) => a.rank - b.rank);
  }

  private take(chosen: { line: string; key: string }): string {
    this.templates.push(chosen.key);
    return this.use(chosen.line);
  }

  /**
   * A line of the pool in a hashed order whose sentences are new, preferring one whose
   * template no recent answer used; null when every line was said.
   */
  pick(id: string, pool: readonly string[]): string | null {
    const order = this.ordered(id, pool);
    const chosen =
      order.find(
        (c) =>
          !this.avoid.templates.has(c.key) && !this.templates.includes(c.key) && this.fresh(c.line),
      ) ?? order.find((c) => this.fresh(c.line));
    return chosen === undefined ? null : this.take(chosen);
  }

  /**
   * One frame filled with one of several things ("We should {x} sometime."): a single
   * template, so it does not come back within the last answers whatever it is filled with.
   */
  pickFramed(id: string, frame: string, things: readonly string[]): string | null {
    if (this.avoid.templates.has(id) || this.templates.includes(id)) return null;
    const line = this.ordered(
      id,
      things.map((thing) => frame.replace('{x}', () => thing)),
    ).find((c) => this.fresh(c.line));
    return line === undefined ? null : this.take({ line: line.line, key: id });
  }

  /**
   * A new line of the pool if there is one; once all were said, the one said longest ago:
   * for what must be said, so a very long conversation repeats as little and as late as it can.
   */
  pickOrOldest(id: string, pool: readonly string[]): string {
    const fresh = this.pick(id, pool);
    if (fresh !== null) return fresh;
    const oldest = this.ordered(id, pool)
      .map((c) => ({ ...c, age: this.staleness(c.line) }))
      .sort((a, b) => a.age - b.age)[0];
    return oldest === undefined ? '' : this.take(oldest);
  }

  /** The first of the ways to begin a line (in a hashed order) that no earlier answer said. */
  lead(openers: readonly string[], make: (opener: string) => string): string {
    const order = openers
      .map((opener) => ({ opener, rank: this.rand() }))
      .sort((a, b) => a.rank - b.rank);
    const line =
      order.map(({ opener }) => make(opener)).find((text) => this.freshBefore(text)) ?? make('');
    return this.use(line);
  }

  /** A gesture as narration, with an afterthought when the plain one was said already. */
  gesture(pool: readonly string[]): string {
    const shuffle = <T>(items: readonly T[]) =>
      items
        .map((item) => ({ item, rank: this.rand() }))
        .sort((a, b) => a.rank - b.rank)
        .map(({ item }) => item);
    const plainFirst = shuffle(pool).map((line) => [line, ''] as const);
    const withTails = shuffle(
      pool.flatMap((line) => AFTERTHOUGHTS.slice(1).map((tail) => [line, tail] as const)),
    );
    const all = [...plainFirst, ...withTails].map(([line, tail]) =>
      narration(this.fill(`{name} ${line}${tail}`)),
    );
    const fresh = all.find((text) => this.fresh(text));
    if (fresh !== undefined) return this.use(fresh);
    const oldest = all
      .map((text) => ({ text, age: this.staleness(text) }))
      .sort((a, b) => a.age - b.age)[0];
    if (oldest !== undefined) return this.use(oldest.text);
    return narration(this.fill(`{name} ${pool[0] ?? 'smiles'}`));
  }

  chance(p: number): boolean {
    return this.rand() < p;
  }
}

/**
 * A model's answer in the app's marks: curly quotes made straight, an unclosed mark
 * closed, loose text spoken as dialogue, so every segment has its pair.
 */
export function repairMarks(raw: string): string {
  const text = raw
    .replace(/[“”]/g, '"')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const parts: string[] = [];
  let loose = '';
  const flushLoose = () => {
    const spoken = loose.replace(/["*]/g, '').trim();
    if (spoken !== '') parts.push(dialogue(spoken));
    loose = '';
  };
  let i = 0;
  while (i < text.length) {
    const mark = text[i];
    if (mark !== '*' && mark !== '"') {
      loose += mark;
      i += 1;
      continue;
    }
    // A mark left open ends where the other kind begins, or at the end.
    const close = text.indexOf(mark, i + 1);
    const other = text.indexOf(mark === '*' ? '"' : '*', i + 1);
    const end = close !== -1 ? close : other !== -1 ? other : text.length;
    const inner = text
      .slice(i + 1, end)
      .replace(/["*]/g, '')
      .trim();
    flushLoose();
    if (inner !== '') parts.push(mark === '*' ? `*${inner}*` : dialogue(inner));
    i = close !== -1 ? close + 1 : end;
  }
  flushLoose();
  return parts.join(' ');
}
