/*
 * Exercises the chat endpoints against one running harness: answers, clearing, unmatching,
 * regeneration, narration, scene pictures, account deletion, the media sweep and the base that
 * serves a route. A typical test signs in new users, matches them with a character, sends
 * messages, then checks the reply against the stored history, database rows and files on disk.
 * Server, database and media folder are shared by the tests and not reset between them, so
 * isolation comes from new users and from comparing state before and after. A match has to come
 * first: it writes the greeting, which is why an untouched conversation counts one entry.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { conversationFolder } from '../characters/store';
import { faceFrame } from '../media/generate';
import { chats, creatorBody, feed, fetchMedia, ok, post, say, segments } from '../testing/chat';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';

/**
 * Assigned in the before hook, so it may be read only inside tests and helpers they call, not
 * while the describe blocks are being set up.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
});
// The arrow reads h when the tests are over; naming h.close directly would read it at load time,
// while h is still undefined.
after(() => h.close());

/** A new user matched with the newest demo character (or the one named). */
async function matchedUser(name?: string): Promise<{ user: TestUser; id: number }> {
  const user = await signedInUser(h);
  const characters = await feed(h, user);
  // An unknown name gives undefined and fails at the assertion with that name as its message; the
  // assertion also narrows the type for the lines below.
  const character = name ? characters.find((c) => c.name === name) : characters[0];
  assert.ok(character, name);
  await ok(h, user, '/api/match_profile', { id: character.id });
  return { user, id: character.id };
}

/**
 * Looks at the first conversation only, so it suits users with a single match. No match and a
 * cleared chat both give an empty list, so a test that must tell them apart needs another check.
 */
const history = async (user: TestUser) => (await chats(h, user))[0]?.chat_history ?? [];

