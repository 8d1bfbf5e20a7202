/*
 * Runs the reply composer and the message reader on seeded characters and checks the text and
 * fields they return. The first group talks to a character through a helper that feeds each answer
 * back into the history and memory, so later answers depend on earlier ones. The second group
 * calls the reader and the gesture rewriter directly with tables of input and expected result.
 * Answers are drawn from a hash of persona, recent turns and message, so every run gives the same
 * text, but a reworded phrase or an added random draw can change which line a pattern meets.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { demoCharacters } from '../seed/characters';
import { segments } from '../testing/chat';
import { TEMPLATE_ANSWERS, type Memory, type Turn } from './memory';
import { composeGreeting, composeReply, MEMORY } from './reply';
import { gestureSeen, read } from './understand';
import { sentencesOf, type Persona } from './voice';

/**
 * The seed entry is looked up by exact name, and a missing one fails with that name as the
 * message. The id is set before the spread, so an id on the entry itself would win. The whole
 * persona is hashed into the answers, so changing this id would change the wording drawn.
 */
function demo(name: string): Persona {
  const found = demoCharacters.find((c) => c.name === name);
  assert.ok(found, name);
  return { id: 1, ...found };
}

/** A conversation carried as the route carries it: history and stored memory. */
function conversationWith(name: string, options: { safe?: boolean } = {}) {
  const persona = demo(name);
  // The greeting is the first turn, so even a character's first answer is hashed with one turn
  // already in the window.
  const history: Turn[] = [{ role: 'assistant', content: composeGreeting(persona) }];
  let memory: Memory | null = null;
  return {
    persona,
    history,
    say(message: string): string {
      const answer = composeReply(persona, history, message, {
        safe: options.safe ?? true,
        memory,
      });
      // On the first call memory is null, and remember then starts from the memory the answer was
      // composed with. From the second call on, the stored memory is extended.
      memory = answer.remember(memory);
      // Both turns go in only after the answer is composed. Pushed earlier, the user's message
      // would reach composeReply twice, as part of the history and as the message. Each call
      // therefore adds two turns.
      history.push({ role: 'user', content: message }, { role: 'assistant', content: answer.text });
      return answer.text;
    },
  };
}

/** Only what the character says, without its narration. */
const spoken = (answer: string) =>
  segments(answer)
    .filter((s) => s.type === 'dialogue')
    .map((s) => s.content)
    .join(' ');

