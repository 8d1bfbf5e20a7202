// Reading a user's message: what kind of sentence it is, what a question asks, what a
// request wants, and the facts the user gives about themselves. Grammar comes from
// compromise (parts of speech, noun phrases, places); the patterns only say where to look.
import nlp from 'compromise';
import {
  aboutOf,
  askOf,
  requestOf,
  yesNoOf,
  type AboutCharacter,
  type AboutUser,
  type Ask,
  type RequestKind,
  type YesNo,
} from './asking';
import { asActivity, phrase, plain, reflect } from './words';

export type Feeling = 'low' | 'tired' | 'tense' | 'bored' | 'bright';

export interface Reading {
  greeting: boolean;
  farewell: boolean;
  thanks: boolean;
  question: boolean;
  ask: Ask | null;
  request: { kind: RequestKind; subject: string | null } | null;
  about: AboutCharacter | AboutUser | null;
  /** What the user asks whether the character likes ("do you like the sea?"). */
  askLike: string | null;
  name: string | null;
  likes: string[];
  wants: string | null;
  /** The user's own work ("I work as a nurse"). */
  job: string | null;
  places: string[];
  plans: string[];
  feeling: Feeling | null;
  /** Good news the user shares ("I got the job!"). */
  news: boolean;
  /** A yes-no question to the character: "do you have a dog?", "are you real?", "will you…?". */
  yesNo: YesNo | null;
  compliment: string | null;
  /** A *gesture* the user writes. */
  action: string | null;
  /** The message's main noun phrase, on the character's side ("my dog" → "your dog"). */
  topic: string | null;
  /** The message's content words, lower case, to find what of the character it touches. */
  words: string[];
}

const FEELINGS: Record<string, Feeling> = {
  sad: 'low',
  down: 'low',
  upset: 'low',
  lonely: 'low',
  miserable: 'low',
  tired: 'tired',
  exhausted: 'tired',
  sleepy: 'tired',
  stressed: 'tense',
  anxious: 'tense',
  nervous: 'tense',
  worried: 'tense',
  angry: 'tense',
  bored: 'bored',
  happy: 'bright',
  excited: 'bright',
  great: 'bright',
  good: 'bright',
  fine: 'bright',
};

const COMPLIMENTS =
  'beautiful|pretty|cute|handsome|gorgeous|amazing|sweet|funny|smart|lovely|kind|nice|cool|interesting|wonderful';

const NOT_NAMES = new Set(['sorry', 'here', 'back', 'fine', 'okay', 'ok', 'done', 'just', 'not']);

/** The name the user gives: "I'm Sam", "call me Sam", "my name is Sam", "Sam here". */
function nameIn(text: string): string | null {
  const patterns = [
    /\bmy name(?:'s| is)\s+(\p{L}[\p{L}'-]{1,20})/iu,
    /\b(?:call me|name's|i go by|i am called|they call me)\s+(\p{Lu}[\p{L}'-]{1,20})/iu,
    /(?:^|[.!?,]\s*|\b(?:hi|hey|hello),?\s+)(?:i'm|i am|im)\s+(\p{Lu}[\p{L}'-]{1,20})\b/iu,
  ];
  for (const pattern of patterns) {
    const found = pattern.exec(text)?.[1];
    if (found === undefined || NOT_NAMES.has(found.toLowerCase())) continue;
    const strict = pattern !== patterns[0];
    // "I'm Tired", "call me Crazy", "I'm hoping": words that are not names.
    if (strict && !/^\p{Lu}/u.test(found)) continue;
    const tags = nlp(`I am ${found.toLowerCase()}`).match(found.toLowerCase());
    if (strict && tags.has('(#Adjective|#Verb|#Gerund|#Adverb|#Determiner|#Preposition)')) continue;
    return found.charAt(0).toUpperCase() + found.slice(1).toLowerCase();
  }
  return null;
}

