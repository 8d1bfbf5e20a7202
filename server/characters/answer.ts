// The dialogue manager: answers what the user asked from the character's own fields and
// the conversation's memory, takes up what the user said, and asks back along the thread.
import type { Memory } from './memory';
import { answerRequest } from './requests';
import type { Reading } from './understand';
import { article, clip, listOf, upperFirst, type Writer } from './voice';

type Line = string | null;

const named = (name: string | null, glue = ', ') => (name ? `${glue}${name}` : '');

/** Answers to questions about the character itself. */
function aboutMe(r: Reading, w: Writer, m: Memory): Line[] {
  const v = w.voice;
  switch (r.about) {
    case 'name':
      return [
        w.pick('my-name', [
          `I'm {name}.`,
          `It's {name}. I thought I'd told you!`,
          `{name}. Don't wear it out.`,
        ]),
        m.name === null
          ? w.pick('ask-name', ['And what should I call you?', "And you are? You haven't said."])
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
        v.scene
          ? w.pick('scene', [
              `Right now? ${upperFirst(v.scene)}, and you're here.`,
              `Look around: ${v.scene.toLowerCase()}. Not a bad place to talk.`,
            ])
          : w.pick('scene-none', ['Just talking with you, and enjoying it.']),
      ];
    case 'mood':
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
    default:
      return [];
  }
}

