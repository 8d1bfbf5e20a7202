// Stand-in for the chat model: the character answers in its own voice, built from its
// fields (name, mood, openness, personality, job, home, interests, scenario), taking up
// what the user wrote and what the conversation already holds. Answers use the app's
// marks: *narration* between asterisks and "dialogue" between straight quotes.
// Everything is drawn from a hash of (character, history, message), so the same
// conversation always gets the same answer, and lines used in recent answers are avoided.
import { randomFrom, type Random } from '../media/generate';
import { blockedInSafeMode } from '../media/safety';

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

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

/** How many earlier messages an answer looks at. */
export const MEMORY = 200;
const RECENT_ANSWERS = 6;
const ECHO_MAX = 60;

// ---- text helpers -------------------------------------------------------------------

/** A field or user text made safe to sit inside a mark: no asterisks or straight quotes. */
export function plain(text: string): string {
  return text
    .replace(/[*]/g, '')
    .replace(/"/g, "'")
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function clip(text: string, max = ECHO_MAX): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${space > max / 2 ? cut.slice(0, space) : cut}…`;
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const lowerFirst = (text: string) =>
  /^[A-Z][a-z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
const noEndMark = (text: string) => text.replace(/[.!?…,;:\s]+$/u, '');

const STOPWORDS = new Set(
  `a an the and or but if then so to of in on at by for with about from into over under
  after before is are was were be been being am do does did have has had i me my mine you
  your yours he she it we they them us our their his her its this that these those what
  which who whom how why when where there here just really very so too also not no yes
  can could would should will shall may might must like love want know think feel get got
  go going make made say said tell told some any much many more most all every one thing
  believe brought bring take took give gave need needed doing done being seems seem
  wonder wondering guess mean means lot now see way out own off day bit let put try use ask
  things something anything nothing well okay ok oh hey hi hello yeah yep nope maybe
  today tonight now right good great nice lot`.split(/\s+/),
);

/** The most telling word of a message: its longest word that is not a filler. */
export function topicOf(text: string): string | null {
  let best: string | null = null;
  for (const word of plain(text).match(/[\p{L}][\p{L}'-]*/gu) ?? []) {
    if (word.length < 3 || STOPWORDS.has(word.toLowerCase())) continue;
    // On a tie the later word wins: the object of a sentence usually comes last.
    if (best === null || word.length >= best.length) best = word;
  }
  return best;
}

const REFLECT = new Map([
  ['i', 'you'],
  ['me', 'you'],
  ['my', 'your'],
  ['mine', 'yours'],
  ['myself', 'yourself'],
  ['am', 'are'],
  ["i'm", "you're"],
  ["i've", "you've"],
  ["i'll", "you'll"],
  ["i'd", "you'd"],
  ['your', 'my'],
  ['yours', 'mine'],
  ['yourself', 'myself'],
  ["you're", "I'm"],
  ["you've", "I've"],
  ['you', 'me'],
]);

/** The user's words turned to the character's side: "my dog" → "your dog". */
export function reflect(text: string): string {
  return plain(text)
    .split(' ')
    .map((word) => {
      const bare = word.toLowerCase().replace(/[^\p{L}']/gu, '');
      const swap = REFLECT.get(bare);
      if (swap === undefined) return word;
      return word.replace(/[\p{L}']+/u, swap);
    })
    .join(' ');
}

// ---- the character ------------------------------------------------------------------

interface Voice {
  name: string;
  they: string;
  them: string;
  their: string;
  nature: string | null;
  interests: string[];
  job: string | null;
  home: string | null;
  scene: string | null;
  age: number;
  mood: number;
  openness: number;
}

const level = (value: number) => (value === 0 || value === 2 ? value : 1);

function voiceOf(p: Persona): Voice {
  const man = p.gender === 'Man';
  const job = plain(p.occupation);
  const home = plain(p.location);
  const nature = noEndMark(plain(p.personality).split(/[.!?](\s|$)/)[0] ?? '');
  return {
    name: upperFirst(plain(p.name)) || 'Your match',
    they: man ? 'he' : 'she',
    them: man ? 'him' : 'her',
    their: man ? 'his' : 'her',
    nature: nature === '' ? null : clip(lowerFirst(nature), 80),
    interests: plain(p.interests)
      .split(/,|;|\band\b|\//)
      .map((item) => lowerFirst(item.trim()))
      .filter((item) => item !== ''),
    job: job === '' || /^(unknown|none|n\/a|-)$/i.test(job) ? null : clip(lowerFirst(job), 40),
    home: home === '' ? null : clip(home, 40),
    scene: plain(p.scenario) === '' ? null : clip(noEndMark(plain(p.scenario)), 90),
    age: p.age,
    mood: level(p.emotions),
    openness: level(p.openness),
  };
}

// Gestures by mood (troubled, balanced, joyful); "{they}" etc. are filled in per character.
const GESTURES: string[][] = [
  [
    'looks down for a moment, fidgeting with {their} sleeve',
    'hesitates, then offers a small, uncertain smile',
    'lets out a quiet sigh and meets your eyes',
    'glances away, then back at you',
    'pulls {their} knees up and hugs them',
    'bites {their} lip, thinking it over',
    'tucks a strand of hair behind {their} ear, a little shy',
  ],
  [
    'tilts {their} head, considering your words',
    'nods slowly, a calm smile on {their} face',
    'leans back and studies you for a moment',
    'rests {their} chin on {their} hand',
    'smiles and settles in a little closer',
    'raises an eyebrow, curious',
    'takes a sip of {their} drink before answering',
  ],
  [
    'beams at you, eyes bright',
    'laughs, a warm and easy sound',
    'claps {their} hands together',
    'grins from ear to ear',
    'leans in eagerly',
    'practically bounces in {their} seat',
    'flashes you a dazzling smile',
  ],
];

// When the user is hurting, whatever the character's mood.
const TENDER = [
  'reaches out and gently squeezes your hand',
  'softens, {their} smile turning gentle',
  'moves a little closer, listening',
  'wraps {their} arms around you for a moment',
];

const OPENERS: string[][] = [
  ['I... ', 'Oh. ', 'Honestly, ', 'Um, ', 'I guess '],
  ['', 'Well, ', 'Hm, ', 'You know, ', 'Ah, '],
  ['Oh, ', 'Wow, ', 'Ha! ', 'Oh my, ', 'Ooh, '],
];

const HELLO = ['Oh. Um, hi.', 'Hi there.', 'Oh, hello!'];

const ADVENTURES = [
  'take a road trip with no plan at all',
  'watch the sunrise from a rooftop',
  'try the strangest dish on a menu',
  'go dancing somewhere new',
  'hike up to a view nobody talks about',
  'get lost in a city we have never seen',
];
const QUIET_THINGS = [
  'a long walk and a warm drink',
  'a quiet evening with a good book',
  'a slow breakfast somewhere cosy',
  'listening to the rain',
];

// ---- choosing without repeating -----------------------------------------------------

class Writer {
  private readonly recent: string;
  private readonly used = new Set<string>();

  constructor(
    private readonly rand: Random,
    private readonly voice: Voice,
    history: Turn[],
  ) {
    this.recent = history
      .filter((turn) => turn.role === 'assistant')
      .slice(-RECENT_ANSWERS)
      .map((turn) => turn.content)
      .join('\n');
  }

  fill(template: string): string {
    const v = this.voice;
    return template
      .replace(/\{name\}/g, v.name)
      .replace(/\{they\}/g, v.they)
      .replace(/\{them\}/g, v.them)
      .replace(/\{their\}/g, v.their);
  }

  /** Whether the recent answers already hold this text. */
  fresh(text: string): boolean {
    return !this.recent.toLowerCase().includes(text.toLowerCase());
  }

  /** A line from the pool that neither this answer nor the recent ones use, in a hashed order. */
  pick(pool: readonly string[]): string {
    const order = pool.map((line) => ({ line, key: this.rand() }));
    order.sort((a, b) => a.key - b.key);
    const filled = order.map(({ line }) => this.fill(line));
    const line =
      filled.find((text) => !this.used.has(text) && this.fresh(text)) ??
      filled.find((text) => !this.used.has(text)) ??
      filled[0];
    this.used.add(line);
    return line;
  }

  chance(p: number): boolean {
    return this.rand() < p;
  }
}

const narration = (text: string) => `*${noEndMark(text)}.*`;
const dialogue = (text: string) => `"${text.trim()}"`;

// ---- what the user wrote ------------------------------------------------------------

interface Reading {
  farewell: boolean;
  greeting: boolean;
  thanks: boolean;
  howAreYou: boolean;
  askName: boolean;
  askAge: boolean;
  askJob: boolean;
  askHome: boolean;
  askInterests: boolean;
  /** What the user asks whether the character likes ("do you like the sea?"). */
  askLike: string | null;
  why: boolean;
  question: boolean;
  name: string | null;
  likes: string | null;
  feeling: string | null;
  compliment: string | null;
  action: string | null;
  topic: string | null;
}

const FEELINGS = new Map([
  ['sad', 'low'],
  ['down', 'low'],
  ['upset', 'low'],
  ['lonely', 'low'],
  ['tired', 'tired'],
  ['exhausted', 'tired'],
  ['sleepy', 'tired'],
  ['stressed', 'tense'],
  ['anxious', 'tense'],
  ['nervous', 'tense'],
  ['angry', 'tense'],
  ['bored', 'bored'],
  ['happy', 'bright'],
  ['excited', 'bright'],
  ['great', 'bright'],
  ['good', 'bright'],
  ['fine', 'bright'],
]);

export function read(message: string): Reading {
  const text = message.trim();
  const lower = text.toLowerCase().replace(/[’]/g, "'");
  const action = /\*([^*]+)\*/.exec(text)?.[1]?.trim() ?? null;
  // "call me crazy" is not a name: only "my name is" takes a name written in lower case.
  const named =
    /\b(?:[Cc]all me|[Nn]ame's|[Ii] am called)\s+(\p{Lu}[\p{L}'-]{1,20})/u.exec(text)?.[1] ??
    /\b[Mm]y name is\s+(\p{L}[\p{L}'-]{1,20})/iu.exec(text)?.[1];
  const name = named === undefined ? null : upperFirst(named);
  const likes =
    /\bi (?:really |also |just )?(?:like|love|enjoy|adore) ([^.!?,;*"]{2,60})/.exec(lower)?.[1] ??
    null;
  const feelingWord =
    /\bi(?:'m| am| feel| feel so| am so|'m so|'m really|'m a bit)? (?:so |really |very |a bit |kind of |kinda )?(sad|down|upset|lonely|tired|exhausted|sleepy|stressed|anxious|nervous|angry|bored|happy|excited|great|good|fine)\b/.exec(
      lower,
    )?.[1];
  const compliment =
    /\byou(?:'re| are| look| seem)? (?:so |really |very |quite )?(beautiful|pretty|cute|handsome|gorgeous|amazing|sweet|funny|smart|lovely|kind|nice|cool|interesting)\b/.exec(
      lower,
    )?.[1] ?? null;
  return {
    farewell: /\b(bye|goodbye|good night|goodnight|see you|talk later|gotta go|have to go)\b/.test(
      lower,
    ),
    greeting: /^(hi|hello|hey|hiya|howdy|greetings|good (morning|afternoon|evening)|yo)\b/.test(
      lower,
    ),
    thanks: /\b(thanks|thank you|thx|appreciate it)\b/.test(lower),
    howAreYou:
      /\bhow (are|r) (you|u)\b|how's it going|how are things|how do you feel|how is your day|how's your day/.test(
        lower,
      ),
    askName: /what('s| is) your name|who are you/.test(lower),
    askAge: /how old|your age/.test(lower),
    askJob:
      /what do you do(?! for fun)|your job|for (a )?living|your work|where do you work|what('s| is) your occupation/.test(
        lower,
      ),
    askHome: /where (do you live|are you from|do you come from|is home)|where.* you live/.test(
      lower,
    ),
    askInterests: /hobb|what do you (like|enjoy|love)|for fun|your interests|free time/.test(lower),
    askLike: /\bdo you (?:like|love|enjoy) ([^?.!]{2,40})/.exec(lower)?.[1] ?? null,
    why: /^why\b/.test(lower),
    question:
      /\?\s*$/.test(text) ||
      /^(what|why|how|when|where|who|do|does|did|are|is|can|could|would|will|have)\b/.test(lower),
    name,
    likes: likes === null ? null : noEndMark(likes.trim()),
    feeling: feelingWord === undefined ? null : (FEELINGS.get(feelingWord) ?? null),
    compliment,
    action,
    topic: topicOf(text.replace(/\*[^*]*\*/g, ' ')),
  };
}

// ---- memory of the conversation -----------------------------------------------------

interface Memory {
  userName: string | null;
  likes: string[];
  earlierTopic: string | null;
  userTurns: number;
}

function remember(history: Turn[]): Memory {
  let userName: string | null = null;
  const likes: string[] = [];
  const topics: string[] = [];
  let userTurns = 0;
  for (const turn of history) {
    if (turn.role !== 'user') continue;
    userTurns += 1;
    const reading = read(turn.content);
    if (reading.name) userName = reading.name;
    if (reading.likes && !likes.includes(reading.likes)) likes.push(reading.likes);
    const plainStatement =
      !reading.compliment && !reading.feeling && !reading.name && !reading.greeting;
    if (reading.topic && plainStatement) topics.push(reading.topic);
  }
  return { userName, likes, earlierTopic: topics.at(-1) ?? null, userTurns };
}

// ---- answers ------------------------------------------------------------------------

export function composeGreeting(persona: Persona): string {
  const voice = voiceOf(persona);
  const w = new Writer(randomFrom('greeting', JSON.stringify(persona)), voice, []);
  const scene = voice.scene
    ? narration(
        `${upperFirst(lowerFirst(voice.scene))}. {name} notices you and ${w.pick(GESTURES[voice.mood])}`,
      )
    : narration(`{name} notices you and ${w.pick(GESTURES[voice.mood])}`);
  const intro = voice.job
    ? w.pick([
        `${HELLO[voice.mood]} I'm {name}, ${article(voice.job)} ${voice.job}${voice.home ? ` from ${voice.home}` : ''}.`,
        `Hello! I'm {name}. By day I'm ${article(voice.job)} ${voice.job}, but right now I'm all yours.`,
      ])
    : w.pick([
        `${HELLO[voice.mood]} I'm {name}${voice.home ? `, from ${voice.home}` : ''}.`,
        `Hello! I'm {name}. It's nice to finally meet you.`,
      ]);
  const ask =
    voice.openness === 2
      ? 'So, tell me something about you that nobody would guess.'
      : voice.openness === 0
        ? 'What should I call you?'
        : 'What brings you here today?';
  return [w.fill(scene), dialogue(w.fill(`${intro} ${ask}`))].join(' ');
}

