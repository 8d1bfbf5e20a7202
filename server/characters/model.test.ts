/*
 * Runs answer against a fake chat-completions server and checks both sides: what the request
 * carried and what text came back. One FakeModel serves the whole suite; a test queues behaviours
 * in its plan, calls answer through services and request, then reads the recorded requests in seen
 * and the lines in logs. These three are emptied before each test, so leftovers can't leak into
 * the next. The expected fallback text comes from composeReply itself, and the last test calls
 * chatModelFrom without the server.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { demoCharacters } from '../seed/characters';
import { segments } from '../testing/chat';
import { deferred, FakeModel, type Behaviour } from '../testing/chat-model';
import { emptyMemory } from './memory';
import { chatModelFrom, MODEL_HISTORY, MODEL_REPLY_MAX, type ChatModelSettings } from './model';
import { composeReply } from './reply';
import { answer } from './respond';
import type { Persona } from './voice';

const nia: Persona = { id: 7, ...demoCharacters.find((c) => c.name === 'Nia')! };
/**
 * Even numbers are user turns, odd ones assistant turns, so message 39 ends the list with the
 * character speaking and the last 16 start at message 24.
 */
const history = Array.from({ length: 40 }, (_, i) => ({
  role: i % 2 ? ('assistant' as const) : ('user' as const),
  content: `message ${i}`,
}));

let fake: FakeModel;
let logs: string[];
before(async () => {
  fake = new FakeModel();
  await fake.start();
});
after(() => fake.close());
beforeEach(() => {
  fake.seen.length = 0;
  fake.plan.length = 0;
  logs = [];
});
const services = (settings: ChatModelSettings | null) => ({
  chatModel: settings,
  // Looks up logs when a line is written, so replacing the array, as the failure table does for
  // each row, still catches the lines that follow.
  log: (line: string) => logs.push(line),
});
const request = (message: string) => ({
  persona: nia,
  history,
  message,
  memory: { ...emptyMemory(), name: 'Sam', likes: ['pottery'] },
  safe: true,
});

