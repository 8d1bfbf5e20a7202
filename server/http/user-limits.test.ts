/*
 * Checks over HTTP that a user's chat answers and narrations are held to their allowances, against
 * a harness whose small limits can be used up in a few requests. Each test signs in two matched
 * users: one spends an allowance until it is refused, then the other shows that theirs is
 * untouched. The order of requests matters, since successful replies add up within the minute.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chats, feed, ok, post, say } from '../testing/chat';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { ANSWERS_PER_MINUTE, NARRATION_AT_ONCE, NARRATION_PER_MINUTE } from './user-limits';

let h: Harness;

before(async () => {
  h = await startHarness({
    userLimits: {
      answers: { perUser: 1, perMinute: 3 },
      narration: { perUser: 1, perMinute: 2 },
    },
  });
});
after(() => h.close());

/**
 * Gives a test what the limited routes need: a signed-in user, the id of a character matched from
 * their feed, and the first message of that chat, or an empty text when it has none.
 */
async function matched(): Promise<{ user: TestUser; id: number; greeting: string }> {
  const user = await signedInUser(h);
  const [character] = await feed(h, user);
  await ok(h, user, '/api/match_profile', { id: character.id });
  const [match] = await chats(h, user);
  return { user, id: character.id, greeting: match.chat_history?.[0]?.content ?? '' };
}

const answer = (who: TestUser, characterId: number, message: unknown) =>
  post(h, who, '/api/generate_chat', {
    message,
    characterId,
    isRoleplay: true,
    audioMessagesEnabled: false,
    selfiePhotosEnabled: false,
  });

function refusal(reply: { status: number; body: unknown; headers: Headers }, error: string) {
  assert.equal(reply.status, 429);
  assert.deepEqual(reply.body, { error });
  assert.ok(Number(reply.headers.get('retry-after')) > 0);
}

describe('per-user limits', () => {
  test('chat answers: the minute allows 3, bad requests cost nothing, others go on', async () => {
    const [me, other] = await Promise.all([matched(), matched()]);
    // Malformed and empty messages are refused on their own terms and not counted.
    assert.equal((await answer(me.user, me.id, 5)).status, 400);
    assert.equal((await answer(me.user, me.id, '   ')).status, 400);
    for (const text of ['Hi', 'How are you?', 'Tell me more']) await say(h, me.user, me.id, text);
    const fourth = await answer(me.user, me.id, 'And then?');
    refusal(fourth, ANSWERS_PER_MINUTE);
    // Nothing of the refused message was stored.
    const [conversation] = await chats(h, me.user);
    // One greeting, then a message and its reply for each of the three answered turns: 7 entries.
    assert.equal(conversation.chat_history?.length, 1 + 2 * 3);
    // Another user's allowance is their own.
    assert.equal((await answer(other.user, other.id, 'Hello')).status, 200);
  });

  test('narration: one at a time, two a minute', async () => {
    const [me, other] = await Promise.all([matched(), matched()]);
    const narrate = (who: typeof me) =>
      post(h, who.user, '/api/generate_narration', {
        characterId: who.id,
        message: who.greeting,
      });
    const [first, second] = await Promise.all([narrate(me), narrate(me)]);
    // Either request may win, so the codes are sorted before comparing.
    const codes = [first.status, second.status].sort();
    assert.deepEqual(codes, [200, 429]);
    refusal(first.status === 429 ? first : second, NARRATION_AT_ONCE);
    // The refused twin did not count, so this is the second success of the minute and the next
    // request is over the limit of 2.
    assert.equal((await narrate(me)).status, 200);
    refusal(await narrate(me), NARRATION_PER_MINUTE);
    assert.equal((await narrate(other)).status, 200);
  });
});