// (character, what the user said before, message) → what the answer must hold and avoid.
// The first rows are conversations that went wrong before.
const cases: {
  who: string;
  /**
   * Lines said earlier in the same conversation. They fill the history and the memory, but the
   * answers to them are not checked.
   */
  before?: string[];
  message: string;
  /**
   * Each of these patterns must match the whole answer, narration included; alternatives inside
   * one pattern cover the different phrases the draw may choose.
   */
  has: RegExp[];
  /**
   * None of these may match. They mostly catch a message read wrongly, such as "hoping" taken for
   * a topic or a name.
   */
  not?: RegExp[];
}[] = [
  {
    who: 'Elias',
    message: "Could you tell me a story about the worst storm you've seen?",
    has: [/storm/i, /Faroe Islands|lighthouse/],
    not: [/you've\?/, /asking me about/, /depends on the day/],
  },
  {
    who: 'Elias',
    before: ['I like to read'],
    message: 'Do you remember what I said I like to read?',
    has: [/reading/],
    not: [/into to read/],
  },
  {
    who: 'Mateo',
    message: "I'm Sam. I was hoping for some tacos.",
    has: [/Sam/, /tacos/],
    not: [/about hoping/i, /Tell me more/],
  },
  {
    who: 'Mateo',
    message: 'Can you teach me how to make salsa verde?',
    has: [/First,/, /Then /, /Finally,/, /salsa verde/],
    not: [/When it comes to verde/],
  },
  {
    who: 'Mateo',
    message: 'I enjoy salsa dancing too…',
    has: [/salsa dancing/],
    not: [/too too/],
  },
  {
    who: 'Kenji',
    before: ['Hi, call me Sam.'],
    message: "What's my name again?",
    has: [/Sam/],
    not: [/What's/],
  },
  {
    who: 'Nia',
    before: ["I'm hoping for sun tomorrow.", "I'm tired."],
    message: "What's my name?",
    has: [/haven't told me|never got your name/],
    not: [/Hoping|Tired/],
  },
  { who: 'Nia', before: ['my name is ada'], message: 'Who am I?', has: [/Ada/] },
  {
    who: 'Elias',
    before: ["I'm Sam. I work as a nurse in Leeds.", "I'm a bit tired"],
    message: 'What do I do for work?',
    has: [/nurse/],
    not: [/bit/],
  },
  // Questions about the character: answered from its own fields.
  { who: 'Nia', message: 'Where do you live?', has: [/Cape Town/] },
  { who: 'Nia', message: 'What is your job?', has: [/astronomer/] },
  { who: 'Nia', message: 'How old are you?', has: [/34/] },
  { who: 'Kenji', message: 'What is your name?', has: [/Kenji/] },
  { who: 'Kenji', message: 'What are your hobbies?', has: [/jazz/, /photography/] },
  { who: 'Kenji', message: 'Tell me about yourself', has: [/calm, precise and dryly funny/] },
  { who: 'Aria', message: 'Where are we right now?', has: [/a rainy afternoon in my flower shop/] },
  { who: 'Elias', message: 'How are you today?', has: [/strange day|been better/] },
  { who: 'Scarlett', message: 'How are you today?', has: [/fantastic|Wonderful/] },
  { who: 'Elias', message: 'Are you shy?', has: [/need time/] },
  { who: 'Scarlett', message: 'Are you shy?', has: [/Not me/] },
  { who: 'Elias', message: 'Do you like the sea?', has: [/adore|favourite/] },
  { who: 'Yuna', message: 'Who taught you to draw?', has: [/drawing/], not: [/not sure/] },
  { who: 'Kenji', message: 'How did you get into jazz?', has: [/[Jj]azz/, /Osaka|stuck/] },
  {
    who: 'Mateo',
    message: 'Do you have any pets?',
    has: [/Pets\?|No pets/],
    not: [/trust my gut/],
  },
  { who: 'Elias', message: 'Will you marry me?', has: [/big question|that quickly/] },
  { who: 'Kenji', message: "What's your favourite food?", has: [/favourite food/i, /jazz|Osaka/] },
  {
    who: 'Kenji',
    message: 'My dog died last week',
    has: [/down|alone with it/],
    not: [/last week/],
  },
  { who: 'Aria', message: 'I just got a new job!', has: [/Congratulations|knew you could/] },
  // Requests get what they ask for.
  {
    who: 'Aria',
    message: 'Any advice on starting a garden?',
    has: [/starting a garden/, /step|ask someone|write down|start small|don't wait/i],
  },
  {
    who: 'Kenji',
    message: 'Can you recommend something for tonight?',
    has: [/photography|jazz|night walks/],
  },
  {
    who: 'Mateo',
    message: 'What should I cook this weekend?',
    has: [/cook/, /dish|fresh/],
    not: [/football/],
  },
  { who: 'Yuna', message: 'Tell me a story', has: [/Seoul|tattoo/] },
  // What the user tells is taken up, and asked about.
  {
    who: 'Aria',
    message: 'I love hiking in the mountains with my dog',
    has: [/hiking in the mountains with your dog/],
  },
  {
    who: 'Kenji',
    message: "I live in Berlin and I'm going to visit Paris next week",
    has: [/Berlin/, /visit Paris next week/i],
  },
  { who: 'Kenji', message: "I'm so sad today", has: [/down/] },
  {
    who: 'Kenji',
    before: ['I love pottery', 'I live in Porto'],
    message: 'Do you remember what I like?',
    has: [/pottery/],
  },
  {
    who: 'Yuna',
    before: ['Hi, my name is Sam.', 'I like chess'],
    message: 'I have to go, bye!',
    has: [/Sam/],
    not: [/\?"$/],
  },
];

describe('answers', () => {
  test('say what the message asks for, in the character’s world', () => {
    for (const { who, before = [], message, has, not = [] } of cases) {
      // Each row gets its own conversation, so memory and used phrases from one row cannot affect
      // the next.
      const chat = conversationWith(who);
      for (const line of before) chat.say(line);
      const answer = chat.say(message);
      // The label carries the composed answer, so a failing pattern shows the text it was tried
      // on.
      const label = `${who}: ${message} → ${answer}`;
      for (const pattern of has) assert.match(answer, pattern, label);
      for (const pattern of not) assert.doesNotMatch(answer, pattern, label);
    }
  });

  test('a story has a beginning, a middle and an end', () => {
    const answer = conversationWith('Elias').say('Tell me a story about the sea');
    // The split falls on the whitespace after a closing mark, and the lookbehind leaves the mark
    // on its sentence. A story has five slots and composeReply does not cut a request's answer to
    // three lines, so four sentences is a modest floor.
    const sentences = spoken(answer).split(/(?<=[.!?])\s+/);
    assert.ok(sentences.length >= 4, answer);
    // Each alternative belongs to one of the opening phrases in story, and the next check does the
    // same for its endings. A phrase added or reworded there needs its words here too, or this
    // fails as soon as that phrase is drawn.
    assert.match(answer, /years ago|first winter|It happened|I was younger/);
    assert.match(answer, /By morning|finally ended|over by dawn|That's the story/);
  });

  test('never say a sentence twice, even when the user repeats themselves', () => {
    for (const who of ['Elias', 'Scarlett', 'Kenji']) {
      const chat = conversationWith(who);
      const said: [string, string][] = [];
      const messages = ['Hi!', 'ok', 'ok', 'Tell me more', 'ok', 'How are you?', 'How are you?'];
      // Fourteen rounds go through the seven messages twice, so the second pass repeats every
      // message while the sentences of the first are still held in said.
      for (let i = 0; i < 14; i++) {
        const answer = chat.say(messages[i % messages.length]);
        // Marks become spaces first. In a text such as "Hi." *waves* the full stop is followed by
        // a quote, not by whitespace, and the split would otherwise miss that boundary.
        const sentences = answer.replace(/[*"]/g, ' ').split(/(?<=[.!?…])\s+/);
        for (const sentence of sentences) {
          const [key] = sentencesOf(sentence);
          // The lookup comes before the push, so a sentence repeated inside one answer is caught
          // as well as one from an earlier answer. Pieces that yield no key are not recorded, so
          // they never count as repeats.
          const before = said.find(([k]) => k === key);
          assert.equal(before, undefined, `${who} said "${sentence.trim()}" twice`);
          if (key) said.push([key, sentence]);
        }
      }
    }
  });

  test('a phrase template does not recur within the last several answers', () => {
    // Each pattern matches the fixed words of a phrase whose middle is filled from a list. The
    // filled sentences differ, so a check on whole sentences would not notice the same frame
    // coming back.
    const frames: [string, RegExp][] = [
      ['Elias', /I'm happiest with/],
      ['Scarlett', /We should .* sometime/],
      ['Nia', /We should .* sometime/],
    ];
    for (const [who, frame] of frames) {
      const chat = conversationWith(who);
      const answers = Array.from({ length: 24 }, (_, i) =>
        chat.say(['ok', 'Tell me more', 'I see'][i % 3]),
      );
      // Collects the positions of the answers that use the frame; answers 3 and 12 would give [3,
      // 12].
      const at = answers.flatMap((answer, i) => (frame.test(answer) ? [i] : []));
      // With fewer than two uses the loop below would compare nothing and pass, so the frame has
      // to turn up at least twice in the 24 answers.
      assert.ok(at.length >= 2, `${who}: ${at}`);
      // The gap must be strictly larger than the limit. If TEMPLATE_ANSWERS were 5, a frame used
      // in answer 3 could return in answer 9 at the earliest.
      for (let k = 1; k < at.length; k++)
        assert.ok(at[k] - at[k - 1] > TEMPLATE_ANSWERS, `${who}: ${at}`);
    }
  });

  test('a very long, repetitive conversation keeps answering in words, repeating as late as it can', () => {
    const chat = conversationWith('Kenji');
    // The same short message 200 times is meant to use up the fitting phrases, so the fallback
    // that picks an old line gets exercised too.
    const answers = Array.from({ length: 200 }, () => chat.say('ok'));
    for (const [i, answer] of answers.entries()) {
      assert.ok(spoken(answer).length > 2, `${i}: ${answer}`);
      // Only the 20 answers before this one count: answer 30 is compared with 10 to 29, answer 5
      // with 0 to 4, and answer 0 with nothing. Older sentences may return.
      const recent = new Set(answers.slice(Math.max(0, i - 20), i).flatMap(sentencesOf));
      const again = sentencesOf(answer).filter((key) => recent.has(key));
      assert.deepEqual(again, [], `${i}: ${answer}`);
    }
  });

  test('remember what the user said long after the history window', () => {
    const chat = conversationWith('Aria');
    chat.say('Hi, my name is Sam.');
    chat.say('I love pottery.');
    for (let i = 0; i < 60; i++) chat.say(i % 2 ? 'ok' : 'Tell me more');
    // The greeting is 1 turn, the two introductions add 4 and the 60 rounds add 120, which makes
    // 125 against 24 * 4 = 96. The name and the liking are far outside the window, so only the
    // carried memory can supply them below.
    assert.ok(chat.history.length > MEMORY * 4);
    assert.match(chat.say("What's my name?"), /Sam/);
    assert.match(chat.say('Do you remember what I like?'), /pottery/);
    assert.match(chat.say('Goodbye!'), /Sam/);
  });

  test('are the same for the same conversation, and differ when it differs', () => {
    const a = conversationWith('Kenji');
    const b = conversationWith('Kenji');
    // Persona, history, memory and message are all equal here, so the hash and every draw from it
    // are equal too.
    assert.equal(a.say('Hello! How are you?'), b.say('Hello! How are you?'));
    a.say('What do you do for a living?');
    b.say('Do you like jazz?');
    // The message is the same again, but the turn before it differed, so the window in the hash
    // and the memory differ.
    assert.notEqual(a.say('Tell me more'), b.say('Tell me more'));
  });

  test('keep their marks whole whatever the user writes', () => {
    const chat = conversationWith('Yuna');
    // All five go through one conversation, so whatever the memory keeps of an earlier message can
    // also surface in a later answer.
    for (const message of [
      'I like "quotes" and *stars*',
      '*waves* "hi"',
      '***',
      'my name is "Bob*',
      '*hands you a rose*',
    ]) {
      const answer = chat.say(message);
      // Text outside the marks comes back as chat segments. Parts are joined with spaces, so blank
      // ones are expected; a stray quote or asterisk copied from the user would leave words there.
      assert.ok(
        segments(answer).every((s) => s.type !== 'chat' || s.content.trim() === ''),
        `${message} → ${answer}`,
      );
    }
  });

  test("a character's name is written as it stands, whatever signs it holds", () => {
    // In a replacement string, $& stands for the matched text. A name filled in that way would
    // come out with the placeholder in place of its own signs.
    const persona = { ...demo('Aria'), name: 'Zoe $& $1' };
    const greeting = composeGreeting(persona);
    const { text } = composeReply(persona, [{ role: 'assistant', content: greeting }], 'Hi', {
      safe: true,
      memory: null,
    });
    for (const said of [greeting, text]) assert.match(said, /Zoe \$& \$1 /, said);
  });

  test('what the user writes is never filled in as a template', () => {
    const answer = conversationWith('Aria').say('I love {name} and {their} garden');
    // Only the dialogue is checked, because the narration may rightly contain the character's
    // name.
    assert.doesNotMatch(spoken(answer), /Aria|\{|\}/, answer);
    // The user's placeholder loses its braces but keeps its word; filled in, it would become the
    // character's own pronoun.
    assert.match(spoken(answer), /and their garden/, answer);
  });

  test('in safe mode, blocked words get a refusal in character, without the words', () => {
    const refused = conversationWith('Aria').say('I love nude beaches');
    assert.doesNotMatch(refused, /nude/i);
    // One alternative for each refusal phrase. The refusal is returned before any answer lines are
    // built, so none of the user's words can get into it.
    assert.match(refused, /friendly|not go there|something else/);
    assert.match(
      conversationWith('Aria', { safe: false }).say('I love nude beaches'),
      /nude beaches/,
    );
  });

  test('a replaced answer is not given again', () => {
    const persona = demo('Nia');
    const history: Turn[] = [{ role: 'assistant', content: composeGreeting(persona) }];
    const first = composeReply(persona, history, 'Tell me about the stars', {
      safe: true,
      memory: null,
    });
    // History and memory are the same as in the first call, so replacing alone makes the
    // difference. It enters the hash and also joins the sentences that count as said.
    const second = composeReply(persona, history, 'Tell me about the stars', {
      safe: true,
      memory: null,
      replacing: first.text,
    });
    assert.notEqual(second.text, first.text);
    // A different text could still share a sentence with the old one, so the two are compared by
    // sentence key as well.
    const old = new Set(sentencesOf(first.text));
    assert.deepEqual(
      sentencesOf(second.text).filter((key) => old.has(key)),
      [],
      second.text,
    );
  });
});

describe('reading a message', () => {
  test('names, and words that are not names', () => {
    // A capital letter alone does not make a name: "Tired" is refused, while the lower-case "sam"
    // is accepted and capitalised.
    const table: [string, string | null][] = [
      ["I'm Sam.", 'Sam'],
      ['Hi, call me Sam', 'Sam'],
      ['my name is sam', 'Sam'],
      ["I'm hoping for tacos", null],
      ["I'm tired", null],
      ["I'm Tired of this", null],
      ['call me crazy', null],
      ['I am so happy', null],
      ['Hey, I am Priya and I like chess', 'Priya'],
    ];
    for (const [message, name] of table) assert.equal(read(message).name, name, message);
  });

  test('what is asked, requested and told', () => {
    // Subjects are expected from the character's side: "my job" becomes "your job" and "your home"
    // becomes "my home", so they can be placed straight into a spoken line such as "Advice about
    // your job?".
    const table: [string, Partial<ReturnType<typeof read>>][] = [
      ['Why do you like jazz?', { ask: 'why', question: true }],
      ['Where are you from?', { ask: 'where', about: 'home' }],
      ['Who taught you to draw?', { ask: 'who' }],
      ['When do you close?', { ask: 'when' }],
      ['How was your day?', { ask: 'how', about: 'mood' }],
      ['*waves* "hi"', { greeting: true, action: 'waves' }],
      ['Are you happy?', { ask: 'yes-no' }],
      ['Tell me a story about dragons', { request: { kind: 'story', subject: 'dragons' } }],
      ['How do I bake bread?', { request: { kind: 'teach', subject: 'bake bread' } }],
      [
        'Can you give me some advice about my job?',
        { request: { kind: 'advice', subject: 'your job' } },
      ],
      ['Could you recommend a book?', { request: { kind: 'recommend', subject: 'book' } }],
      ['Describe your home', { request: { kind: 'describe', subject: 'my home' } }],
      ['I like to swim and I love old films', { likes: ['swimming', 'old films'] }],
      ["I'm going to climb Kilimanjaro in June", { plans: ['climb Kilimanjaro in June'] }],
      ['I grew up in Lagos', { places: ['Lagos'] }],
      ["I'm really stressed", { feeling: 'tense', job: null }],
      ["I'm a teacher and I love it", { job: 'teacher', likes: [] }],
      ["I'm a bit lost", { job: null }],
      ['Goodbye, see you', { farewell: true }],
      ['Do you remember what I said I like to read?', { about: 'userLikes', likes: [] }],
    ];
    for (const [message, expected] of table) {
      const reading = read(message);
      // Only the fields a row names are compared, but each of those strictly and whole: a request
      // needs both kind and subject, and a list must have the same items in the same order.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(reading[key as keyof typeof reading], value, `${message}: ${key}`);
      }
    }
  });

  test('a gesture the user writes, as the character sees it', () => {
    // The result has to read on after "watches as you", so the verb loses its third-person ending,
    // "you" and "your" turn into the character's pronouns, and "my" becomes "your".
    const table: [string, string][] = [
      ['hands you a rose', 'hand her a rose'],
      ['waves', 'wave'],
      ['kisses your cheek', 'kiss her cheek'],
      ['sits down next to you', 'sit down next to her'],
      ['smile at you', 'smile at her'],
      ['pours my tea', 'pour your tea'],
    ];
    for (const [action, seen] of table)
      assert.equal(gestureSeen(action, 'her', 'her'), seen, action);
  });

  test('topics are noun phrases, never contractions, pronouns or function words', () => {
    const table: [string, RegExp | null][] = [
      ["Could you tell me about the worst storm you've seen?", /^the worst storm$/],
      ["What's up?", null],
      ["I think it's what they'd want", null],
      ['My brother bought a red bicycle yesterday', /bicycle/],
      ["You're so funny, aren't you?", null],
    ];
    for (const [message, topic] of table) {
      const found = read(message).topic;
      // A missing topic is read as an empty string, which none of the table's patterns match, so
      // it fails here with the message shown.
      if (topic === null) assert.equal(found, null, message);
      else assert.match(found ?? '', topic, message);
      // Runs for every row, on top of the row's own pattern: no apostrophe anywhere, and no topic
      // made of a lone pronoun or function word.
      assert.doesNotMatch(found ?? '', /'|^(i|you|me|it|they|what|that)$/, message);
    }
  });
});
