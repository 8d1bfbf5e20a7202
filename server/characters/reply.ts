// The character's answer when no chat model is configured: the message read, answered in
// the character's voice from its fields and the conversation's memory, in the app's
// *narration* / "dialogue" marks. Everything is drawn from a hash of (character, history
// window, message), so the same conversation always gets the same answer.
import { randomFrom } from '../media/generate';
import { blockedInSafeMode } from '../media/safety';
import { answerLines, questionBack } from './answer';
import { smallTalk } from './remarks';
import { learn, rebuild, spoke, type Memory, type Turn } from './memory';
import { gestureSeen, read, type Reading } from './understand';
import {
  article,
  clip,
  dialogue,
  GESTURES,
  lowerFirst,
  narration,
  OPENERS,
  sentencesOf,
  TENDER,
  upperFirst,
  voiceOf,
  Writer,
  type Persona,
} from './voice';

export { plain } from './words';
export type { Persona } from './voice';
export type { Turn } from './memory';

/** How many earlier messages an answer reads: the memory carries what is older. */
export const MEMORY = 24;

export interface ReplyOptions {
  /** The account's effective safe mode: blocked words get a gentle refusal in character. */
  safe: boolean;
  /** The conversation's stored memory; rebuilt from the history when there is none. */
  memory: Memory | null;
  /** An answer to this message being replaced: the new one must differ from it. */
  replacing?: string;
}

export interface Answer {
  text: string;
  /** Applies this exchange to a memory: the stored one at write time, or the one read. */
  remember(current: Memory | null, options?: { relearn: boolean }): Memory;
}

/**
 * One exchange as plain data (it crosses between threads): the answer, the message as read,
 * the memory it was written from and the templates it used.
 */
export interface Exchange {
  text: string;
  reading: Reading;
  before: Memory;
  templates: string[];
}

/** The exchange ready to apply to whatever memory is current when it is stored. */
export function answerOf({ text, reading, before, templates }: Exchange): Answer {
  const keys = sentencesOf(text);
  return {
    text,
    remember: (current, { relearn } = { relearn: true }) => {
      const base = current ?? before;
      return spoke(relearn ? learn(base, reading) : base, keys, templates);
    },
  };
}

export function composeGreeting(persona: Persona): string {
  const voice = voiceOf(persona);
  const w = new Writer(randomFrom('greeting', JSON.stringify(persona)), voice, {
    said: [],
    templates: new Set(),
  });
  const scene = voice.scene
    ? narration(
        `${upperFirst(lowerFirst(voice.scene))}. {name} notices you and ${w.pick('greet-gesture', GESTURES[voice.mood])}`,
      )
    : narration(`{name} notices you and ${w.pick('greet-gesture', GESTURES[voice.mood])}`);
  const hello = ['Oh. Um, hi.', 'Hi there.', 'Oh, hello!'][voice.mood];
  const intro = voice.job
    ? w.pick('greet', [
        `${hello} I'm {name}, ${article(voice.job)} ${voice.job}${voice.home ? ` from ${voice.home}` : ''}.`,
        `Hello! I'm {name}. By day I'm ${article(voice.job)} ${voice.job}, but right now I'm all yours.`,
      ])
    : w.pick('greet', [
        `${hello} I'm {name}${voice.home ? `, from ${voice.home}` : ''}.`,
        `Hello! I'm {name}. It's nice to finally meet you.`,
      ]);
  const ask = [
    'What should I call you?',
    'What brings you here today?',
    'So, tell me something about you that nobody would guess.',
  ][voice.openness];
  return [w.fill(scene), dialogue(w.fill(`${intro} ${ask}`))].join(' ');
}

const ADVENTURES = [
  'take a road trip with no plan at all',
  'watch the sunrise from a rooftop',
  'try the strangest dish on a menu',
  'go dancing somewhere new',
  'get lost in a city neither of us knows',
];
const QUIET_THINGS = [
  'a long walk and a warm drink',
  'a quiet evening with a good book',
  'a slow breakfast somewhere cosy',
  'listening to the rain',
];