describe('answers', () => {
  test('come as narration and dialogue, take up the message, and are kept', async () => {
    const { user, id } = await matchedUser('Aria');
    const other = await signedInUser(h);
    // The second user shares the character but writes nothing, so a leak between the two
    // conversations would show as a change in this history.
    await ok(h, other, '/api/match_profile', { id });
    const othersBefore = await history(other);
    const answer = await say(h, user, id, 'I love hiking in the mountains with my dog');
    const kinds = segments(answer).map((s) => s.type);
    assert.ok(kinds.includes('narration') && kinds.includes('dialogue'), answer);
    // Nothing stray between the parts: every mark has its partner.
    assert.ok(
      segments(answer).every((s) => s.type !== 'chat' || s.content.trim() === ''),
      answer,
    );
    // The answer turns the user's words round to the speaker's side: "my dog" comes back as "your
    // dog".
    assert.match(answer, /hiking in the mountains with your dog/);
    // Narration opens with an asterisk directly followed by the character's name.
    assert.match(answer, /\*Aria /);

    const stored = await history(user);
    // The greeting's text is compared with itself, so only its role is checked here. What the
    // comparison fixes is the length of three, the order and the text of the new exchange.
    assert.deepEqual(
      stored.map((e) => [e.role, e.content]),
      [
        ['assistant', stored[0].content],
        ['user', 'I love hiking in the mountains with my dog'],
        ['assistant', answer],
      ],
    );
    // Another user's conversation with the same character is not touched.
    assert.deepEqual(await history(other), othersBefore);
    // Shows that the comparison above was made on a real greeting and not on two empty lists.
    assert.equal(othersBefore.length, 1);
  });

  test('are the same for the same conversation, and differ when it differs', async () => {
    const a = await matchedUser('Kenji');
    const b = await matchedUser('Kenji');
    const first = await say(h, a.user, a.id, 'Hello! How are you?');
    // Two users with equal histories get equal text, so the answer may depend on the character,
    // the history and the message but not on who asks.
    assert.equal(await say(h, b.user, b.id, 'Hello! How are you?'), first);
    // Same message, but the histories now differ.
    await say(h, a.user, a.id, 'What do you do for a living?');
    // Up to here both histories held the same three entries; this differing question is what sets
    // the two conversations apart for "Tell me more".
    await say(h, b.user, b.id, 'Do you like jazz?');
    assert.notEqual(
      await say(h, a.user, a.id, 'Tell me more'),
      await say(h, b.user, b.id, 'Tell me more'),
    );
  });

  test('never say a sentence twice, and remember the user far beyond the history window', async () => {
    const { user, id } = await matchedUser('Nia');
    // Both facts are stated at the very start, so the fifty exchanges that follow push them far
    // back in the history.
    await say(h, user, id, 'Hi, my name is Sam.');
    await say(h, user, id, 'I love pottery.');
    const sentences = new Map<string, string>();
    for (let i = 0; i < 50; i++) {
      // The four messages repeat in turn, with "ok" at i = 0 and 2, so the same input arrives
      // dozens of times and a fixed reply per message would soon repeat itself.
      const answer = await say(h, user, id, ['ok', 'Tell me more', 'ok', 'How are you?'][i % 4]);
      // Marks become spaces, then the text is cut at white space after closing punctuation, which
      // the lookbehind leaves on its sentence. '*Nia smiles.* "Hello there!"' yields " Nia
      // smiles.", "Hello there!" and an empty tail.
      for (const sentence of answer.replace(/[*"]/g, ' ').split(/(?<=[.!?…])\s+/)) {
        // Case and punctuation are folded away, so "Oh, really?" and "Oh really." share the key
        // "oh really" and count as a repeat.
        const key = sentence
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, ' ')
          .trim();
        // The empty tail left by a closing quote, or a piece made of marks alone, would otherwise
        // be reported as a repeat the second time it turned up.
        if (key === '') continue;
        // Keys are recorded as they are met, so a sentence repeated within one answer fails too,
        // not only one repeated across answers.
        assert.equal(sentences.get(key), undefined, `said twice: ${sentence}`);
        sentences.set(key, answer);
      }
    }
    // One greeting, two opening exchanges and fifty more make 1 + 4 + 100 = 105 entries, which
    // puts the name about a hundred entries back.
    assert.ok((await history(user)).length > 100);
    assert.match(await say(h, user, id, "What's my name again?"), /Sam/);
    assert.match(await say(h, user, id, 'Do you remember what I like?'), /pottery/);
    // The goodbye does not ask for the name, so this checks that a remembered fact is also used
    // unprompted.
    assert.match(await say(h, user, id, 'I have to go, bye!'), /Sam/);
  });

  test('read only a window of the history: what lies before it is known only from memory', async () => {
    const { user, id } = await matchedUser('Kenji');
    // A conversation stored without its memory: the name lies far outside the window.
    const db = h.platform.db;
    // Writing rows directly skips generate_chat and with it storeMemory, which leaves text in the
    // history that was not learned from.
    const add = db.prepare(
      `INSERT INTO chat_messages (uid, character_id, role, content, sent_date) VALUES (?, ?, ?, ?, ?)`,
    );
    add.run(user.uid, id, 'user', 'my name is Zed', new Date().toISOString());
    // Even numbers are the assistant's and odd ones the user's, which continues the alternation
    // after the user's row above. Two hundred rows move that row out of the part that
    // generate_chat reads.
    for (let i = 0; i < 200; i++) {
      add.run(user.uid, id, i % 2 ? 'user' : 'assistant', `filler ${i}`, new Date().toISOString());
    }
    assert.doesNotMatch(await say(h, user, id, "What's my name?"), /Zed/);
    // The same name now goes through the endpoint, so it reaches the stored memory. The thirty
    // exchanges after it add sixty rows, and the last question can then be answered from memory.
    await say(h, user, id, 'Call me Zed.');
    for (let i = 0; i < 30; i++) await say(h, user, id, 'ok');
    assert.match(await say(h, user, id, "What's my name?"), /Zed/);
  });

  test("draw on the character's own fields", async () => {
    const { user, id } = await matchedUser('Nia');
    // The expected city, job and age are values of this character's record, so changing the demo
    // character means changing these patterns.
    assert.match(await say(h, user, id, 'Where do you live?'), /Cape Town/);
    assert.match(await say(h, user, id, 'What is your job?'), /astronomer/);
    assert.match(await say(h, user, id, 'How old are you?'), /34/);
    const elias = await matchedUser('Elias');
    // "the sea" is among his interests.
    assert.match(await say(h, elias.user, elias.id, 'Do you like the sea?'), /adore|favourite/);
  });

  test('in safe mode, a message with blocked words gets a refusal in character', async () => {
    const { user, id } = await matchedUser('Aria');
    const blocked = 'I love nude beaches';
    // The refusal arrives as ordinary answer text, not as an error status, so it is stored in the
    // history like other answers.
    const refused = await say(h, user, id, blocked);
    assert.doesNotMatch(refused, /nude/i);
    assert.match(refused, /friendly|not go there/);
    // Safe mode is looked up anew for each message, so changing the row takes effect on the next
    // call without signing in again. The identical text is then echoed where it was refused
    // before.
    h.platform.db.prepare('UPDATE users SET safe_mode = 0 WHERE uid = ?').run(user.uid);
    assert.match(await say(h, user, id, blocked), /nude beaches/);
  });

  test('keep their marks whole whatever the user writes', async () => {
    const { user, id } = await matchedUser();
    // These messages carry paired, unpaired and bare marks, one of them inside a name. An answer
    // that quoted them unchanged would end up with an odd number of asterisks or quotes.
    for (const message of [
      'I like "quotes" and *stars*',
      '*waves* "hi"',
      '***',
      'my name is "Bob*',
    ]) {
      // The messages run in one conversation, so later answers are composed with the earlier marks
      // already in the history.
      const answer = await say(h, user, id, message);
      const parts = segments(answer);
      assert.ok(
        parts.every((s) => s.type !== 'chat' || s.content.trim() === ''),
        `${message} → ${answer}`,
      );
    }
  });

  test('refuse what is not the caller’s conversation or no message', async () => {
    const { user, id } = await matchedUser();
    const stranger = await signedInUser(h);
    // Overrides are spread last and so replace the valid defaults. The case without a characterId
    // is written out in full because an override cannot leave a key out.
    const body = (overrides: object) => ({ message: 'hi', characterId: id, ...overrides });
    // Blank text passes the schema and is refused by the handler after trimming, while 4001
    // characters is one above the limit and is stopped by the schema before the handler runs.
    const cases: [TestUser, object, number, RegExp][] = [
      [stranger, body({}), 403, /haven't matched/],
      [user, body({ characterId: 424242 }), 404, /not found/],
      [user, body({ message: '   ' }), 400, /write a message/],
      [user, body({ message: 'x'.repeat(4001) }), 400, /at most 4000/],
      [user, body({ message: 5 }), 400, /message must be a string/],
      [user, { message: 'hi' }, 400, /characterId is required/],
    ];
    for (const [who, sent, status, error] of cases) {
      const reply = await post(h, who, '/api/generate_chat', sent);
      assert.equal(reply.status, status, reply.text);
      assert.match((reply.body as { error: string }).error, error);
    }
    // Only the greeting is there, so the refused calls stored neither the user's message nor an
    // answer.
    assert.equal((await history(user)).length, 1);
  });
});

describe('clearing and unmatching', () => {
  test('a cleared chat stays empty, also when matched again, and another user keeps theirs', async () => {
    const { user, id } = await matchedUser();
    const other = await signedInUser(h);
    await ok(h, other, '/api/match_profile', { id });
    await say(h, other, id, 'Hi, call me Robin.');
    // Narrating the other user's own message gives that conversation a file, which has to outlive
    // the clearing below.
    await ok(h, other, '/api/generate_narration', {
      characterId: id,
      message: 'Hi, call me Robin.',
    });
    const othersBefore = await history(other);
    await say(h, user, id, 'Hi, call me Sam.');
    await ok(h, user, '/api/generate_narration', {
      characterId: id,
      message: 'Hi, call me Sam.',
    });
    // Confirms that there is a file to delete; without it the zero after clearing would prove
    // nothing.
    assert.equal(conversationFiles(user, id).length, 1);
    assert.deepEqual(await ok(h, user, '/api/clear_chat', { id }), { message: 'Chat cleared' });
    assert.deepEqual(await history(user), []);
    assert.equal(conversationFiles(user, id).length, 0);
    // An empty history alone could also mean the match is gone. This reply shows that clearing
    // kept the match, and that matching again writes no second greeting.
    assert.deepEqual(await ok(h, user, '/api/match_profile', { id }), {
      message: 'Already matched',
    });
    assert.deepEqual(await history(user), []);
    // The character forgot this user, and only this user.
    assert.doesNotMatch(await say(h, user, id, "What's my name?"), /Sam/);
    assert.deepEqual(await history(other), othersBefore);
    // Both users talk to the same character, so this shows that files are removed by user and
    // character together and not by character alone.
    assert.equal(conversationFiles(other, id).length, 1);
    assert.match(await say(h, other, id, "What's my name?"), /Robin/);
  });

  test('an unmatched character leaves the matches and comes back to the feed', async () => {
    const { user, id } = await matchedUser();
    const other = await signedInUser(h);
    await ok(h, other, '/api/match_profile', { id });
    await say(h, other, id, 'Hi, call me Robin.');
    const othersBefore = await history(other);
    await say(h, user, id, 'Hello there');
    assert.deepEqual(await ok(h, user, '/api/unmatch_profile', { id }), { message: 'Unmatched' });
    assert.deepEqual(await chats(h, user), []);
    // The character was picked as the first in the feed, so coming back means standing first again
    // and not merely being listed somewhere.
    assert.equal((await feed(h, user))[0].id, id);
    // Both routes find the character in the same way, hence the same three refusals: 403 for a
    // character no longer matched, 404 for an unknown id, 400 for a body without one.
    for (const route of ['/api/unmatch_profile', '/api/clear_chat']) {
      assert.equal((await post(h, user, route, { id })).status, 403, route);
      assert.equal((await post(h, user, route, { id: 777_777 })).status, 404, route);
      assert.equal((await post(h, user, route, {})).status, 400, route);
    }
    // A new match starts a new conversation.
    await ok(h, user, '/api/match_profile', { id });
    // A single entry means the earlier "Hello there" exchange was deleted with the match and did
    // not reappear under the new one.
    assert.equal((await history(user)).length, 1);
    assert.deepEqual(await history(other), othersBefore);
    assert.match(await say(h, other, id, "What's my name?"), /Robin/);
  });
});

/**
 * Lists the file names in one user's folder for one character. A folder that does not exist counts
 * as empty, so callers can compare lengths before the first file is made and after the last is
 * removed.
 */
function conversationFiles(user: TestUser, id: number): string[] {
  const folder = path.join(h.dataDir, 'media', conversationFolder(user.uid, id));
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('regenerating an answer', () => {
  // Returns the raw reply without checking its status, because some callers expect a refusal.
  const regenerate = (who: TestUser, characterId: number, message: string) =>
    post(h, who, '/api/regenerate_chat', { characterId, message });

  test('replaces the last answer with a new one, stored in its place, its clip dropped', async () => {
    const { user, id } = await matchedUser('Elias');
    const other = await signedInUser(h);
    await ok(h, other, '/api/match_profile', { id });
    // Sending the same first message in both conversations makes the two answers equal, so a
    // rewrite that matched rows by text alone would damage this one.
    await say(h, other, id, 'Tell me a story');
    const othersBefore = await history(other);

    const old = await say(h, user, id, 'Tell me a story');
    // Same conversation so far as the other user: the same answer.
    assert.equal(old, othersBefore.at(-1)?.content);
    // Gives the old answer a clip, so that regenerating it has a file to drop.
    await ok(h, user, '/api/generate_narration', { characterId: id, message: old });
    assert.equal(conversationFiles(user, id).length, 1);

    // Starts with the original answer, so the three new ones must differ from it as well as from
    // each other.
    const seen = new Set([old]);
    let last = old;
    for (let i = 0; i < 3; i++) {
      // The server compares the text sent with the stored last answer, so each round has to pass
      // on what the round before returned; sending the original again would give 409.
      const reply = await regenerate(user, id, last);
      assert.equal(reply.status, 200, reply.text);
      const { message } = reply.body as { message: string };
      assert.ok(!seen.has(message), message);
      seen.add(message);
      const stored = await history(user);
      // Greeting, question and answer: the row is updated in place, so the count stays at three
      // through the rounds.
      assert.equal(stored.length, 3);
      assert.deepEqual([stored[2].role, stored[2].content], ['assistant', message]);
      assert.equal(stored[2].narration_clip, undefined);
      last = message;
    }
    assert.equal(conversationFiles(user, id).length, 0);
    assert.deepEqual(await history(other), othersBefore);
  });

  test('refuses an answer that is not the conversation’s last, or not the caller’s', async () => {
    const { user, id } = await matchedUser('Kenji');
    const [greeting] = await history(user);
    const first = await say(h, user, id, 'Hello');
    const second = await say(h, user, id, 'Tell me about jazz');
    const stranger = await signedInUser(h);
    // The answer must be the last entry and match exactly. A trailing space is enough for a 409,
    // unlike narration, where the text is also looked up trimmed.
    const cases: [TestUser, object, number, RegExp][] = [
      [user, { characterId: id, message: first }, 409, /can no longer be regenerated/],
      [
        user,
        { characterId: id, message: 'Tell me about jazz' },
        409,
        /can no longer be regenerated/,
      ],
      [user, { characterId: id, message: `${second} ` }, 409, /can no longer be regenerated/],
      [stranger, { characterId: id, message: second }, 403, /haven't matched/],
      [user, { characterId: 424242, message: second }, 404, /not found/],
      [user, { characterId: id }, 400, /message is required/],
    ];
    for (const [who, body, status, error] of cases) {
      const reply = await post(h, who, '/api/regenerate_chat', body);
      assert.equal(reply.status, status, `${JSON.stringify(body)}: ${reply.text}`);
      assert.match((reply.body as { error: string }).error, error);
    }
    const stored = (await history(user)).map((e) => e.content);
    // Five entries in their old order and wording show that the refusals changed nothing.
    assert.deepEqual(stored, [greeting.content, 'Hello', first, 'Tell me about jazz', second]);
    // A greeting alone has no message it answers.
    const fresh = await matchedUser('Kenji');
    // With one row, the last two entries unpack to the greeting as the question and undefined as
    // the answer, so the request fails the role check and gets 409.
    const [hello] = await history(fresh.user);
    assert.equal((await regenerate(fresh.user, fresh.id, hello.content)).status, 409);
  });
});

describe('narration', () => {
  test('is a playable speech WAV at a media address, kept on the message', async () => {
    const { user, id } = await matchedUser();
    const [greeting] = await history(user);
    const { audio } = await ok<{ audio: string }>(h, user, '/api/generate_narration', {
      characterId: id,
      message: greeting.content,
    });
    const file = await fetchMedia(h, audio);
    assert.equal(file.status, 200);
    assert.equal(file.type, 'audio/wav');
    const wav = file.bytes;
    // In a WAV file the first four bytes read RIFF, bytes 8 to 11 read WAVE, and the number
    // between them is the file's length without its first eight bytes.
    assert.equal(wav.toString('latin1', 0, 4), 'RIFF');
    assert.equal(wav.toString('latin1', 8, 12), 'WAVE');
    assert.equal(wav.readUInt32LE(4), wav.length - 8);
    // The fixed offsets hold for the plain layout in which the format chunk comes first and the
    // samples start at byte 44.
    const [channels, rate, bits] = [
      wav.readUInt16LE(22),
      wav.readUInt32LE(24),
      wav.readUInt16LE(34),
    ];
    assert.deepEqual([channels, bits], [1, 16]);
    // Mono at 16 bits takes two bytes per sample. At a rate of 22050, a file of 88244 bytes gives
    // 88200 / 44100 = 2 seconds, which would just fail the check.
    const seconds = (wav.length - 44) / (rate * 2);
    assert.ok(seconds > 2, `only ${seconds} s of audio`);
    // Speech, not silence: the samples swing well away from zero.
    let peak = 0;
    // Steps from sample to sample after the header; the test on i + 1 stops before a lone last
    // byte, where a two-byte read would throw.
    for (let i = 44; i + 1 < wav.length; i += 2)
      peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    assert.ok(peak > 3000, `peak ${peak}`);

    assert.equal((await history(user))[0].narration_clip, audio);
    const again = await ok<{ audio: string }>(h, user, '/api/generate_narration', {
      characterId: id,
      message: greeting.content,
    });
    // File names are random, so an equal address proves that the stored clip was reused and not
    // made again.
    assert.equal(again.audio, audio);
  });

  test('reads text that looks like options as text, and refuses what it cannot play', async () => {
    const { user, id } = await matchedUser();
    // Sending the texts first makes them messages of the conversation, so the refusals below are
    // about their content and not about the text being unknown.
    for (const message of ['--help -w /tmp/x', '** *', '...', '?! …'])
      await say(h, user, id, message);
    const spoken = await ok<{ audio: string }>(h, user, '/api/generate_narration', {
      characterId: id,
      message: '--help -w /tmp/x',
    });
    // The header takes only 44 bytes, so this size means there are samples behind it.
    assert.ok((await fetchMedia(h, spoken.audio)).bytes.length > 10_000);
    // Stored messages are trimmed: the same message with spaces around it is that message.
    const spaced = await ok<{ audio: string }>(h, user, '/api/generate_narration', {
      characterId: id,
      message: ' --help -w /tmp/x\n',
    });
    assert.equal(spaced.audio, spoken.audio);
    const stranger = await signedInUser(h);
    // The order of the checks decides the error: words first, then the match, then the message.
    // The stranger therefore gets 403, and "--help -w /tmp/" is refused because a beginning of a
    // message is not the message.
    const cases: [TestUser, string, number, RegExp][] = [
      // Messages of the conversation with no letter or digit to say.
      [user, '** *', 400, /nothing to narrate/],
      [user, '...', 400, /nothing to narrate/],
      [user, '?! …', 400, /nothing to narrate/],
      // Texts that are no message of it, close ones included.
      [user, 'Read this aloud for me', 400, /message of this conversation/],
      [user, '--help -w /tmp/', 400, /message of this conversation/],
      [stranger, '--help -w /tmp/x', 403, /haven't matched/],
    ];
    // Taken after the accepted narrations, so the comparison at the end shows whether a refused
    // call left a file behind.
    const before = conversationFiles(user, id);
    for (const [who, message, status, error] of cases) {
      const reply = await post(h, who, '/api/generate_narration', { characterId: id, message });
      assert.equal(reply.status, status, message);
      assert.match((reply.body as { error: string }).error, error, message);
    }
    assert.deepEqual(conversationFiles(user, id), before);
  });

  test('files have random names, found again through their message', async () => {
    // Two users in conversation with one character, narrating the same greeting.
    const first = await matchedUser('Aria');
    const second = await matchedUser('Aria');
    const [greeting] = await history(first.user);
    // One body serves both users because the two conversations open with the same greeting; only
    // the caller decides whose row gets the clip.
    const narrate = (who: TestUser) =>
      ok<{ audio: string }>(h, who, '/api/generate_narration', {
        characterId: first.id,
        message: greeting.content,
      });
    const mine = await narrate(first.user);
    // The other conversation's message is not touched by the first user's narration.
    assert.equal((await history(second.user))[0].narration_clip ?? null, null);
    const theirs = await narrate(second.user);
    assert.match(mine.audio, /\/narration-[0-9a-f-]{36}\.wav$/);
    // Compares the bare names, since the folders differ by user anyway and would make the full
    // addresses differ even with equal names.
    assert.notEqual(path.basename(mine.audio), path.basename(theirs.audio));
    // Asked again, the same file; after the chat is cleared and started over, a new name.
    assert.equal((await narrate(first.user)).audio, mine.audio);
    assert.equal(conversationFiles(first.user, first.id).length, 1);
    await ok(h, first.user, '/api/clear_chat', { id: first.id });
    assert.equal((await fetchMedia(h, mine.audio)).status, 404);
    // Clearing keeps the match, so matching again at once would leave the chat empty. Ending the
    // match first brings a new greeting that can be narrated.
    await ok(h, first.user, '/api/unmatch_profile', { id: first.id });
    await ok(h, first.user, '/api/match_profile', { id: first.id });
    const again = await narrate(first.user);
    assert.notEqual(path.basename(again.audio), path.basename(mine.audio));
    // The other conversation kept its own.
    assert.equal((await fetchMedia(h, theirs.audio)).status, 200);
    // Scene pictures are named the same way.
    await ok(
      h,
      second.user,
      '/api/generate_image_roleplay',
      {
        characterId: first.id,
        message: greeting.content,
      },
      'vultr',
    );
    const scene = (await history(second.user))[0].message_photo ?? '';
    assert.match(scene, /\/scene-[0-9a-f-]{36}\.jpg$/);
    // The first user's greeting has the same text, so this shows that the picture was attached
    // within the second user's conversation only.
    assert.equal((await history(first.user))[0].message_photo ?? null, null);
  });
});

describe('scene pictures', () => {
  /** The middle of the frame where a scene shows the character's portrait, as small RGB. */
  async function framed(jpeg: Buffer) {
    const frame = faceFrame(768, 1344);
    // Takes a fifth of the frame's width off each side, so that edges and surroundings do not
    // count. A frame 300 wide loses 60 left and right and keeps 180.
    const inset = Math.round(frame.width * 0.2);
    return sharp(jpeg)
      .extract({
        left: frame.left + inset,
        top: frame.top + inset,
        width: frame.width - 2 * inset,
        height: frame.height - 2 * inset,
      })
      .resize(16, 16, { fit: 'fill' })
      .raw()
      .toBuffer();
  }
  // The mean difference per byte, for two buffers of equal length: 10, 20, 30 against 13, 20, 24
  // gives (3 + 0 + 6) / 3 = 3.
  const distance = (a: Buffer, b: Buffer) =>
    a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;

  test('show the same character as its portrait, on the generation servers only', async () => {
    const { user, id } = await matchedUser('Aria');
    const message = (await history(user))[0].content;
    const body = { characterId: id, message };
    // The default base does not know the route; the same body succeeds below once the other base
    // is named.
    assert.equal((await post(h, user, '/api/generate_image_roleplay', body)).status, 404);
    const { image } = await ok<{ image: string }>(
      h,
      user,
      '/api/generate_image_roleplay',
      body,
      'vultr',
    );
    assert.match(image, /^data:image\/jpeg;base64,/);
    const scene = Buffer.from(image.split(',')[1], 'base64');

    // The stored entry has the picture at a media address of the main server.
    const stored = (await history(user))[0].message_photo;
    assert.ok(stored);
    assert.deepEqual((await fetchMedia(h, stored)).bytes, scene);

    // Its frame holds this character's face, not another's.
    const [aria] = await chats(h, user);
    // Kenji is matched by a second user, so that he is the first conversation in that user's list,
    // just as Aria is in the first user's.
    const other = await matchedUser('Kenji');
    const [kenji] = await chats(h, other.user);
    const inScene = await framed(scene);
    const own = distance(inScene, await framed((await fetchMedia(h, aria.imageUrl[1])).bytes));
    const foreign = distance(inScene, await framed((await fetchMedia(h, kenji.imageUrl[1])).bytes));
    // Demands a clear margin and not just the smaller value: 12 against 30 passes, since 12 is
    // below 15, while 14 against 26 fails.
    assert.ok(own < foreign / 2, `own ${own}, other ${foreign}`);

    const kenjiScene = await ok<{ image: string }>(
      h,
      other.user,
      '/api/generate_image_roleplay',
      { characterId: other.id, message },
      'vultr',
    );
    // Both requests carry the same message text, so the difference comes from the character.
    assert.notEqual(kenjiScene.image, image);
  });
});

describe('account deletion', () => {
  test("erases the account's characters, matches, chats and their files", async () => {
    // This account gets one of everything that has to go: a published character, an unsaved draft,
    // a match, messages and files.
    const leaving = await signedInUser(h);
    const made = await ok<{ image: string[]; portraitImage: string }>(
      h,
      leaving,
      '/api/generate_image',
      creatorBody({ name: 'Leaving' }),
    );
    const { id: own } = await ok<{ id: number }>(h, leaving, '/api/publish_image', {
      ...creatorBody({ name: 'Leaving' }),
      imageSrc: made.image.slice(0, 2),
      charImage: made.portraitImage,
    });
    // An unsaved picture, a conversation of theirs with a demo character, with files.
    await ok(h, leaving, '/api/generate_image', creatorBody({ name: 'Draft' }));
    const [demo] = await feed(h, leaving);
    await ok(h, leaving, '/api/match_profile', { id: demo.id });
    await say(h, leaving, demo.id, 'Hello!');
    await ok(h, leaving, '/api/generate_narration', { characterId: demo.id, message: 'Hello!' });
    // Someone else chatting with the leaving user's character, with a picture.
    const other = await signedInUser(h);
    // Here the leaving user is on the other side: the match and messages belong to someone else,
    // but the character is theirs.
    await ok(h, other, '/api/match_profile', { id: own });
    await say(h, other, own, 'Hi');
    await ok(
      h,
      other,
      '/api/generate_image_roleplay',
      { characterId: own, message: 'Hi' },
      'vultr',
    );
    // A match that has nothing to do with the leaving account, used at the end to show that
    // deletion stops at its own records.
    const { id: kept } = await matchedUser('Aria');

    // Walks the media folder afresh on each call and leaves directories out, so lists taken before
    // and after the deletion can be compared file by file.
    const files = () =>
      readdirSync(path.join(h.dataDir, 'media'), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(e.parentPath, e.name));
    const before = files();
    const reply = await h.call('api', 'POST', '/api/delete-user', {
      token: leaving.idToken,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(reply.status, 200, reply.text);

    const db = h.platform.db;
    // Plucking returns the first column in place of a row object, so the result is the plain
    // number.
    const count = (sql: string, ...args: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    assert.equal(count('SELECT COUNT(*) FROM characters WHERE uid = ?', leaving.uid), 0);
    assert.equal(count('SELECT COUNT(*) FROM character_drafts WHERE uid = ?', leaving.uid), 0);
    // The two conditions cover both directions: matches the user made, and matches others made
    // with the user's character.
    assert.equal(
      count('SELECT COUNT(*) FROM matches WHERE uid = ? OR character_id = ?', leaving.uid, own),
      0,
    );
    assert.equal(
      count(
        'SELECT COUNT(*) FROM chat_messages WHERE uid = ? OR character_id = ?',
        leaving.uid,
        own,
      ),
      0,
    );
    // Picks the files that were there before and no longer exist, so files that stayed do not
    // affect the count.
    const gone = before.filter((file) => !existsSync(file));
    // Four pictures of the saved one (two in its list, its close-up, an unused scene), four
    // narration, one picture of the other user's conversation.
    assert.equal(gone.length, 4 + 4 + 1 + 1, gone.join('\n'));
    assert.ok(files().some((file) => file.includes(`${path.sep}demo${path.sep}`)));
    // Everyone else keeps theirs.
    assert.deepEqual(await chats(h, other), []);
    assert.equal(count('SELECT COUNT(*) FROM matches WHERE character_id = ?', kept) > 0, true);
  });
});

describe('records from other users', () => {
  test("a character's marks in its own fields never break the answer's", async () => {
    const owner = await signedInUser(h);
    // The fields mix paired and unpaired asterisks and quotes, so text copied from one of them
    // into an answer unchanged could open a part that is not closed.
    const fields = {
      name: 'eve "*quote',
      personality: 'Sly. Says *things* like "this".',
      occupation: '*spy*',
      location: '"Nowhere',
      interests: 'a "b", *c*',
      scenario: '*"',
    };
    const made = await ok<{ image: string[]; portraitImage: string }>(
      h,
      owner,
      '/api/generate_image',
      creatorBody(fields),
    );
    const { id } = await ok<{ id: number }>(h, owner, '/api/publish_image', {
      ...creatorBody(fields),
      imageSrc: made.image,
      charImage: made.portraitImage,
    });
    const user = await signedInUser(h);
    await ok(h, user, '/api/match_profile', { id });
    // The greeting is checked along with the answers, since it too is written from the character's
    // fields.
    const texts = [(await history(user))[0].content];
    // The questions ask for the job, the home and the interests in turn, which draws the marked
    // fields into the answers.
    for (const message of ['Hi!', 'What do you do?', 'Where do you live?', 'Hobbies?', 'ok']) {
      texts.push(await say(h, user, id, message));
    }
    for (const text of texts) {
      assert.ok(
        segments(text).every((s) => s.type !== 'chat' || s.content.trim() === ''),
        text,
      );
    }
    // The name is stored in lower case with marks behind it, yet the greeting shows it with a
    // capital.
    assert.match(texts[0], /Eve/);
  });
});

describe('the start-up sweep', () => {
  test('keeps what characters and conversations own, and removes the rest', async () => {
    const { user, id } = await matchedUser();
    await say(h, user, id, 'Hello');
    await ok(h, user, '/api/generate_narration', { characterId: id, message: 'Hello' });
    const { media } = h.platform.services;
    // One stray is a file in an existing user's folder that no character refers to; the other sits
    // in a folder for a character this user is not matched with.
    const stray = [
      `${media.userDir('characters', user.uid)}/lost-portrait.jpg`,
      `chats/${path.basename(media.userDir('chats', user.uid))}/999999/narration-x.wav`,
    ];
    for (const file of stray) media.write(file, Buffer.from('x'));
    const { features } = await import('./features');
    // Features that declare no media contribute an empty list and so drop out.
    const declared = features.flatMap((f) => (f.media ? [f.media] : []));
    // The sweep needs the kinds and the owned paths of the same features together: a kind listed
    // without its owners would have its files taken for strays.
    const removed = media.sweep(
      declared.flatMap((m) => m.kinds),
      new Set(declared.flatMap((m) => [...m.owned(h.platform.db)])),
    );
    // The portrait is reported by its own path, but the clip by its folder, because conversations
    // own whole folders and not single files.
    assert.ok(removed.includes(stray[0]) && removed.includes(path.dirname(stray[1])), `${removed}`);
    for (const file of stray) assert.equal(media.exists(file), false, file);
    assert.equal(conversationFiles(user, id).length, 1);
    for (const character of await feed(h, user)) {
      // Fetching the portraits of the characters in the feed checks that the sweep left files
      // owned by records of other features alone.
      assert.equal((await fetchMedia(h, character.portraitImage)).status, 200);
    }
  });
});

test('each endpoint answers on its own base only', async () => {
  const user = await signedInUser(h);
  const mainOnly = [
    '/api/get_chat_feed',
    '/api/match_profile',
    '/api/generate_image',
    '/api/publish_image',
    '/api/get_chats',
    '/api/generate_chat',
    '/api/regenerate_chat',
    '/api/generate_narration',
    '/api/clear_chat',
    '/api/unmatch_profile',
  ];
  for (const route of mainOnly) {
    // An empty body is enough, as only the route's existence matters: the wrong base gives 404,
    // while on its own base the request is answered or refused with another status.
    assert.equal((await post(h, user, route, {}, 'vultr')).status, 404, route);
    assert.notEqual((await post(h, user, route, {})).status, 404, route);
  }
  assert.equal((await post(h, user, '/api/generate_image_roleplay', {})).status, 404);
  // The 400 comes from the missing fields, which shows that the route is there on this base and
  // checks its input.
  assert.equal((await post(h, user, '/api/generate_image_roleplay', {}, 'vultr')).status, 400);
});