/** Answers to "what's my name?", "do you remember what I like?" and the like. */
function aboutYou(r: Reading, w: Writer, m: Memory): Line[] {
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
    case 'userHome':
      return places
        ? [w.pick('your-place', [`You mentioned ${places}.`, `${places}, if I remember right.`])]
        : [w.pick('your-place-none', ["You haven't told me where you're from. Where is home?"])];
    case 'userPlans':
      return plans
        ? [
            w.pick('your-plan', [
              `You said you're going to ${plans}.`,
              `Last I heard, you were going to ${plans}.`,
            ]),
          ]
        : [w.pick('your-plan-none', ["You haven't told me your plans. What are they?"])];
    case 'recall': {
      const known = [
        m.name ? `your name is ${m.name}` : null,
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

function askedLike(r: Reading, w: Writer): Line {
  if (r.askLike === null) return null;
  const thing = clip(r.askLike, 40);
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

/** Taking up what the user told: their name, likes, wishes, places, plans, feelings. */
function takeUp(r: Reading, w: Writer, m: Memory): Line[] {
  const v = w.voice;
  const lines: Line[] = [];
  if (r.name)
    lines.push(
      w.pick('got-name', [
        `${r.name}. I like that name.`,
        `${r.name}... I'll remember that.`,
        `Nice to meet you properly, ${r.name}.`,
      ]),
    );
  if (r.greeting && !r.name)
    lines.push(
      w.pick('hello', [
        `Hey${named(m.name)}! I was hoping you'd say hi.`,
        `Hi${named(m.name, ' ')}! You just made my day a little better.`,
        m.userTurns > 1 ? `Hello again${named(m.name)}.` : "Hi! I'm so glad you came over.",
      ]),
    );
  if (r.thanks)
    lines.push(
      w.pick('thanks', [
        "You don't have to thank me.",
        'Anytime, really.',
        "Of course. That's what I'm here for.",
      ]),
    );
  if (r.compliment)
    lines.push(
      w.pick('compliment', [
        `You think I'm ${r.compliment}? That's sweet of you.`,
        `Stop it, you'll make me blush.`,
        `${upperFirst(r.compliment)}? I'll take it!`,
      ]),
    );
  if (r.feeling === 'low' || r.feeling === 'tired' || r.feeling === 'tense') {
    const state = { low: 'down', tired: 'worn out', tense: 'on edge' }[r.feeling];
    lines.push(
      w.pick('hurting', [
        `I'm sorry you're feeling ${state}. Do you want to talk about it?`,
        `Hey, it's okay to feel ${state}. I'm right here.`,
        `Feeling ${state} is easier when you're not alone with it.`,
      ]),
    );
  } else if (r.feeling === 'bright') {
    lines.push(
      w.pick('bright', [
        'I love hearing that! Your good mood is contagious.',
        'That makes me happy too.',
      ]),
    );
  } else if (r.feeling === 'bored') {
    lines.push(
      w.pick('bored', ['Bored? Then let me fix that.', "Bored? Let's do something about that."]),
    );
  }
  for (const liked of r.likes.slice(0, 2)) {
    const shared = v.interests.find(
      (item) =>
        liked.toLowerCase().includes(item.toLowerCase()) ||
        item.toLowerCase().includes(liked.toLowerCase()),
    );
    lines.push(
      shared
        ? w.pick('like-shared', [
            `You like ${liked} too? We're going to get along just fine.`,
            `No way, ${shared} is one of my favourite things!`,
          ])
        : w.pick('like-new', [
            `${upperFirst(liked)}, huh? I can picture you doing that.`,
            `I didn't know you were into ${liked}.`,
            `${upperFirst(liked)}! That says a lot about you.`,
          ]),
    );
  }
  if (r.wants) {
    lines.push(
      w.pick('wants', [
        `You were hoping for ${r.wants}? Let's see what I can do.`,
        `${upperFirst(r.wants)}, then. I'll see what I can do.`,
      ]),
    );
  }
  const place = r.places.find((p) => p !== v.home);
  if (place)
    lines.push(
      w.pick('place', [`${place}! I've always wanted to see it.`, `${place}? Now I'm curious.`]),
    );
  if (r.places.includes(v.home ?? ''))
    lines.push(
      w.pick('my-home', [`${v.home}? That's my home!`, `You know ${v.home}? That's where I live!`]),
    );
  if (r.plans.length > 0)
    lines.push(
      w.pick('plan', [
        `You're going to ${r.plans[0]}? That sounds exciting.`,
        `${upperFirst(r.plans[0])}, that's quite a plan.`,
      ]),
    );
  if (r.action)
    lines.push(
      w.pick('action', [
        "For me? You're full of surprises.",
        "That's sweet of you.",
        'Oh! You really know how to get my attention.',
      ]),
    );
  return lines;
}

/** A question the character has no field for: an opinion in its voice about the topic. */
function opinion(r: Reading, w: Writer): Line {
  const v = w.voice;
  const topic = r.topic;
  if (topic === null)
    return r.question
      ? w.pick('open-question', [
          "That's a good question. Give me a second to think about it.",
          "Hmm, I'm not sure. What do you think?",
          'I wish I had a clever answer for that.',
        ])
      : w.pick('listening', [
          "I'm listening. Go on.",
          'Tell me more.',
          'Mm. I like the way you think.',
          "Go on, I'm all ears.",
          'And then what happened?',
          "Keep going, I'm curious now.",
        ]);
  const fits = (field: string | null) =>
    field !== null && field.toLowerCase().includes(topic.replace(/^(the|a|an|your|my) /, ''));
  if (fits(v.home))
    return w.pick('topic-home', [
      `${v.home} is home. The light there in the evening is something else.`,
      `Ah, ${v.home}. I know every corner of it.`,
    ]);
  if (fits(v.job))
    return w.pick('topic-job', [
      `Being ${article(v.job ?? '')} ${v.job} is most of my life, honestly.`,
      'My work? I love it more than I admit.',
    ]);
  const interest = v.interests.find((item) => fits(item));
  if (interest)
    return w.pick('topic-interest', [
      `${upperFirst(interest)}! Now you're speaking my language.`,
      `You've found my favourite subject: ${interest}.`,
    ]);
  if (r.question)
    return w.pick(
      `topic-q-${v.mood}`,
      [
        [
          `${upperFirst(topic)}? I've never been very sure about that.`,
          `I don't know much about ${topic}, if I'm honest.`,
        ],
        [
          `${upperFirst(topic)}? I have a few thoughts about that.`,
          `When it comes to ${topic}, I trust my gut.`,
        ],
        [
          `${upperFirst(topic)}? Oh, I have opinions!`,
          `${upperFirst(topic)}... I could talk about that all night.`,
        ],
      ][v.mood],
    );
  return w.pick('topic', [
    `${upperFirst(topic)}, huh? Now you've got my attention.`,
    `I didn't expect you to bring up ${topic}.`,
    `${upperFirst(topic)}... tell me more about that.`,
  ]);
}

/** What the answer says first: the request, the question, or what was said taken up. */
export function answerLines(r: Reading, w: Writer, m: Memory): string[] {
  const lines = [
    ...takeUp(r, w, m),
    ...answerRequest(r, w),
    ...aboutMe(r, w, m),
    ...aboutYou(r, w, m),
    askedLike(r, w),
  ];
  if (r.farewell) {
    lines.push(
      w.pick('bye', [
        `Leaving already${named(m.name)}? Alright, but come back soon.`,
        `Goodbye for now${named(m.name)}. I'll be thinking about what you said.`,
        `Take care of yourself${named(m.name)}. I'll be right here.`,
      ]),
    );
  }
  const said = lines.filter((line): line is string => line !== null);
  if (said.length === 0 || (said.length === 1 && r.greeting && r.question && r.about === null)) {
    const more = opinion(r, w);
    if (more !== null) said.push(more);
  }
  return said;
}

/** A question back that follows the thread: what the user just said, else what they said before. */
export function questionBack(r: Reading, w: Writer, m: Memory): Line {
  if (r.farewell || r.request !== null) return null;
  const v = w.voice;
  const liked = r.likes[0];
  if (liked)
    return w.pick('ask-like', [
      `What got you into ${liked}?`,
      `What do you love most about ${liked}?`,
      `How often do you get to enjoy ${liked}?`,
    ]);
  if (r.wants)
    return w.pick('ask-want', [
      `What would make ${r.wants} perfect right now?`,
      `Where did the craving for ${r.wants} come from?`,
    ]);
  if (r.plans[0])
    return w.pick('ask-plan', [
      'When is that happening?',
      "Who's going with you?",
      'What are you most looking forward to?',
    ]);
  if (r.places[0] && r.places[0] !== v.home)
    return w.pick('ask-place', [`What's ${r.places[0]} like?`, `What took you to ${r.places[0]}?`]);
  if (r.feeling === 'low' || r.feeling === 'tense')
    return w.pick('ask-feel', ['What happened?', 'Is it something I can help with?']);
  if (r.feeling === 'tired') return w.pick('ask-tired', ['What wore you out?', 'Long day?']);
  if (r.name && m.userTurns <= 2)
    return w.pick('ask-new', [
      `So, ${r.name}, what brings you here?`,
      `Tell me something about yourself, ${r.name}.`,
    ]);
  if (r.question && r.about !== 'mood')
    return w.chance(0.5)
      ? w.pick('ask-turn', ['What about you?', 'And you?', 'Why do you ask?'])
      : null;
  const topic = r.topic ?? (w.chance(0.4) ? (m.topics.at(-1) ?? null) : null);
  if (topic)
    return w.pick('ask-topic', [
      `What about ${topic} matters most to you?`,
      `How long has ${topic} been on your mind?`,
      `What would you change about ${topic}, if you could?`,
    ]);
  const remembered = m.likes.at(-1);
  if (remembered && w.chance(0.5))
    return w.pick('ask-old-like', [
      `Have you had time for ${remembered} lately?`,
      `You still owe me a story about ${remembered}.`,
    ]);
  if (m.name === null && m.userTurns >= 2)
    return w.pick('ask-name-late', ['What should I call you, by the way?']);
  return w.pick('ask-open', [
    `What about you${named(m.name)}?`,
    'What made you think of that?',
    "Tell me something I don't know about you.",
    v.openness === 2
      ? "What's the wildest thing you've ever done?"
      : 'What does a perfect day look like for you?',
    v.home ? `Have you ever been to ${v.home}?` : 'Where would you go, if you could go anywhere?',
    'What has been the best part of your week?',
    v.interests[0]
      ? `Have you ever tried ${v.interests[0]}?`
      : 'What do you do when you want to unwind?',
    'What are you looking forward to?',
  ]);
}