/** Something of the character's own, now and then: shaped by openness and nature. */
function share(r: Reading, w: Writer): string | null {
  const v = w.voice;
  const hurting = r.feeling === 'low' || r.feeling === 'tired' || r.feeling === 'tense';
  if (r.farewell || hurting || r.request !== null || !w.chance(0.45)) return null;
  if (v.openness === 2) return w.pickFramed('share-bold', 'We should {x} sometime.', ADVENTURES);
  if (v.openness === 0)
    return (
      w.pickFramed('share-quiet', "I'm happiest with {x}.", QUIET_THINGS) ??
      w.pick('share-shy', ["I don't usually open up this quickly."])
    );
  return v.nature
    ? w.pick('share-nature', [`People say I'm ${v.nature}. Maybe they're right.`])
    : null;
}

function refusal(w: Writer): string {
  return [
    w.gesture(GESTURES[w.voice.mood]),
    dialogue(
      w.pick('refuse', [
        "Let's keep things friendly, okay? Tell me about your day instead.",
        "Hey, let's not go there. Ask me something else?",
        "Let's talk about something else, alright?",
      ]) ?? "Let's keep it friendly.",
    ),
  ].join(' ');
}

export function composeReply(
  persona: Persona,
  history: Turn[],
  message: string,
  options: ReplyOptions,
): Answer {
  return answerOf(composeExchange(persona, history, message, options));
}

/** The answer and what it teaches the memory, as plain data. */
export function composeExchange(
  persona: Persona,
  history: Turn[],
  message: string,
  options: ReplyOptions,
): Exchange {
  const window = history.slice(-MEMORY);
  const voice = voiceOf(persona);
  const reading = read(message);
  const before = options.memory ?? rebuild(window);
  const memory = learn(before, reading);
  const replacing = options.replacing ?? '';
  const rand = randomFrom(
    'reply',
    JSON.stringify(persona),
    JSON.stringify(window),
    message,
    options.safe ? 1 : 0,
    replacing,
  );
  const w = new Writer(rand, voice, {
    said: [...memory.said, ...sentencesOf(replacing)],
    templates: new Set(memory.templates.flat()),
  });
  const finish = (text: string): Exchange => ({ text, reading, before, templates: w.templates });
  if (options.safe && blockedInSafeMode(message)) return finish(refusal(w));

  const hurting =
    reading.feeling === 'low' || reading.feeling === 'tired' || reading.feeling === 'tense';
  const gestures = hurting ? TENDER : GESTURES[voice.mood];
  const opening =
    reading.action !== null && w.chance(0.6)
      ? (() => {
          const seen = narration(
            w.fill(
              `{name} watches as you ${clip(gestureSeen(reading.action, voice.their === 'his' ? 'him' : 'her', voice.their), 50)}`,
            ),
          );
          return w.fresh(seen) ? w.use(seen) : w.gesture(gestures);
        })()
      : w.gesture(gestures);
  const lines = answerLines(reading, w, memory);
  // Everything fitting was said already: a remark said longest ago rather than silence.
  if (lines.length === 0)
    lines.push(
      w.pickOrOldest('last-resort', [
        'Say that again, slowly. I want to get it right.',
        "You've got me thinking.",
        'Hm. Give me a moment with that.',
        ...smallTalk(w),
      ]),
    );
  const spoken = reading.request !== null ? lines : lines.slice(0, 3);
  // An opener runs on into common words only ("Well, it's..."), never into a name or "Hi!".
  const runsInto =
    /^(I|It|It's|That|That's|This|You|You're|The|What|My|There|Being|People|Right|Mostly|Of)\b/.test(
      spoken[0],
    );
  if (reading.request === null && runsInto) {
    const line = spoken[0];
    // After "Oh. " a sentence starts afresh; after "Well, " it runs on.
    spoken[0] = w.lead(OPENERS[voice.mood], (opener) =>
      /(,|\.\.\.) $/.test(opener) && !/^I\b/.test(line)
        ? `${opener}${lowerFirst(line)}`
        : `${opener}${line}`,
    );
  }
  const parts = [opening, dialogue(spoken.join(' '))];
  // An answer that already asks something waits for the reply.
  const asked = /\?$/.test(spoken.at(-1) ?? '');
  const extra = [share(reading, w), asked ? null : questionBack(reading, w, memory)].filter(
    (line): line is string => line !== null,
  );
  if (extra.length > 0) {
    if (w.chance(0.5)) parts.push(w.gesture(gestures));
    parts.push(dialogue(extra.join(' ')));
  }
  return finish(w.fill(parts.join(' ')));
}
