// The dialogue manager: answers what the user asked from the character's own fields and
// the conversation's memory, takes up what the user said, and asks back along the thread.
import type { Memory } from './memory';
import { answerRequest } from './requests';
import type { Reading } from './understand';
import { aboutMe, aboutYou, askedLike, type Line } from './questions';
import { opinion } from './remarks';
import { article, upperFirst, type Writer } from './voice';

/**
 * The glue comes with the name, so one template serves both cases: 'Hey' followed by named('Ana')
 * reads 'Hey, Ana', and with null it stays 'Hey'.
 */
const named = (name: string | null, glue = ', ') => (name ? `${glue}${name}` : '');

/** Taking up what the user told: their name, likes, wishes, places, plans, feelings. */
function takeUp(r: Reading, w: Writer, m: Memory): Line[] {
  const v = w.voice;
  // The checks below are mostly independent, so one message can add several lines, and their order
  // here is the order answerLines keeps.
  const lines: Line[] = [];
  if (r.name)
    lines.push(
      w.pick('got-name', [
        `${r.name}. I like that name.`,
        `${r.name}... I'll remember that.`,
        `Nice to meet you properly, ${r.name}.`,
      ]),
    );
  // A message that greets and gives a name gets only the name line above, so the answer doesn't
  // open with two welcomes.
  if (r.greeting && !r.name)
    lines.push(
      w.pick('hello', [
        `Hey${named(m.name)}! I was hoping you'd say hi.`,
        `Hi${named(m.name, ' ')}! You just made my day a little better.`,
        m.userTurns > 1 ? `Hello again${named(m.name)}.` : "Hi! I'm so glad you came over.",
      ]),
    );
  if (r.news)
    lines.push(
      w.pick('news', [
        "That's wonderful news! Congratulations!",
        'No way! I knew you could do it.',
        'Congratulations! You must be so happy.',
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
  if (r.job) {
    // Only the character's job is lowered, so the comparison counts on r.job being in lower case
    // already. A character without a job takes the other branch.
    const same = v.job !== null && v.job.toLowerCase() === r.job;
    lines.push(
      same
        ? w.pick('job-same', [
            `${upperFirst(article(r.job))} ${r.job} too? Then you know exactly what my days are like.`,
          ])
        : w.pick('job-user', [
            `${upperFirst(article(r.job))} ${r.job}! That can't be an easy job.`,
            `You work as ${article(r.job)} ${r.job}? I'd love to hear what a day is like.`,
          ]),
    );
  }
  // At most two likes are taken up, so a long list doesn't fill the answer; each of them gets its
  // own line.
  for (const liked of r.likes.slice(0, 2)) {
    // Either text may contain the other: with the interest 'jazz', a liked 'Jazz music' counts as
    // shared, and so does the reverse. The result is the character's own wording, which one of the
    // templates uses in place of the user's.
    const shared = v.interests.find(
      (item) =>
        liked.toLowerCase().includes(item.toLowerCase()) ||
        item.toLowerCase().includes(liked.toLowerCase()),
    );
    lines.push(
      shared
        ? w.pick('like-shared', [
            `You like ${liked} too? We're going to get along just fine.`,
            `No way, I love ${shared} too!`,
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
  // The first place that isn't the character's home; if no home is set, that is simply the first
  // place named.
  const place = r.places.find((p) => p !== v.home);
  if (place)
    lines.push(
      w.pick('place', [`${place}! I've always wanted to see it.`, `${place}? Now I'm curious.`]),
    );
  // Independent of the line above, so both can come: with home 'Rome' and places Paris and Rome,
  // Paris gets the curious line and Rome this one.
  if (r.places.includes(v.home ?? ''))
    lines.push(
      w.pick('my-home', [`${v.home}? That's my home!`, `You know ${v.home}? That's where I live!`]),
    );
  // Only the first plan is taken up, the same one questionBack looks at.
  if (r.plans.length > 0)
    lines.push(
      w.pick('plan', [
        `You're going to ${r.plans[0]}? That sounds exciting.`,
        `Going to ${r.plans[0]}? That's quite a plan.`,
      ]),
    );
  // A gesture alone is taken up; beside words, the words are.
  if (r.action && lines.length === 0 && !r.question && r.topic === null)
    lines.push(
      w.pick('action', [
        "For me? You're full of surprises.",
        "That's sweet of you.",
        'Oh! You really know how to get my attention.',
      ]),
    );
  return lines;
}

/** What the answer says first: the request, the question, or what was said taken up. */
export function answerLines(r: Reading, w: Writer, m: Memory): string[] {
  // Reactions to what was told come before the reply to a request or question. All five sources
  // are asked each time, and one with nothing to say adds an empty list or a null.
  const lines = [
    ...takeUp(r, w, m),
    ...answerRequest(r, w),
    ...aboutMe(r, w, m),
    ...aboutYou(r, w, m),
    askedLike(r, w),
  ];
  // Added after everything else so that the goodbye closes these lines.
  if (r.farewell) {
    lines.push(
      w.pick('bye', [
        `Leaving already${named(m.name)}? Alright, but come back soon.`,
        `Goodbye for now${named(m.name)}. I'll be thinking about what you said.`,
        `Take care of yourself${named(m.name)}. I'll be right here.`,
      ]),
    );
  }
  // Nulls go before the count below, so that said.length counts real lines only.
  const said = lines.filter((line): line is string => line !== null);
  // An opinion fills in when nothing else was found. It also joins a lone line when the message
  // both greets and asks something outside the known fields: for 'hi, is it going to rain?' the
  // hello alone would leave the question unanswered.
  if (said.length === 0 || (said.length === 1 && r.greeting && r.question && r.about === null)) {
    const more = opinion(r, w);
    // opinion may have nothing either, so the returned list can be empty.
    if (more !== null) said.push(more);
  }
  return said;
}

/** A question back that follows the thread: what the user just said, else what they said before. */
export function questionBack(r: Reading, w: Writer, m: Memory): Line {
  // Null means no question back: someone leaving isn't held up, and a request gets its answer
  // without one.
  if (r.farewell || r.request !== null) return null;
  const v = w.voice;
  const liked = r.likes[0];
  // From here the first match decides, so the order is the priority: a message with both a job and
  // a like is asked about the job. Each pick is returned as it is, so a null from it ends the
  // search as well.
  if (r.news)
    return w.pick('ask-news', [
      'How are you going to celebrate?',
      'Tell me everything: how did it happen?',
    ]);
  if (r.job)
    return w.pick('ask-job', [
      `What's the hardest part of being ${article(r.job)} ${r.job}?`,
      'What made you choose that work?',
    ]);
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
  // Only the first place counts here, unlike in takeUp: if it is the character's home, the checks
  // below take over.
  if (r.places[0] && r.places[0] !== v.home)
    return w.pick('ask-place', [`What's ${r.places[0]} like?`, `What took you to ${r.places[0]}?`]);
  // 'bright' and 'bored' have no question of their own and go on to the checks below.
  if (r.feeling === 'low' || r.feeling === 'tense')
    return w.pick('ask-feel', ['What happened?', 'Is it something I can help with?']);
  if (r.feeling === 'tired') return w.pick('ask-tired', ['What wore you out?', 'Long day?']);
  // Asking what brings the user here suits only the start, hence the limit of two user turns; a
  // name given later falls through.
  if (r.name && m.userTurns <= 2)
    return w.pick('ask-new', [
      `So, ${r.name}, what brings you here?`,
      `Tell me something about yourself, ${r.name}.`,
    ]);
  // True for the character's mood, name or age and for what the user told earlier. Such questions
  // skip the check below and can still get a topic or open question.
  const aboutThem =
    r.about !== null &&
    ['mood', 'name', 'age']
      .concat(['userName', 'userJob', 'userLikes', 'userHome', 'userPlans', 'recall'])
      .includes(r.about);
  // Any other question stops here: about half the time it is turned back to the user, otherwise
  // the answer ends without a question.
  if (r.question && !aboutThem)
    return w.chance(0.5)
      ? w.pick('ask-turn', ['What about you?', 'And you?', 'Why do you ask?'])
      : null;
  // A message that gives a name has no topic beyond the name.
  const topic = (r.name ? null : r.topic) ?? (w.chance(0.4) ? (m.topics.at(-1) ?? null) : null);
  // The topic is the message's own or, at a chance of 0.4, the last one remembered; with neither,
  // older facts are tried.
  if (topic)
    return w.pick('ask-topic', [
      `What about ${topic} matters most to you?`,
      `How long has ${topic} been on your mind?`,
      `What would you change about ${topic}, if you could?`,
    ]);
  // The last entry is the like mentioned most recently, because addAll moves a repeated one to the
  // end: tea, jazz and then tea again is kept as jazz, tea.
  const remembered = m.likes.at(-1);
  if (remembered && w.chance(0.5))
    return w.pick('ask-old-like', [
      `Have you had time for ${remembered} lately?`,
      `You still owe me a story about ${remembered}.`,
    ]);
  // Waits for the second user turn, so the first answer doesn't demand a name.
  if (m.name === null && m.userTurns >= 2)
    return w.pick('ask-name-late', ['What should I call you, by the way?']);
  // The last resort, which needs nothing from the message. Each interest adds two questions to the
  // eleven others, so three interests make 17 to pick from; a character without interests or a
  // home still has the eleven, through the fallbacks in the conditionals.
  return w.pick('ask-open', [
    ...v.interests.map((thing) => `Do you have anything like ${thing} in your life?`),
    ...v.interests.map((thing) => `Would you ever try ${thing} with me?`),
    'What was the last thing that made you laugh?',
    'Are you a morning person or a night owl?',
    "What's something you're proud of?",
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