function article(noun: string): string {
  return /^[aeiou]/i.test(noun) ? 'an' : 'a';
}

function reactionTo(r: Reading, m: Memory, v: Voice, w: Writer): string[] {
  const you = m.userName ?? r.name;
  const lines: string[] = [];
  if (r.name) {
    lines.push(
      w.pick([
        `${r.name}. I like that name, it suits you.`,
        `${r.name}... I'll remember that.`,
        `Nice to meet you properly, ${r.name}.`,
      ]),
    );
  }
  if (r.farewell) {
    lines.push(
      w.pick([
        `Leaving already${you ? `, ${you}` : ''}? Alright, but come back soon.`,
        `Goodbye for now${you ? `, ${you}` : ''}. I'll be thinking about what you said.`,
        `Take care of yourself${you ? `, ${you}` : ''}. I'll be right here when you come back.`,
      ]),
    );
    return lines;
  }
  if (r.greeting && !r.name) {
    lines.push(
      w.pick([
        `Hey${you ? `, ${you}` : ''}! I was hoping you'd say hi.`,
        `Hi${you ? ` ${you}` : ''}! You just made my day a little better.`,
        m.userTurns > 0 ? `Hello again${you ? `, ${you}` : ''}.` : `Hi! I'm so glad you came over.`,
      ]),
    );
  }
  if (r.action) {
    lines.push(
      w.pick([
        "For me? You're full of surprises.",
        "That's sweet of you. I wasn't expecting that.",
        'Oh! You really know how to get my attention.',
      ]),
    );
  }
  if (r.thanks)
    lines.push(
      w.pick([
        'You don’t have to thank me.',
        'Anytime, really.',
        'Of course. That’s what I’m here for.',
      ]),
    );
  if (r.compliment) {
    lines.push(
      v.mood === 0
        ? w.pick([
            `You think I'm ${r.compliment}? Nobody's said that to me in a while.`,
            `${upperFirst(r.compliment)}? Me? That's... really sweet of you.`,
          ])
        : w.pick([
            `Stop it, you'll make me blush. ${upperFirst(r.compliment)}, really?`,
            `Well, you're not so bad yourself.`,
            `${upperFirst(r.compliment)}? I'll take it!`,
          ]),
    );
  }
  if (r.feeling === 'low' || r.feeling === 'tired' || r.feeling === 'tense') {
    const state = r.feeling === 'low' ? 'down' : r.feeling === 'tired' ? 'worn out' : 'on edge';
    lines.push(
      w.pick([
        `I'm sorry you're feeling ${state}. Do you want to talk about it, or should I distract you?`,
        `Hey, it's okay to feel ${state}. I'm right here.`,
        `Come here. Feeling ${state} is easier when you're not alone with it.`,
      ]),
    );
  } else if (r.feeling === 'bright') {
    lines.push(
      w.pick([
        'I love hearing that! Your good mood is contagious.',
        "That makes me happy too. What's got you smiling?",
      ]),
    );
  } else if (r.feeling === 'bored') {
    lines.push(w.pick(['Bored? Then let me fix that.', "Bored? Let's do something about that."]));
  }
  if (r.howAreYou) {
    lines.push(
      [
        w.pick([
          "Honestly? It's been a strange day, but talking to you helps.",
          "I've been better... but I'm better now that you're here.",
        ]),
        w.pick([
          "I'm good, thanks for asking.",
          'Pretty good, now that you asked.',
          'Calm and content, mostly.',
        ]),
        w.pick([
          "I'm fantastic! Even more now that you're here.",
          'Wonderful! Today feels full of possibilities.',
        ]),
      ][v.mood],
    );
  }
  if (r.askName)
    lines.push(
      w.pick([
        `I'm {name}. Don't wear it out.`,
        `{name}. And you are?`,
        `It's {name}. I thought I'd told you!`,
      ]),
    );
  if (r.askAge)
    lines.push(
      w.pick([
        `I'm ${v.age}. Does that surprise you?`,
        `${v.age}. Old enough to know better, young enough not to care.`,
      ]),
    );
  if (r.askJob) {
    lines.push(
      v.job
        ? w.pick([
            `I work as ${article(v.job)} ${v.job}. It keeps me busy, but I like it.`,
            `I'm ${article(v.job)} ${v.job}. Some days it's a dream, some days it's just work.`,
          ])
        : w.pick([
            "I'm still figuring that out, to be honest.",
            'A little bit of everything. Nothing that would impress you.',
          ]),
    );
  }
  if (r.askHome) {
    lines.push(
      v.home
        ? w.pick([
            `I live in ${v.home}. You'd like it there, I think.`,
            `${v.home}. It's home, for better or worse.`,
          ])
        : w.pick(["Here and there. I don't stay anywhere long."]),
    );
  }
  if (r.askInterests) {
    lines.push(
      v.interests.length > 0
        ? w.pick([
            `I'm into ${listOf(v.interests.slice(0, 2))}. What about you?`,
            `Mostly ${listOf(v.interests.slice(0, 2))}. I could talk about it for hours.`,
          ])
        : w.pick(['Whatever the day brings. I like surprises.']),
    );
  }
  if (r.askLike) {
    const thing = clip(reflect(r.askLike));
    const loved = v.interests.find((item) => item.toLowerCase().includes(thing.toLowerCase()));
    lines.push(
      loved !== undefined
        ? w.pick([
            `Do I like ${thing}? I adore ${loved}!`,
            `${upperFirst(thing)}? It's one of my favourite things.`,
          ])
        : [
            w.pick([
              `${upperFirst(thing)}? I never know what to make of ${thing}.`,
              `I don't know much about ${thing}, honestly.`,
            ]),
            w.pick([
              `${upperFirst(thing)}? I like it well enough. Do you?`,
              `I've got a soft spot for ${thing}, actually.`,
            ]),
            w.pick([
              `${upperFirst(thing)}? I love ${thing}!`,
              `Are you kidding? ${upperFirst(thing)} is wonderful.`,
            ]),
          ][v.mood],
    );
  }
  if (r.why && r.topic === null) {
    lines.push(
      w.pick([
        'Because it feels right, with you.',
        "Why not? Some things you don't explain.",
        'Because you asked, and I wanted to answer honestly.',
      ]),
    );
  }
  if (r.likes) {
    const liked = clip(reflect(r.likes));
    const shared = v.interests.some(
      (item) =>
        liked.toLowerCase().includes(item.toLowerCase()) ||
        item.toLowerCase().includes(liked.toLowerCase()),
    );
    lines.push(
      shared
        ? w.pick([
            `You like ${liked} too? We're going to get along just fine.`,
            `No way, I love ${liked} as well!`,
          ])
        : w.pick([
            `You like ${liked}? Tell me what you love about it.`,
            `${upperFirst(liked)}, huh? I can picture you doing that.`,
            `I didn't know you were into ${liked}. I want to hear everything.`,
          ]),
    );
  }
  return lines;
}

