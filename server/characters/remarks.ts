// What a character says when no field of its own answers: yes-no questions about itself,
// opinions on a topic, and small talk from its own world when the user gives nothing.
import type { Line } from './questions';
import type { Reading } from './understand';
import { article, upperFirst, type Writer } from './voice';

/** Things the character may say of its own world when the user gives nothing to take up. */
export function smallTalk(w: Writer): string[] {
  // Returns the whole list for the caller to pick from. Two interests with a home, a job and a
  // setting give 12 + 4 + 3 + 2 + 3 = 24 lines; a character with none of these still has the three
  // fixed ones, so the list is never empty.
  const v = w.voice;
  const own = v.interests.flatMap((thing) => [
    `I was thinking about ${thing} before you came.`,
    `${upperFirst(thing)} always clears my head.`,
    `Some days all I want is ${thing}.`,
    `If we had the whole day, I'd show you what I love about ${thing}.`,
    `I could lose hours to ${thing}.`,
    `Nobody I know cares about ${thing} the way I do.`,
  ]);
  const home = v.home
    ? [
        `It's quiet in ${v.home} tonight.`,
        `${v.home} has a way of slowing you down.`,
        `Everyone in ${v.home} has a story.`,
        `I wish you could see ${v.home} right now.`,
      ]
    : [];
  const job = v.job
    ? [
        `Being ${article(v.job)} ${v.job} teaches you patience.`,
        `Nobody warns you what being ${article(v.job)} ${v.job} is really like.`,
        `Work was long today, but this makes up for it.`,
      ]
    : [];
  const scene = v.setting
    ? [
        `${upperFirst(v.setting)}... I love moments like this.`,
        `I'm glad you're here for this: ${v.setting}.`,
      ]
    : [];
  return [
    ...own,
    ...home,
    ...job,
    ...scene,
    'Sometimes the quiet says enough.',
    'I like this, just talking.',
    "It's nice not to hurry.",
  ];
}

/** "Do you have a dog?", "Are you real?", "Will you…?", "What's your favourite food?". */
function yesNo(r: Reading, w: Writer): Line {
  const v = w.voice;
  if (r.yesNo === null) return null;
  const { verb, what } = r.yesNo;
  const interest = v.interests[0] ?? 'quiet evenings';
  switch (verb) {
    case 'favourite':
      return w.pick('favourite', [
        `My favourite ${what}? Lately it's anything that goes with ${interest}.`,
        `Favourite ${what}... whatever reminds me of ${v.home ?? 'home'}.`,
      ]);
    // what follows "No" directly, so it has to come without an article: "dog" gives "No dog. Just
    // me, most days."
    case 'have':
      return w.pick(
        `have-${v.mood}`,
        [
          [`${upperFirst(what)}? No... not anymore.`, `No ${what}. Just me, most days.`],
          [
            `${upperFirst(what)}? Not right now, but I've thought about it.`,
            `No ${what}, but ask me again in a year.`,
          ],
          [`${upperFirst(what)}? Not yet, but I'd love that!`, `No ${what} yet. Are you offering?`],
        ][v.mood],
      );
    case 'are':
      return w.pick(
        `are-${v.openness}`,
        [
          [
            `Me, ${what}? I'm not sure anyone has asked me that.`,
            `${upperFirst(what)}? Maybe, a little, on the quiet days.`,
          ],
          [
            `${upperFirst(what)}? Some days more than others.`,
            `Am I ${what}? You'll have to find out.`,
          ],
          [
            `${upperFirst(what)}? Absolutely, and proud of it.`,
            `Am I ${what}? Stick around and see.`,
          ],
        ][v.openness],
      );
    // Other verbs, such as will, get a noncommittal answer that leaves what out, so it need not
    // fit the sentence.
    default:
      return w.pick(
        `will-${v.openness}`,
        [
          [
            "That's a big question. Ask me again when we know each other better.",
            "I... don't say yes to things that quickly.",
          ],
          [
            'Maybe. Ask me again after a proper evening together.',
            "I'd have to think about that one.",
          ],
          [
            'Ha! Maybe. Ask me again after our first adventure.',
            "Don't tempt me, I might say yes.",
          ],
        ][v.openness],
      );
  }
}

