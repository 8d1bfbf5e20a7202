// Answers to requests: a story with a beginning and an end set in the character's world,
// advice, the steps of a how-to, a recommendation, a description.
import type { RequestKind } from './asking';
import type { Reading } from './understand';
import { asActivity } from './words';
import { article, listOf, upperFirst, type Writer } from './voice';

/**
 * A null is a slot with nothing to say: a pick that had no line to give, or a part that does not
 * suit this character. Makers can keep their slots in a fixed order because answerRequest takes
 * the nulls out.
 */
type Lines = (string | null)[];

const world = (w: Writer) => {
  const v = w.voice;
  return {
    home: v.home ?? 'the town where I grew up',
    job: v.job ? `${article(v.job)} ${v.job}` : 'someone still finding my way',
    scene: v.setting ?? 'a night a lot like this one',
    interest: v.interests[0] ?? 'long walks',
  };
};

/**
 * Five slots in telling order, one phrase drawn from each. The draws do not look at each other, so
 * every phrase must make sense after any phrase of the slots before it. The tests look for words
 * from the opening and closing slots, so changes there have to be matched.
 */
function story(w: Writer, subject: string | null): Lines {
  const { home, job, scene, interest } = world(w);
  const about = subject ?? `a night in ${home}`;
  return [
    w.pick('story-ask', [
      `A story about ${about}? Alright, settle in.`,
      `You want to hear about ${about}? I have just the one.`,
      `${upperFirst(about)}... yes, I remember one. Listen.`,
    ]),
    w.pick('story-begin', [
      `It was years ago, back when I had just started as ${job} in ${home}.`,
      `It happened in ${home}, on ${scene}, not so different from now.`,
      `The first winter I spent in ${home}, nobody warned me what was coming.`,
      `I was younger then, working late as ${job}, sure that nothing would surprise me.`,
    ]),
    w.pick('story-middle', [
      'At first it was quiet, the kind of quiet that makes you listen harder.',
      'Then it came all at once, and for a long while all I could do was hold on.',
      'Everything I had planned that day came apart in a single hour.',
      `I kept thinking of ${interest}, of all things, just to keep my head clear.`,
    ]),
    w.pick('story-turn', [
      `Somewhere in the middle of it I stopped being afraid and started paying attention.`,
      'A stranger knocked, soaked to the bone, and we waited it out together.',
      'I lit every lamp I had, and that small light felt like a promise.',
    ]),
    w.pick('story-end', [
      `By morning it was over, and ${home} looked washed clean, as if nothing had happened.`,
      'When it finally ended, I laughed out loud, because what else do you do?',
      'It was over by dawn, and I have never looked at the sky the same way since.',
      "That's the story. I've never told it quite like that before.",
    ]),
  ];
}

function advice(w: Writer, subject: string | null): Lines {
  const v = w.voice;
  const about = subject === null ? 'it' : subject;
  // The most open characters get a daring line in the core and the close where the others get a
  // patient one. The remaining phrases are shared by all.
  const bold = v.openness === 2;
  return [
    w.pick('advice-open', [
      subject === null
        ? "My advice? Here's what I'd do."
        : `Advice about ${about}? Here's what I'd do.`,
      subject === null
        ? 'If it were me, I would start small.'
        : `When it comes to ${about}, I would start small.`,
    ]),
    w.pick('advice-core', [
      bold
        ? "Don't wait until you feel ready; ready comes after you begin."
        : 'Take one small step you can finish today, then another tomorrow.',
      'Write down what you want out of it, in one sentence, and keep it where you can see it.',
      'Ask someone who has done it before; people love to be asked.',
    ]),
    w.pick('advice-close', [
      bold
        ? 'And if it goes wrong, good: now you know what to try next.'
        : 'Be patient with yourself; nobody gets it right the first time.',
      v.job
        ? `As ${article(v.job)} ${v.job}, I've learned that the hard part is usually just starting.`
        : "I've learned the hard part is usually just starting.",
    ]),
  ];
}

/**
 * Matches only a cooking verb that begins the subject, as a whole word. It both chooses the kind
 * of steps and is cut off to leave the dish, so a verb added here changes both.
 */
const COOKING = /^(make|making|cook|cooking|bake|baking|prepare|preparing|grill|brew)\b/i;

function steps(w: Writer, subject: string | null): Lines {
  const v = w.voice;
  const what = subject ?? 'it';
  // "make salsa verde" leaves "salsa verde", which the steps can name. A bare "cook" leaves
  // nothing and becomes "it". When no cooking verb leads, the subject stays as it is.
  const thing = what.replace(COOKING, '').trim() || 'it';
  // True when the job or any one interest fits the subject; for cooking, that means a field that
  // mentions a chef, cooking or baking. The job can be null, so it is checked before the pattern
  // is tried.
  const expert = [v.job, ...v.interests].some(
    (field) =>
      field !== null &&
      (COOKING.test(what)
        ? /chef|cook|bak|cooking/i
        : new RegExp(`\\b${thing.split(' ')[0]}`, 'i')
      ).test(field),
  );
  const opening = w.pick('steps-open', [
    `Here's how I'd ${what}, step by step.`,
    `Alright, let me walk you through how to ${what}.`,
  ]);
  const lines: string[] = [];
  if (COOKING.test(what)) {
    // The cooking steps name the dish in the first and last line only, so the two between must
    // suit any dish.
    lines.push(
      `First, get everything for the ${thing} out on the counter before you start.`,
      'Second, prepare it all: wash, chop and measure, so nothing catches you out.',
      'Then cook it gently and taste as you go; salt and a squeeze of lime fix most things.',
      `Finally, let it rest a minute, taste once more, and serve the ${thing} while it's fresh.`,
    );
  } else {
    lines.push(
      `First, watch someone who is good at ${asActivity(thing)} and notice what they do slowly.`,
      'Second, practise the smallest piece of it, ten minutes a day.',
      'Then put the pieces together, badly at first; that is part of it.',
      'Finally, show someone else, because teaching it is how you keep it.',
    );
  }
  // The steps themselves are said again when asked again; the framing is new each time.
  const expertise = expert
    ? w.pick('steps-expert', [
        "Trust me, I've done this more times than I can count.",
        'This one I know by heart.',
      ])
    : null;
  // A step is marked as used when it is given, and one that is no longer fresh becomes null and is
  // dropped, while the others keep their order. The line about experience comes last, and only
  // when a field fitted.
  return [opening, ...lines.map((line) => (w.fresh(line) ? w.use(line) : null)), expertise];
}