/** "I work as a nurse", "I'm a teacher": the user's work, as a noun phrase. */
function jobIn(text: string): string | null {
  const found =
    /\bi work as (?:an? )?([\p{L} -]{2,30}?)(?=\s+(?:in|at|for)\b|[.!?,]|$)/iu.exec(text)?.[1] ??
    /\bi(?:'m| am) (?:an? )([\p{L} -]{2,30}?)(?=\s+(?:in|at|for|and)\b|[.!?,]|$)/iu.exec(text)?.[1];
  if (found === undefined) return null;
  // "I'm a bit tired", "I'm a little lost": not a job.
  if (/^(bit|little|lot|huge|big|fan|real|total)\b/i.test(found)) return null;
  if (!nlp(`I work as a ${found}`).match(found).has('#Noun')) return null;
  return found.toLowerCase().trim();
}

/** The main noun phrase: no pronouns, contractions or function words. */
function topicOf(doc: ReturnType<typeof nlp>): string | null {
  const nouns = doc
    .nouns()
    .not('(#Pronoun|#QuestionWord|#Contraction|#Date|#Duration)')
    .out('array') as string[];
  const cleaned = nouns
    .map((noun) => noun.replace(/[^\p{L}\p{N}' -]/gu, '').trim())
    .filter((noun) => noun !== '' && !/'/.test(noun.split(' ').at(-1) ?? ''))
    .map((noun) => noun.replace(/^(a|an|some|any|this|that) /i, ''))
    .filter(
      (noun) =>
        !/^(the |your |my )?(thing|things|something|anything|nothing|everything|someone|everyone|anyone|lot|bit|time|way|name|there|here|today|tonight|now|more|ok|okay)$/i.test(
          noun,
        ),
    );
  const best = cleaned
    .map((noun) =>
      noun.replace(
        /\s+(next|last|this) (week|month|year|weekend)$|\s+(tomorrow|tonight|today)$/i,
        '',
      ),
    )
    .at(-1);
  return best === undefined ? null : reflect(best.toLowerCase());
}

/**
 * A gesture the user writes, as the character's narration sees it: "*hands you a rose*" →
 * "hand her a rose" (after "you"), the character being "you" in the user's words.
 */
export function gestureSeen(action: string, object: string, possessive: string): string {
  const [verb, ...rest] = action.split(' ');
  const doc = nlp(`you ${verb}`);
  const base = (doc.verbs().conjugate()[0] as { Infinitive?: string } | undefined)?.Infinitive;
  const bare = base !== undefined && /s$/.test(verb) ? base : verb;
  return [bare.toLowerCase(), ...rest]
    .join(' ')
    .replace(/\byourself\b/gi, `${object}self`)
    .replace(/\byours\b/gi, `${possessive}s`)
    .replace(/\byour\b/gi, possessive)
    .replace(/\byou\b/gi, object)
    .replace(/\b(my|mine)\b/gi, 'your')
    .replace(/\b(me|myself)\b/gi, 'you');
}

/** How much of a message is read: a chat message's worth, so a long paste costs no more. */
export const READ_MAX = 400;

const cut = (text: string) => {
  if (text.length <= READ_MAX) return text;
  const head = text.slice(0, READ_MAX);
  return head.slice(0, Math.max(head.lastIndexOf(' '), READ_MAX / 2));
};

export function read(message: string): Reading {
  const action = /\*([^*]+)\*/.exec(message)?.[1]?.trim() ?? null;
  const text = cut(plain(message.replace(/\*[^*]*\*/g, ' ')).replace(/^'+|'+$/g, ''));
  const lower = text.toLowerCase();
  // Parsed once: the grammar library's cost grows with the text.
  const doc = nlp(text);
  const ask = askOf(lower);
  const request = requestOf(lower);
  // A question ("do you remember what I like to read?") tells nothing new.
  const likes = (
    ask === null
      ? text
          .split(/\s+(?:and|but)\s+(?=I\b)/i)
          .flatMap((clause) => [
            ...clause.matchAll(
              /\bi (?:really |also |just |totally |absolutely )?(?:like|love|enjoy|adore) ([^.!?,;]{2,60})/gi,
            ),
          ])
      : []
  )
    .filter((found) => !/^(you|it|that|this|him|her|them)\b/i.test(found[1]))
    .map((found) => phrase(found[1]))
    .filter((liked): liked is string => liked !== null)
    .map(asActivity);
  const feelingWord = new RegExp(
    `\\bi(?:'m| am| feel| was|'ve been| have been)? (?:so |really |very |a bit |kind of |kinda |pretty |feeling )*(${Object.keys(FEELINGS).join('|')})\\b`,
  ).exec(lower)?.[1];
  const places = [
    ...(doc.places().out('array') as string[]).map((p) => p.replace(/[^\p{L} '-]/gu, '').trim()),
    ...[
      ...text.matchAll(
        /\b(?:live in|I'm from|I am from|grew up in|moved to)\s+(\p{Lu}[\p{L}-]+(?:\s\p{Lu}[\p{L}-]+)?)/gu,
      ),
    ].map((m) => m[1]),
  ].filter((place, i, all) => place !== '' && all.indexOf(place) === i);
  const plans = [
    ...text.matchAll(
      /\bi(?:'m| am) (?:going to|gonna|planning to|about to|off to) ([^.!?,;]{2,60})/gi,
    ),
    ...text.matchAll(/\bi(?:'ll| will) ([^.!?,;]{2,60})/gi),
  ]
    .map((found) => phrase(found[1], 8))
    .filter((plan): plan is string => plan !== null);
  const wants =
    /\b(?:i was hoping for|i'm hoping for|i want|i'd like|i would like|i'm looking for|i need|i was looking for) ([^.!?,;]{2,60})/i.exec(
      text,
    )?.[1];
  return {
    greeting: /^(hi|hello|hey|hiya|howdy|greetings|good (morning|afternoon|evening)|yo)\b/.test(
      lower,
    ),
    farewell:
      /\b(bye|goodbye|good night|goodnight|see you|talk later|gotta go|have to go|got to go)\b/.test(
        lower,
      ),
    thanks: /\b(thanks|thank you|thx|appreciate it)\b/.test(lower),
    question: ask !== null,
    ask,
    request,
    about: aboutOf(lower),
    askLike:
      /\bdo you (?:like|love|enjoy) ([^?.!]{2,40})/.exec(lower)?.[1]?.replace(/\?$/, '').trim() ??
      null,
    name: nameIn(text),
    likes,
    job: jobIn(text),
    wants: wants === undefined ? null : (phrase(wants)?.replace(/^(some|a|an|any) /, '') ?? null),
    places,
    plans,
    feeling:
      feelingWord !== undefined
        ? FEELINGS[feelingWord]
        : /\b(died|passed away|terrible|awful|horrible|i miss|lost my|broke up|dumped|sick|hurts?|crying|cried)\b/.test(
              lower,
            )
          ? 'low'
          : null,
    news: /\bi (just )?(got|passed|won|finished|made it|am engaged|got engaged|got promoted)\b|\bi'm (engaged|pregnant|getting married)\b/.test(
      lower,
    ),
    yesNo: yesNoOf(lower),
    compliment:
      new RegExp(
        `\\byou(?:'re| are| look| seem)? (?:so |really |very |quite )?(${COMPLIMENTS})\\b`,
      ).exec(lower)?.[1] ?? null,
    action: action === null ? null : plain(action) || null,
    topic: topicOf(doc),
    words: (
      doc
        .match('(#Noun|#Verb|#Adjective)')
        .not('(#Pronoun|#Auxiliary|#Copula)')
        .out('array') as string[]
    ).flatMap((phrase) => phrase.toLowerCase().match(/\p{L}{4,}/gu) ?? []),
  };
}