/** "Who taught you to draw?", "How did you get into jazz?": where the character's own passion began. */
function originOf(r: Reading, w: Writer): Line {
  const v = w.voice;
  // Needs a question word such as who or how; a question already matched to a field (about is set)
  // is left to its own answer.
  if (r.ask === null || r.ask === 'yes-no' || r.about !== null) return null;
  // Words are compared by their first four letters, so "painted" finds painting through "pain".
  // The item is lower-cased but the word isn't, so r.words has to be in lower case to match.
  const interest = v.interests.find((item) =>
    r.words.some((word) => item.toLowerCase().includes(word.slice(0, 4))),
  );
  const job =
    v.job !== null && r.words.some((word) => v.job?.toLowerCase().includes(word.slice(0, 4)));
  // An interest comes before the job. The job is turned into a phrase like "being an astronomer"
  // so that it fits the same sentences as an interest.
  const touched =
    interest ?? (job && v.job !== null ? `being ${article(v.job)} ${v.job}` : undefined);
  if (touched === undefined) return null;
  const home = v.home ?? 'home';
  // The Record type demands an entry for each question word except yes-no, so adding a word to the
  // type of ask fails to compile until it has lines here.
  const lines: Record<Exclude<typeof r.ask, 'yes-no'>, string[]> = {
    who: [
      `Nobody, really. I taught myself ${touched}, one mistake at a time.`,
      `An old friend in ${home} got me started with ${touched}.`,
    ],
    how: [
      `Slowly. ${upperFirst(touched)} found me in ${home}, and I never let go.`,
      `By accident, like the best things. ${upperFirst(touched)} just stuck.`,
    ],
    when: [`Years ago, back in ${home}. ${upperFirst(touched)} has been with me ever since.`],
    why: [
      `Because ${touched} makes the noise in my head go quiet.`,
      `Why ${touched}? Because it feels like home.`,
    ],
    what: [`${upperFirst(touched)}? Ask me anything about it.`],
    where: [`In ${home}, mostly. That's where ${touched} makes sense.`],
  };
  return w.pick(`origin-${r.ask}`, lines[r.ask]);
}

/** A question the character has no field for: an answer in its voice about the topic. */
export function opinion(r: Reading, w: Writer): Line {
  const v = w.voice;
  const topic = r.topic;
  // A reading with about or askLike set belongs to aboutMe, aboutYou or askedLike, so yesNo is
  // kept away from it.
  if (r.about === null && r.askLike === null) {
    const answered = yesNo(r, w);
    if (answered !== null) return answered;
  }
  // Tried before the topic checks, so for a character into drawing "Who taught you to draw?" tells
  // how that began instead of getting a general remark on the topic.
  const origin = originOf(r, w);
  if (origin !== null) return origin;
  if (r.ask === 'why' && topic === null)
    return w.pick('why', [
      'Because it feels right, with you.',
      "Why not? Some things you don't explain.",
      'Because you asked, and I wanted to answer honestly.',
    ]);
  // Nothing to take up: a question gets a stalling answer, a statement an invitation to go on.
  // Small talk is the fallback for when pick returns null for the listening lines. Past this point
  // topic is a string.
  if (topic === null)
    return r.question
      ? w.pick('open-question', [
          "That's a good question. Give me a second to think about it.",
          "Hmm, I'm not sure. What do you think?",
          'I wish I had a clever answer for that.',
        ])
      : (w.pick('listening', [
          "I'm listening. Go on.",
          'Tell me more.',
          'Mm. I like the way you think.',
          "Go on, I'm all ears.",
          'And then what happened?',
          "Keep going, I'm curious now.",
        ]) ?? w.pick('small-talk', smallTalk(w)));
  // The field has to contain the topic, not the reverse: "the cape" loses its article and fits
  // Cape Town, while "cape town harbour" doesn't. Only the field is lower-cased, and a null field
  // fits nothing.
  const fits = (field: string | null) =>
    field !== null && field.toLowerCase().includes(topic.replace(/^(the|a|an|your|my) /, ''));
  if (fits(v.home))
    return w.pick('topic-home', [
      `${v.home} is home. The light there in the evening is something else.`,
      `Ah, ${v.home}. I know every corner of it.`,
    ]);
  // fits is false for null, so the job is present here and the fallback passed to article just
  // satisfies the type.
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
  // A question on a topic outside the character's fields is answered by mood: unsure at 0,
  // measured at 1, eager at 2.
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
  // Reached by a statement on such a topic, so a topic that fits no field still has wordings that
  // name it.
  return w.pick('topic', [
    `${upperFirst(topic)}, huh? Now you've got my attention.`,
    `I didn't expect you to bring up ${topic}.`,
    `${upperFirst(topic)}... tell me more about that.`,
  ]);
}
