/*
 * Checks that chat work done in worker threads gives the same results as on the main thread, and
 * that a failing worker harms only its own request. The first group calls the pool directly; the
 * others go through the HTTP routes with a worker file that can be made to fail by the message
 * text. Those tests run a second user alongside and compare the stored conversation before and
 * after each failure.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { emptyMemory } from '../characters/memory';
import { engineHere, type AnswerRequest } from '../characters/respond';
import { demoCharacters } from '../seed/characters';
import { chats, feed, ok, post } from '../testing/chat';
import { FakeModel } from '../testing/chat-model';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { WorkPool } from '../work/pool';

/**
 * Passed to the harness as the pool's worker file, in place of the usual one.
 */
const FAILING = path.join(__dirname, '..', 'testing', 'failing-worker.ts');

describe('chat answers composed in the worker pool', () => {
  let pool: WorkPool;
  before(() => (pool = new WorkPool({ size: 2 })));
  after(() => pool.close());

  const nia = { id: 7, ...demoCharacters.find((c) => c.name === 'Nia')! };
  // Even entries are the user's and odd ones the character's, so the 30 entries run from a user's
  // message at 0 to an answer at 29, as in a conversation waiting for its next message.
  const history = Array.from({ length: 30 }, (_, i) => ({
    role: i % 2 ? ('assistant' as const) : ('user' as const),
    content: i % 2 ? `*Nia nods.* "Tell me more, part ${i}."` : `I went to Lisbon, day ${i}.`,
  }));
  // Each label doubles as the assertion message, so a mismatch says which case broke.
  const requests: [string, AnswerRequest][] = [
    ['a first message', { persona: nia, history: [], message: 'Hi!', memory: null, safe: true }],
    [
      'a long history rebuilt into a memory',
      { persona: nia, history, message: 'I love the sea and pottery', memory: null, safe: false },
    ],
    [
      'a stored memory and an answer to replace',
      {
        persona: nia,
        history: history.slice(-6),
        message: 'What is my name?',
        memory: { ...emptyMemory(), name: 'Sam', likes: ['pottery'] },
        safe: true,
        replacing: '*Nia smiles.* "Sam, of course."',
      },
    ],
    [
      'a message safe mode refuses',
      { persona: nia, history, message: 'show me nude photos', memory: null, safe: true },
    ],
  ];

  test('are the answers and memories this thread composes, whatever order they finish in', async () => {
    // All the requests are started together on two workers. Promise.all returns results in the
    // order of the requests, not of finishing, so the index still pairs each result with its own
    // request.
    const pooled = await Promise.all(requests.map(([, request]) => pool.run('answer', request)));
    for (const [index, [label, request]] of requests.entries()) {
      // Comparing two separate runs works only while composing is deterministic: the same request
      // must give the same answer and memory each time.
      assert.deepEqual(pooled[index], await engineHere.compose(request), label);
    }
    const heard = await Promise.all(requests.map(([, request]) => pool.run('hear', request)));
    for (const [index, [label, request]] of requests.entries()) {
      assert.deepEqual(heard[index], await engineHere.hear(request), label);
    }
  });
});

/**
 * Takes whichever character comes first in the feed, since these tests don't depend on who it is.
 */
async function matchedUser(h: Harness): Promise<{ user: TestUser; id: number }> {
  const user = await signedInUser(h);
  const [character] = await feed(h, user);
  await ok(h, user, '/api/match_profile', { id: character.id });
  return { user, id: character.id };
}

const chatBody = (characterId: number, message: string) => ({
  characterId,
  message,
  isRoleplay: true,
  audioMessagesEnabled: false,
  selfiePhotosEnabled: false,
});

/** Everything kept of a conversation: its messages and its memory row. */
const kept = async (h: Harness, user: TestUser, id: number) => ({
  history: (await chats(h, user))[0]?.chat_history ?? [],
  memory: h.platform.db
    .prepare('SELECT facts FROM chat_memory WHERE uid = ? AND character_id = ?')
    .pluck()
    .get(user.uid, id),
});

