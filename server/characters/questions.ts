// Answers to questions: about the character (from its own fields) and about the user
// (from what the conversation's memory holds).
import type { Memory } from './memory';
import type { Reading } from './understand';
import { article, clip, listOf, upperFirst, type Writer } from './voice';

/**
 * Null means there is nothing to say at that spot. The name answer uses it for its second entry,
 * so whoever joins these arrays has to skip nulls.
 */
export type Line = string | null;

/** Answers to questions about the character itself. */
export function aboutMe(r: Reading, w: Writer, m: Memory): Line[] {
  // Job, home, interests, nature and setting may be absent, and then a fallback wording under its
  // own pick key is used, so no sentence is built around a missing value.
  const v = w.voice;
  switch (r.about) {
    case 'name':
      // {name} has no dollar sign, so pick receives the placeholder as written. The second entry
      // asks for the user's name and is there while memory holds none.
      return [
        w.pick('my-name', [
          `I'm {name}.`,
          `It's {name}. I thought I'd told you!`,
          `I'm {name}. Don't wear it out.`,
        ]),
        m.name === null
          ? w.pick('ask-name', [
              'And what should I call you?',
              "You haven't told me your name. What is it?",
            ])
          : null,
      ];
    case 'age':
      return [
        w.pick('age', [
          `I'm ${v.age}. Does that surprise you?`,
          `${v.age}. Old enough to know better, young enough not to care.`,
        ]),
      ];
    case 'job':
      // Job and home are independent: with a home the second wording adds " in Cape Town", without
      // one it stops after the job.
      return v.job
        ? [
            w.pick('job', [
              `I'm ${article(v.job)} ${v.job}. Some days it's a dream, some days it's just work.`,
              `I work as ${article(v.job)} ${v.job}${v.home ? ` in ${v.home}` : ''}. It keeps me busy, but I love it.`,
            ]),
          ]
        : [
            w.pick('job-none', [
              "I'm still figuring that out, to be honest.",
              'A little bit of everything.',
            ]),
          ];
    case 'home':
      return v.home
        ? [
            w.pick('home', [
              `I live in ${v.home}. You'd like it there, I think.`,
              `${v.home}. It's home, for better or worse.`,
            ]),
          ]
        : [w.pick('home-none', ["Here and there. I don't stay anywhere long."])];
    case 'interests':
      return v.interests.length > 0
        ? [
            w.pick('interests', [
              `I'm into ${listOf(v.interests)}.`,
              `Mostly ${listOf(v.interests)}. I could talk about it for hours.`,
            ]),
          ]
        : [w.pick('interests-none', ['Whatever the day brings. I like surprises.'])];
    case 'personality':
      // Two lines come back whatever the fields hold: the nature or its fallback, then one about
      // openness. openness indexes the inner array, 0 for slow to open up to 2 for bold, so a
      // value outside 0 to 2 would hand pick an undefined option.
      return [
        v.nature
          ? w.pick('nature', [
              `People say I'm ${v.nature}. Maybe they're right.`,
              `I'd say I'm ${v.nature}, most days.`,
            ])
          : w.pick('nature-none', ["I'm still working that out myself."]),
        w.pick('nature-open', [
          [
            "I'm slow to open up, but I'm trying.",
            'I like a little of everything: quiet nights and the odd adventure.',
            "And I'll try anything once.",
          ][v.openness],
        ]),
      ];
    case 'scenario':
      return [
        v.setting
          ? w.pick('scene', [
              `Right now? ${upperFirst(v.setting)}, and you're here.`,
              `Look around: ${v.setting}. Not a bad place to talk.`,
            ])
          : w.pick('scene-none', ['Just talking with you, and enjoying it.']),
      ];
    case 'mood':
      // mood runs 0 troubled, 1 calm, 2 joyful, the order MOODS uses in the system prompt, and
      // selects the pair pick chooses from. Reordering one list alone would make the model and
      // these lines disagree on the same character.
      return [
        w.pick(
          'mood',
          [
            [
              "Honestly? It's been a strange day, but talking to you helps.",
              "I've been better... but better now that you're here.",
            ],
            ["I'm good, thanks for asking.", 'Calm and content, mostly.'],
            [
              "I'm fantastic! Even more now that you're here.",
              'Wonderful! Today feels full of possibilities.',
            ],
          ][v.mood],
        ),
      ];
    case 'openness':
      return [
        w.pick('openness', [
          [
            'A little, yes. I need time before I trust someone.',
            'Somewhere in between: I can be bold when it matters.',
            'Shy? Not me. Life is too short to hold back.',
          ][v.openness],
        ]),
      ];
    // Questions about the user land here too and give an empty array, as questions about the
    // character do in aboutYou.
    default:
      return [];
  }
}

