// What a character remembers of one conversation: the facts the user gave (name, likes,
// places, plans, earlier topics), the sentences it has said and the templates of its last
// answers. Kept with the conversation and updated with each answer, so it outlives the
// history window; rebuilt from the window for a conversation that has none yet.
import { read, type Reading } from './understand';
import { sentencesOf } from './voice';

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

export interface Memory {
  name: string | null;
  job: string | null;
  likes: string[];
  places: string[];
  plans: string[];
  wants: string[];
  topics: string[];
  /** Keys of every sentence the character said (see sentenceKey), oldest first. */
  said: string[];
  /** The templates each of the last answers used, oldest answer first. */
  templates: string[][];
  userTurns: number;
}

const FACTS_KEPT = 8;
const SAID_KEPT = 2000;
/** How many answers back a template may not come again. */
export const TEMPLATE_ANSWERS = 4;

export const emptyMemory = (): Memory => ({
  name: null,
  job: null,
  likes: [],
  places: [],
  plans: [],
  wants: [],
  topics: [],
  said: [],
  templates: [],
  userTurns: 0,
});

const strings = (value: unknown, max: number): string[] =>
  Array.isArray(value)
    ? value
        .filter((item): item is string => typeof item === 'string' && item.length <= 200)
        .slice(-max)
    : [];

/** A stored memory read back: any missing or odd field is taken as empty. */
export function parseMemory(json: string): Memory {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return emptyMemory();
  }
  if (typeof value !== 'object' || value === null) return emptyMemory();
  const v = value as Record<string, unknown>;
  return {
    name: typeof v.name === 'string' && v.name.length <= 40 ? v.name : null,
    job: typeof v.job === 'string' && v.job.length <= 40 ? v.job : null,
    likes: strings(v.likes, FACTS_KEPT),
    places: strings(v.places, FACTS_KEPT),
    plans: strings(v.plans, FACTS_KEPT),
    wants: strings(v.wants, FACTS_KEPT),
    topics: strings(v.topics, FACTS_KEPT),
    said: strings(v.said, SAID_KEPT),
    templates: Array.isArray(v.templates)
      ? v.templates.map((list) => strings(list, 40)).slice(-TEMPLATE_ANSWERS)
      : [],
    userTurns:
      typeof v.userTurns === 'number' && Number.isSafeInteger(v.userTurns) ? v.userTurns : 0,
  };
}

const addAll = (list: string[], items: (string | null)[]) => {
  const out = list.filter((item) => !items.includes(item));
  for (const item of items) if (item !== null && !out.includes(item)) out.push(item);
  return out.slice(-FACTS_KEPT);
};

/** The memory after the user's message. */
export function learn(memory: Memory, reading: Reading): Memory {
  const talksOfSelf =
    reading.name === null && reading.feeling === null && reading.compliment === null;
  const factual =
    reading.likes.length + reading.places.length + reading.plans.length > 0 ||
    reading.wants !== null ||
    reading.job !== null;
  const topic =
    !reading.question && talksOfSelf && !factual && !reading.greeting ? reading.topic : null;
  return {
    ...memory,
    name: reading.name ?? memory.name,
    job: reading.job ?? memory.job,
    likes: addAll(memory.likes, reading.likes),
    places: addAll(memory.places, reading.places),
    plans: addAll(memory.plans, reading.plans),
    wants: addAll(memory.wants, [reading.wants]),
    topics: addAll(memory.topics, [topic]),
    userTurns: memory.userTurns + 1,
  };
}

/** The memory after the character's answer, given the keys of its sentences. */
export function spoke(memory: Memory, sentences: string[], templates: string[]): Memory {
  return {
    ...memory,
    said: [...memory.said, ...sentences].slice(-SAID_KEPT),
    templates: [...memory.templates, templates].slice(-TEMPLATE_ANSWERS),
  };
}

/** A memory built from the history window, for a conversation that has none stored. */
export function rebuild(history: Turn[]): Memory {
  let memory = emptyMemory();
  for (const turn of history) {
    memory =
      turn.role === 'user'
        ? learn(memory, read(turn.content))
        : spoke(memory, sentencesOf(turn.content), []);
  }
  return memory;
}