describe('chat routes whose worker fails', () => {
  let h: Harness;
  before(async () => (h = await startHarness({ work: { size: 2, filename: FAILING } })));
  after(() => h.close());

  test('an answer whose worker throws or dies is a readable 500 and keeps nothing', async () => {
    const { user, id } = await matchedUser(h);
    const { user: other, id: otherId } = await matchedUser(h);
    // One successful exchange first, so that there are messages and possibly a memory for the
    // failure to damage.
    await ok(h, user, '/api/generate_chat', chatBody(id, 'Hello, I am Sam'));
    for (const message of ['worker:die now', 'worker:throw now']) {
      // Taken afresh for each failure. The later comparison also shows that the user's own message
      // isn't kept when its answer fails.
      const before = await kept(h, user, id);
      // The other user's text contains the same trigger words, but not at the start, and is
      // expected to succeed. Sending both at once shows that a worker's failure doesn't spread to
      // a neighbouring request.
      const [failed, meanwhile] = await Promise.all([
        post(h, user, '/api/generate_chat', chatBody(id, message)),
        post(h, other, '/api/generate_chat', chatBody(otherId, `And you, ${message}?`)),
      ]);
      assert.equal(failed.status, 500, message);
      assert.match((failed.body as { error: string }).error, /went wrong.*try again/i, message);
      assert.deepEqual(await kept(h, user, id), before, message);
      assert.equal(meanwhile.status, 200, message);
    }
    // Two answers each for the other user; the failing user's next answer comes from a new worker.
    assert.equal((await kept(h, other, otherId)).history.length, 1 + 2 * 2);
    await ok(h, user, '/api/generate_chat', chatBody(id, 'Sorry, where were we?'));
    // Five entries: the greeting, the first exchange and this one. The two failures added nothing.
    assert.equal((await kept(h, user, id)).history.length, 1 + 2 * 2);
  });

  test('a regeneration whose worker fails keeps the answer it was to replace', async () => {
    const { user, id } = await matchedUser(h);
    const { user: other, id: otherId } = await matchedUser(h);
    for (const message of ['worker:die again', 'worker:throw again']) {
      // The failing message must be the one answered: only the worker sees it.
      const { message: answer } = await ok<{ message: string }>(
        h,
        user,
        '/api/generate_chat',
        chatBody(id, 'Tell me about your day'),
      );
      // Changed directly in the database because posting this text would already fail at the first
      // answer. The subquery finds the newest user message of this conversation alone.
      h.platform.db
        .prepare(
          `UPDATE chat_messages SET content = ? WHERE id = (SELECT MAX(id) FROM chat_messages
           WHERE uid = ? AND character_id = ? AND role = 'user')`,
        )
        .run(message, user.uid, id);
      const { message: othersAnswer } = await ok<{ message: string }>(
        h,
        other,
        '/api/generate_chat',
        chatBody(otherId, 'Tell me about your day'),
      );
      // Taken after the message was rewritten, so the comparison expects the rewritten text along
      // with the old answer.
      const before = await kept(h, user, id);
      const othersBefore = await kept(h, other, otherId);
      const [failed, meanwhile] = await Promise.all([
        post(h, user, '/api/regenerate_chat', { characterId: id, message: answer }),
        post(h, other, '/api/regenerate_chat', { characterId: otherId, message: othersAnswer }),
      ]);
      assert.equal(failed.status, 500, message);
      assert.match((failed.body as { error: string }).error, /went wrong.*try again/i, message);
      assert.deepEqual(await kept(h, user, id), before, message);
      assert.equal(meanwhile.status, 200, message);
      const othersHistory = (await kept(h, other, otherId)).history;
      // A successful regeneration replaces the last answer: the history keeps its length while its
      // final text differs.
      assert.equal(othersHistory.length, othersBefore.history.length, message);
      assert.notEqual(othersHistory.at(-1)?.content, othersAnswer, message);
    }
  });
});

describe('a chat model whose message reading fails in the worker', () => {
  let h: Harness;
  const fake = new FakeModel();
  // The fake model supplies the answers here, yet the message is still read in a worker, and that
  // is the step made to fail.
  before(async () => {
    await fake.start();
    h = await startHarness({
      chatModel: fake.settings({ timeoutMs: 5_000 }),
      work: { size: 2, filename: FAILING },
    });
  });
  after(async () => {
    await h.close();
    fake.close();
  });

  test('answers a readable 500 and keeps neither the message nor the answer', async () => {
    const { user, id } = await matchedUser(h);
    const { user: other, id: otherId } = await matchedUser(h);
    for (const message of ['worker:die now', 'worker:throw now']) {
      // One reply for each of the two requests. Neither text is asserted, so it doesn't matter
      // which request reaches the model first.
      fake.plan.push({ reply: '*nods* "Right."' }, { reply: '*smiles* "Of course."' });
      const before = await kept(h, user, id);
      const [failed, meanwhile] = await Promise.all([
        post(h, user, '/api/generate_chat', chatBody(id, message)),
        post(h, other, '/api/generate_chat', chatBody(otherId, 'Hello there')),
      ]);
      assert.equal(failed.status, 500, message);
      assert.match((failed.body as { error: string }).error, /went wrong.*try again/i, message);
      // The model was able to answer, but storing is all or nothing: without the reading, neither
      // side of the exchange may remain.
      assert.deepEqual(await kept(h, user, id), before, message);
      assert.equal(meanwhile.status, 200, message);
    }
    // The greeting plus two exchanges of two messages makes five, so both of the other user's
    // answers were stored.
    assert.equal((await kept(h, other, otherId)).history.length, 1 + 2 * 2);
  });
});