describe('the chat model', () => {
  test('is asked with the character, what it remembers and the recent history', async () => {
    fake.plan.push({ reply: '*Nia smiles.* "Hello, Sam."' });
    const got = await answer(services(fake.settings()), request('Hi there, it is me again'));
    assert.equal(got.text, '*Nia smiles.* "Hello, Sam."');
    const [seen] = fake.seen;
    assert.equal(seen.url, '/v1/chat/completions');
    assert.equal(seen.authorization, 'Bearer sk-secret-key');
    assert.equal(seen.body.model, 'test-model');
    assert.equal(seen.body.max_tokens, 300);
    const [system, ...rest] = seen.body.messages;
    assert.equal(system.role, 'system');
    for (const field of [
      'Nia',
      'Astronomer',
      'Cape Town',
      'Stargazing',
      'poetry',
      'Sam',
      'pottery',
    ]) {
      assert.ok(system.content.toLowerCase().includes(field.toLowerCase()), field);
    }
    // The latest window of the history, then the message.
    assert.equal(rest.length, MODEL_HISTORY + 1);
    // With a window of 16, rest holds 17 messages: message 24 first, message 39 second to last,
    // the new message last.
    assert.deepEqual(rest.at(-2), history.at(-1));
    assert.deepEqual(rest[0], history.at(-MODEL_HISTORY));
    assert.deepEqual(rest.at(-1), { role: 'user', content: 'Hi there, it is me again' });
    // What the model said is remembered like the engine's own words.
    const memory = got.remember(null);
    assert.equal(memory.name, 'Sam');
    assert.equal(memory.said.length, 2);
  });

  test('has its broken marks repaired and its length bounded', async () => {
    // The last row is about 3,000 characters, so clipReply cuts it at 1,200, finds the last full
    // stop followed by a space at index 1196 and keeps 1,197; repairMarks then adds the closing
    // quote.
    const table: [string, RegExp][] = [
      ['*waves "Hi there!', /^\*waves\* "Hi there!"$/],
      ['“Curly quotes,” she says. *laughs', /^"Curly quotes," "she says\." \*laughs\*$/],
      ['Just plain words.', /^"Just plain words\."$/],
      [`*sits* "${'All good. '.repeat(300)}"`, /^\*sits\* "(All good\. )+All good\."$/],
    ];
    for (const [raw, repaired] of table) {
      fake.plan.push({ reply: raw });
      const { text } = await answer(services(fake.settings()), request('hi'));
      assert.match(text, repaired, raw);
      assert.ok(
        segments(text).every((s) => s.type !== 'chat' || s.content.trim() === ''),
        text,
      );
      // Marks are repaired after clipping, so the closing ones can push the text past the limit;
      // 10 characters are allowed for that.
      assert.ok(text.length <= MODEL_REPLY_MAX + 10, `${text.length}`);
    }
  });

  test(
    'on failure or time-out, the built-in engine answers and the log says why',
    { timeout: 20_000 },
    async () => {
      const stalled = deferred<string>();
      // A row gives the server's behaviour, the reason the log must hold and the settings to
      // override. The reasons match the errors modelReply throws, except safe mode, which
      // withholds a reply that did arrive.
      const table: [Behaviour, RegExp, Partial<ChatModelSettings>][] = [
        [{ status: 500 }, /HTTP 500/, {}],
        [{ status: 401 }, /HTTP 401/, {}],
        [{ raw: 'not json' }, /request failed/, {}],
        [{ raw: '{"choices":[]}' }, /without message text/, {}],
        [{ reply: '   ' }, /empty reply/, {}],
        [{ reply: '*undresses* "Nude beaches?"' }, /safe mode withholds/, {}],
        [{ stall: stalled.promise }, /no answer within 200 ms/, { timeoutMs: 200 }],
      ];
      const message = 'Where do you live, my secret garden friend?';
      // Composed from the same persona, history, message and memory as the requests below, so an
      // equal text shows the fallback gives the engine's answer unchanged.
      const engine = composeReply(nia, history, message, {
        safe: true,
        memory: request('').memory,
      }).text;
      for (const [behaviour, why, overrides] of table) {
        logs = [];
        fake.plan.push(behaviour);
        const got = await answer(services(fake.settings(overrides)), request(message));
        assert.equal(got.text, engine, why.source);
        assert.match(got.text, /Cape Town/);
        assert.equal(logs.length, 1);
        assert.match(logs[0], why);
        // The first pattern is the start of the key, the second a phrase from the message: neither
        // may reach the log.
        assert.doesNotMatch(logs[0], /sk-secret|secret garden/);
      }
      stalled.resolve('late');
      // A server that is not there at all.
      const gone = await answer(
        services(fake.settings({ url: 'http://127.0.0.1:1/v1' })),
        request(message),
      );
      assert.equal(gone.text, engine);
      assert.match(logs.at(-1) ?? '', /request failed/);
    },
  );

  test('is not asked when safe mode refuses the message', async () => {
    const got = await answer(services(fake.settings()), request('I love nude beaches'));
    assert.equal(fake.seen.length, 0);
    assert.doesNotMatch(got.text, /nude/);
  });

  test('answers each request with its own reply when replies come back out of order', async () => {
    const first = deferred<string>();
    fake.plan.push({ stall: first.promise }, { reply: '"Second."' });
    const a = answer(services(fake.settings()), request('one'));
    // Gives the first request time to reach the server and take the stalled behaviour before the
    // second one is sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const b = await answer(services(fake.settings()), request('two'));
    first.resolve('"First."');
    assert.deepEqual([(await a).text, b.text], ['"First."', '"Second."']);
  });

  test('is read from the settings', () => {
    assert.equal(chatModelFrom({}), null);
    assert.deepEqual(
      chatModelFrom({
        VELMORA_CHAT_MODEL_URL: 'http://localhost:11434/v1',
        VELMORA_CHAT_MODEL: 'llama3',
        VELMORA_CHAT_MODEL_KEY: 'k',
      }),
      {
        url: 'http://localhost:11434/v1',
        model: 'llama3',
        key: 'k',
        timeoutMs: 20_000,
        maxTokens: 300,
      },
    );
    // The first and last fail the scheme pattern; the middle one passes it and is turned down by
    // URL.canParse, its bracket being unclosed.
    for (const url of ['localhost:11434', 'http://[::1', 'ftp://models.local/v1'])
      assert.throws(() => chatModelFrom({ VELMORA_CHAT_MODEL_URL: url }), /http/, url);
  });
});