/**
 * Rows are tried from the top and the first topic that matches wins, so "a book about food" is
 * answered as food. The topic patterns have no boundary at the end, so "books" and "reading" match
 * too.
 */
const KINDS: [RegExp, RegExp, string, string, string][] = [
  // what is asked, the character's interest that fits it, its pick, a pick for anyone, the ask
  [
    /\b(cook|eat|dinner|lunch|breakfast|bake|food|dish)/,
    /cook|food|bak/,
    'a dish you have never made, done slowly and well',
    'something simple and fresh, made for friends',
    'Something to cook?',
  ],
  [
    /\b(read|book|novel|poem)/,
    /book|read|poetry|poem/,
    'an old book with a slow start; the good ones always have one',
    'a short novel you can finish in a weekend',
    'Something to read?',
  ],
  [
    /\b(watch|film|movie|show|series)/,
    /film|movie|cinema/,
    'an old black-and-white film, the kind that takes its time',
    'something funny; life is serious enough',
    'Something to watch?',
  ],
  [
    /\b(listen|music|song|album|band)/,
    /jazz|music|sing|song/,
    'a record you can play late, with the lights low',
    'whatever was playing the summer you were sixteen',
    'Something to listen to?',
  ],
];

function recommend(w: Writer, subject: string | null): Lines {
  const v = w.voice;
  // A request without a subject becomes an empty string, which matches no row and so leads to the
  // general answer.
  const asked = subject ?? '';
  const kind = KINDS.find(([topic]) => topic.test(asked));
  const fits = kind === undefined ? undefined : v.interests.find((item) => kind[1].test(item));
  // Three outcomes. Asked for a "book", a character with poetry among its interests offers the old
  // book with a slow start, and one without a fitting interest offers the short novel. When no row
  // matches, pick is null and the character's first interest is used: "My pick? Try jazz."
  const pick = kind === undefined ? null : fits !== undefined ? kind[2] : kind[3];
  const lead = kind?.[4] ?? 'My pick?';
  return [
    pick !== null
      ? w.pick('recommend', [`${lead} Try ${pick}.`, `${lead} I'd say ${pick}.`])
      : w.pick('recommend-own', [
          `${lead} Try ${v.interests[0] ?? 'something you have never done'}. It never lets me down.`,
          `${lead} I'd choose whatever is closest to ${v.interests[0] ?? 'your heart'}.`,
        ]),
    fits !== undefined
      ? w.pick('recommend-fits', [
          `Trust me, ${fits} is my thing.`,
          `I know a little about ${fits}.`,
        ])
      : w.pick('recommend-why', [
          v.home
            ? `It's what everyone in ${v.home} would tell you, too.`
            : "It's what I'd choose for myself.",
          'Try it once, and tell me what you think.',
        ]),
  ];
}

function describe(w: Writer, subject: string | null): Lines {
  const v = w.voice;
  const { home, scene } = world(w);
  // "Describe your home" arrives as "my home" and so counts as the character's own place, as does
  // a request with no subject.
  const mine = subject === null || /\b(home|town|city|place|here)\b/.test(subject);
  if (mine)
    return [
      w.pick('describe-home', [
        `${home} is small enough to know everyone and big enough to surprise you.`,
        `Picture ${home}: the light in the evening, the sounds from the street, ${scene}.`,
      ]),
      v.interests.length > 0
        ? w.pick('describe-more', [`It's where I fell for ${listOf(v.interests.slice(0, 2))}.`])
        : null,
    ];
  // A null subject already returned above, so subject is a string here. TypeScript can tell
  // because mine is a const and subject is never reassigned.
  return [
    w.pick('describe', [
      `${upperFirst(subject)}? It's hard to put into words, but I'll try: it stays with you.`,
      `${upperFirst(subject)} is one of those things you have to see for yourself, but I'll paint it for you.`,
    ]),
  ];
}

/**
 * The Record type demands a maker for every request kind, so a kind added to RequestKind does not
 * compile until it has one here.
 */
const MAKERS: Record<RequestKind, (w: Writer, subject: string | null) => Lines> = {
  story,
  advice,
  teach: steps,
  recommend,
  describe,
};

/** What a request asks for, or nothing when the message asks for nothing. */
export function answerRequest(r: Reading, w: Writer): string[] {
  if (r.request === null) return [];
  // Drops the empty slots and keeps the order. The result can still be empty when every slot was
  // null, so a caller cannot count on a first line.
  return MAKERS[r.request.kind](w, r.request.subject).filter(
    (line): line is string => line !== null,
  );
}