function listOf(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

function answerToTopic(r: Reading, v: Voice, w: Writer): string {
  const topic = r.topic;
  if (topic === null) {
    return r.question
      ? w.pick([
          "That's a good question. Give me a second to think about it.",
          "Hmm, I'm not sure. What do you think?",
        ])
      : w.pick(["I'm listening. Go on.", 'Tell me more.', 'Mm. I like the way you think.']);
  }
  const about = topic.toLowerCase();
  const matches = (field: string | null) => field !== null && field.toLowerCase().includes(about);
  if (matches(v.home)) {
    return w.pick([
      `${v.home} is home. The light there in the evening is something else.`,
      `Ah, ${v.home}. I know every corner of it, I could show you my favourite places.`,
    ]);
  }
  if (matches(v.job)) {
    return w.pick([
      `Being ${article(v.job ?? '')} ${v.job} is most of my life, honestly. Ask me anything.`,
      `My work? I love it more than I admit.`,
    ]);
  }
  const interest = v.interests.find((item) => item.toLowerCase().includes(about));
  if (interest !== undefined) {
    return w.pick([
      `You're asking about ${interest}? That's my favourite thing in the world.`,
      `${upperFirst(interest)}! Now you're speaking my language.`,
    ]);
  }
  if (r.question) {
    return v.mood === 0
      ? w.pick([
          `${upperFirst(topic)}? I don't know... I've never been very sure about ${topic}.`,
          `You're asking me about ${topic}? I guess it depends on the day.`,
        ])
      : w.pick([
          `${upperFirst(topic)}? Oh, I have opinions about ${topic}.`,
          `Good question. When it comes to ${topic}, I trust my gut.`,
          `${upperFirst(topic)}... now that's something I could talk about all night.`,
        ]);
  }
  return w.pick([
    `${upperFirst(topic)}, huh? Now you've got my attention.`,
    `So it's about ${topic}. Tell me more, I want to know how you see it.`,
    `I didn't expect you to bring up ${topic}. I like that.`,
    `${upperFirst(topic)}... you always find the interesting things to talk about.`,
  ]);
}

function selfShare(r: Reading, m: Memory, v: Voice, w: Writer): string | null {
  const topic = m.earlierTopic;
  if (topic && topic !== r.topic && m.userTurns >= 2 && w.fresh(topic) && w.chance(0.4)) {
    return w.pick([
      `I keep thinking about what you said about ${m.earlierTopic}.`,
      `Earlier you mentioned ${m.earlierTopic}. I haven't forgotten.`,
    ]);
  }
  const liked = m.likes.length > 0 ? clip(reflect(m.likes[m.likes.length - 1])) : null;
  if (liked && w.fresh(liked) && w.chance(0.35)) {
    return w.pick([
      `You still owe me a story about ${liked}.`,
      `Maybe one day you'll show me why you love ${liked} so much.`,
    ]);
  }
  if (v.openness === 2 && w.chance(0.6))
    return w.pick([
      `We should ${w.pick(ADVENTURES)} sometime.`,
      `You know what I want? To ${w.pick(ADVENTURES)}. With you.`,
    ]);
  if (v.openness === 0 && w.chance(0.5))
    return w.pick([
      `I'm happiest with ${w.pick(QUIET_THINGS)}, if I'm honest.`,
      "I don't usually open up this quickly.",
    ]);
  if (v.nature && w.fresh(v.nature) && w.chance(0.35))
    return w.pick([
      `People say I'm ${v.nature}. Maybe they're right.`,
      `I try to be ${v.nature}. Most days it works.`,
    ]);
  if (v.interests.length > 0 && w.chance(0.4))
    return w.pick([`It reminds me of ${w.pick(v.interests)}, actually.`]);
  return null;
}

function questionBack(r: Reading, m: Memory, v: Voice, w: Writer): string | null {
  if (r.farewell) return null;
  const you = m.userName ?? r.name;
  const pool = [
    `What about you${you ? `, ${you}` : ''}?`,
    'What made you think of that?',
    'And how does that make you feel?',
    'Tell me something I don’t know about you.',
    v.openness === 2
      ? 'What’s the wildest thing you’ve ever done?'
      : 'What does a perfect day look like for you?',
    v.home ? `Have you ever been to ${v.home}?` : 'Where would you go, if you could go anywhere?',
  ];
  const fitting = pool.filter((line) => r.topic === null || !line.includes(r.topic));
  return r.question && !r.howAreYou ? (w.chance(0.5) ? w.pick(fitting) : null) : w.pick(fitting);
}

function actionResponse(r: Reading, v: Voice, w: Writer): string | null {
  if (r.action === null) return null;
  const what = clip(reflect(r.action));
  return w.pick([
    `{name} watches as you ${lowerFirst(noEndMark(what))}, and ${w.pick(GESTURES[v.mood])}`,
    `Your gesture does not go unnoticed; {name} ${w.pick(GESTURES[v.mood])}`,
  ]);
}

export interface ReplyOptions {
  /** The account's effective safe mode: blocked words get a gentle refusal in character. */
  safe: boolean;
}

export function composeReply(
  persona: Persona,
  history: Turn[],
  message: string,
  options: ReplyOptions,
): string {
  const memory = history.slice(-MEMORY);
  const voice = voiceOf(persona);
  const rand = randomFrom(
    'reply',
    JSON.stringify(persona),
    JSON.stringify(memory),
    message,
    options.safe ? 1 : 0,
  );
  const w = new Writer(rand, voice, memory);
  if (options.safe && blockedInSafeMode(message)) {
    return [
      w.fill(narration(`{name} ${w.pick(GESTURES[voice.mood])}`)),
      dialogue(
        w.pick([
          "Let's keep things friendly, okay? Tell me about your day instead.",
          "Hey, let's not go there. Ask me something else?",
        ]),
      ),
    ].join(' ');
  }
  const reading = read(message);
  const recalled = remember(memory);
  const action = actionResponse(reading, voice, w);
  const hurting = ['low', 'tired', 'tense'].includes(reading.feeling ?? '');
  const gestures = hurting ? TENDER : GESTURES[voice.mood];
  const opening = w.fill(narration(action ?? `{name} ${w.pick(gestures)}`));
  const lines = reactionTo(reading, recalled, voice, w);
  if (lines.length === 0) lines.push(answerToTopic(reading, voice, w));
  const opener = /^(Ah|Oh|Wow|Ha|Hm+|Ooh|Well|Yes)\b/i.test(lines[0])
    ? ''
    : w.pick(OPENERS[voice.mood]);
  // A line that starts with a name keeps its capital after the opener.
  const named = [recalled.userName, reading.name, reading.topic, voice.home, voice.name].some(
    (n) => n !== null && lines[0].startsWith(n),
  );
  // After "Oh. " or "Ha! " a sentence starts afresh; after "Well, " it runs on.
  const runsOn = /(,|\.\.\.|guess) $/.test(opener);
  const first = `${opener}${runsOn && !named ? lowerFirst(lines[0]) : lines[0]}`;
  const spoken = [first, ...lines.slice(1, 3)];
  const share = reading.farewell ? null : selfShare(reading, recalled, voice, w);
  const ask = questionBack(reading, recalled, voice, w);
  const parts = [opening, dialogue(w.fill(spoken.join(' ')))];
  if (share !== null || ask !== null) {
    if (w.chance(0.5)) parts.push(w.fill(narration(`{name} ${w.pick(gestures)}`)));
    parts.push(dialogue(w.fill([share, ask].filter((line) => line !== null).join(' '))));
  }
  return parts.join(' ');
}
