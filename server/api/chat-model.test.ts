/*
 * Runs the chat routes against a fake model that answers from a queue, fake.plan, and records
 * requests in fake.seen. One server and one fake serve all the tests, so a test has to queue as
 * many replies as it will use, or the next test inherits the rest. Fresh users keep the
 * conversations apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chats, feed, ok, post, say } from '../testing/chat';
import { deferred, FakeModel } from '../testing/chat-model';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';

let h: Harness;
const fake = new FakeModel();

before(async () => {
  await fake.start();
  h = await startHarness({ chatModel: fake.settings({ timeoutMs: 5_000 }) });
});
after(async () => {
  await h.close();
  fake.close();
});

/**
 * Signs in a new user and matches the named character, found through that user's own feed.
 */
async function matched(name: string): Promise<{ user: TestUser; id: number }> {
  const user = await signedInUser(h);
  const character = (await feed(h, user)).find((c) => c.name === name);
  assert.ok(character, name);
  await ok(h, user, '/api/match_profile', { id: character.id });
  return { user, id: character.id };
}

/**
 * Reads the first chat only, which is enough because each user here has one match.
 */
const history = async (user: TestUser) =>
  ((await chats(h, user))[0]?.chat_history ?? []).map((e) => [e.role, e.content]);

const send = (user: TestUser, characterId: number, message: string) =>
  post(h, user, '/api/generate_chat', { characterId, message });

test('answers come from the model, which is told what the conversation remembers', async () => {
  const { user, id } = await matched('Kenji');
  // The second reply is deliberately untidy: its speech has no quotes and its action no closing
  // star. The test expects both to be mended.
  fake.plan.push({ reply: '*Kenji nods.* "Sam. Good name."' }, { reply: 'You are Sam. *smiles' });
  assert.equal(await say(h, user, id, 'Hi, my name is Sam.'), '*Kenji nods.* "Sam. Good name."');
  const second = await say(h, user, id, 'Who am I?');
  assert.equal(second, '"You are Sam." *smiles*');
  const system = fake.seen.at(-1)?.body.messages[0].content ?? '';
  assert.match(system, /Their name is Sam/);
  assert.equal((await history(user)).at(-1)?.[1], second);
});

test('an answer pending while the chat is cleared is not stored; others arrive out of order', async () => {
  const { user, id } = await matched('Aria');
  const other = await matched('Aria');
  const first = deferred<string>();
  // Counted before sending, so that waiting for one more proves the stalled request has arrived
  // and taken the first planned reply.
  const seen = fake.seen.length;
  fake.plan.push({ stall: first.promise }, { reply: '"For the other user."' });
  const pending = send(user, id, 'Tell me about your flowers');
  await fake.received(seen + 1);
  // Another user's answer, asked later, comes back first and is theirs alone.
  assert.equal(await say(h, other.user, other.id, 'Hello'), '"For the other user."');
  await ok(h, user, '/api/clear_chat', { id });
  // Released only after the clearing, which makes the answer arrive for a conversation that has
  // changed.
  first.resolve('"Too late."');
  const reply = await pending;
  assert.equal(reply.status, 409, reply.text);
  assert.match((reply.body as { error: string }).error, /cleared/);
  assert.deepEqual(await history(user), []);
  // The first entry, left by matching, is skipped.
  assert.deepEqual((await history(other.user)).slice(1), [
    ['user', 'Hello'],
    ['assistant', '"For the other user."'],
  ]);
});

test('a regenerated answer that the model repeats comes from the built-in engine instead', async () => {
  const { user, id } = await matched('Nia');
  fake.plan.push({ reply: '"Same words."' }, { reply: '"Same words."' });
  assert.equal(await say(h, user, id, 'Where do you live?'), '"Same words."');
  const { message } = await ok<{ message: string }>(h, user, '/api/regenerate_chat', {
    characterId: id,
    message: '"Same words."',
  });
  assert.notEqual(message, '"Same words."');
  assert.match(message, /Cape Town/);
  assert.equal((await history(user)).at(-1)?.[1], message);
});