/** Answers to "what's my name?", "do you remember what I like?" and the like. */
export function aboutYou(r: Reading, w: Writer, m: Memory): Line[] {
  // Long lists are cut from the front: of four likes the last three are named, of three places the
  // last two, and of the plans just the final one. An empty list becomes null, which the cases
  // below test for their fallback.
  const likes = m.likes.length > 0 ? listOf(m.likes.slice(-3)) : null;
  const places = m.places.length > 0 ? listOf(m.places.slice(-2)) : null;
  const plans = m.plans.length > 0 ? (m.plans.at(-1) ?? null) : null;
  switch (r.about) {
    case 'userName':
      return m.name
        ? [
            w.pick('your-name', [
              `You're ${m.name}. How could I forget?`,
              `${m.name}, of course. I remember.`,
            ]),
          ]
        : [
            w.pick('your-name-none', [
              "You haven't told me yet. What should I call you?",
              'I never got your name. Tell me?',
            ]),
          ];
    case 'userLikes':
      return likes
        ? [
            w.pick('your-likes', [
              `Of course I remember: you like ${likes}.`,
              `You told me you like ${likes}. I was listening.`,
            ]),
          ]
        : [
            w.pick('your-likes-none', [
              "You haven't told me what you like yet. Tell me?",
              "I don't think you've said. What do you like?",
            ]),
          ];
    case 'userJob':
      return m.job
        ? [
            w.pick('your-job', [
              `You're ${article(m.job)} ${m.job}. You told me.`,
              `You work as ${article(m.job)} ${m.job}, if I remember right.`,
            ]),
          ]
        : [w.pick('your-job-none', ["You haven't told me what you do. What is it?"])];
    case 'userHome':
      return places
        ? [w.pick('your-place', [`You mentioned ${places}.`, `${places}, if I remember right.`])]
        : [w.pick('your-place-none', ["You haven't told me where you're from. Where is home?"])];
    case 'userPlans':
      // The plan is placed after "going to", so it has to read as a bare verb phrase, such as
      // "visit Rome".
      return plans
        ? [
            w.pick('your-plan', [
              `You said you're going to ${plans}.`,
              `Last I heard, you were going to ${plans}.`,
            ]),
          ]
        : [w.pick('your-plan-none', ["You haven't told me your plans. What are they?"])];
    case 'recall': {
      // With the name Sam and a liking for pottery, known is "your name is Sam" and "you like
      // pottery". The clauses start in lower case, which suits the text after the colon below;
      // upperFirst raises the first letter where they open a sentence.
      const known = [
        m.name ? `your name is ${m.name}` : null,
        m.job ? `you work as ${article(m.job)} ${m.job}` : null,
        likes ? `you like ${likes}` : null,
        places ? `you mentioned ${places}` : null,
        plans ? `you're going to ${plans}` : null,
        m.topics.length > 0 ? `you told me about ${m.topics.at(-1)}` : null,
      ].filter((item): item is string => item !== null);
      return known.length > 0
        ? [
            w.pick('recall', [
              `I remember: ${listOf(known)}.`,
              `Of course. ${upperFirst(listOf(known))}.`,
            ]),
          ]
        : [
            w.pick('recall-none', [
              "We've only just started. Tell me something worth remembering.",
            ]),
          ];
    }
    default:
      return [];
  }
}

export function askedLike(r: Reading, w: Writer): Line {
  if (r.askLike === null) return null;
  // The clipped text serves both the match and the wording, so words past the limit affect
  // neither.
  const thing = clip(r.askLike, 40);
  // Matching runs both ways: "star" is found inside Stargazing, and "poetry readings" contains
  // poetry. The first interest that fits wins, and a match overrides the mood-based answers below.
  const loved = w.voice.interests.find(
    (item) =>
      item.toLowerCase().includes(thing.toLowerCase()) ||
      thing.toLowerCase().includes(item.toLowerCase()),
  );
  if (loved !== undefined)
    return w.pick('like-yes', [
      `Do I like ${thing}? I adore ${loved}!`,
      `${upperFirst(thing)}? It's one of my favourite things.`,
    ]);
  // The mood is in the key as well as the index, so the three sets of wordings go to pick under
  // different names: mood 2 uses like-2 and the enthusiastic pair.
  return w.pick(
    `like-${w.voice.mood}`,
    [
      [
        `${upperFirst(thing)}? I never know what to make of ${thing}.`,
        `I don't know much about ${thing}, honestly.`,
      ],
      [
        `${upperFirst(thing)}? I like it well enough. Do you?`,
        `I've got a soft spot for ${thing}, actually.`,
      ],
      [
        `${upperFirst(thing)}? I love ${thing}!`,
        `Are you kidding? ${upperFirst(thing)} is wonderful.`,
      ],
    ][w.voice.mood],
  );
}
