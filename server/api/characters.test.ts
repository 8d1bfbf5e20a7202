/*
 * Exercises the character routes from end to end: browsing the feed, matching, creating a
 * character from generated pictures, and listing conversations. Requests go through a harness, and
 * the tests write to its database directly where they need a state such as safe mode off or a
 * vanished character. Tests sign in fresh users, but public characters stay in the shared database
 * and show up in later feeds. The first feed tests therefore count on running before anything is
 * saved. The last suite starts its own server, whose clock it moves by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { demoCharacters } from '../seed/characters';
import {
  chats,
  creatorBody,
  feed,
  fetchMedia,
  ok,
  post,
  type CharacterReply,
} from '../testing/chat';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';

let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

/**
 * Written straight to the row, where the flag is 1 or 0, so the next request already sees it.
 */
const setSafeMode = (who: TestUser, on: boolean) =>
  h.platform.db.prepare('UPDATE users SET safe_mode = ? WHERE uid = ?').run(on ? 1 : 0, who.uid);

/**
 * The demo list is in the order of creation and the feed runs newest first, hence the reversal.
 * filter and map return new arrays, so reverse does not disturb the imported list.
 */
const safeDemoNames = demoCharacters
  .filter((c) => c.fashion !== 'Skimpy')
  .map((c) => c.name)
  .reverse();
const allDemoNames = demoCharacters.map((c) => c.name).reverse();

/**
 * Saving takes two calls: the pictures must be generated first, then their addresses are sent back
 * with the same form. Overrides are spread last, so they also win over imageSrc and charImage. The
 * user must belong to the harness given in on.
 */
async function saveCharacter(
  who: TestUser,
  overrides: Record<string, unknown> = {},
  on: Harness = h,
) {
  const made = await ok<{ image: string[]; portraitImage: string }>(
    on,
    who,
    '/api/generate_image',
    creatorBody(overrides),
  );
  const saved = await ok<{ id: number }>(on, who, '/api/publish_image', {
    ...creatorBody(overrides),
    imageSrc: made.image,
    charImage: made.portraitImage,
    ...overrides,
  });
  return { ...made, id: saved.id };
}

describe('the Discover feed', () => {
  test('demo characters come newest first, with pictures served by the main server', async () => {
    const user = await signedInUser(h);
    setSafeMode(user, false);
    const all = await feed(h, user, { safe: false });
    // An exact match of the whole list, so a character left in the shared database by an earlier
    // test would break it.
    assert.deepEqual(
      all.map((c) => c.name),
      allDemoNames,
    );
    const first = all[0];
    for (const field of ['age', 'personality', 'prompt', 'location', 'occupation', 'gender']) {
      // Checks only that the field is present; a null value would pass.
      assert.ok(field in first, field);
    }
    assert.equal(first.imageUrl.length, 3);
    for (const address of [...first.imageUrl, first.portraitImage]) {
      const file = await fetchMedia(h, address);
      assert.equal(file.status, 200);
      assert.equal((await sharp(file.bytes).metadata()).format, 'jpeg');
    }
  });

  test("safe mode: the account's stored flag wins over the request's", async () => {
    const user = await signedInUser(h);
    // The feed is filtered when either flag is on: stored on with safe false, and stored off with
    // safe true, both give the safe list. Only with both off does everything appear.
    const names = async (safe: boolean) => (await feed(h, user, { safe })).map((c) => c.name);
    // New accounts start in safe mode: asking for everything still gives safe ones only.
    assert.deepEqual(await names(false), safeDemoNames);
    setSafeMode(user, false);
    assert.deepEqual(await names(false), allDemoNames);
    assert.deepEqual(await names(true), safeDemoNames);
  });

  test('pages follow the last id, also when that character has gone since', async () => {
    const owner = await signedInUser(h);
    const extra = await saveCharacter(owner, { name: 'Pager' });
    const user = await signedInUser(h);
    const seen: string[] = [];
    let last: number | null = null;
    // Walks the feed two at a time, using the last id of each page as the next cursor, until a
    // page comes back empty. A null cursor asks for the first page.
    for (;;) {
      const page: CharacterReply[] = await feed(h, user, {
        last_doc_id_newest: last,
        last_doc_id: last,
        limit: 2,
      });
      if (page.length === 0) break;
      seen.push(...page.map((c) => c.name));
      last = page[page.length - 1].id;
    }
    // Pager was created last, so it comes before the demo characters. Comparing everything after
    // it with the full safe list shows that no page skipped or repeated a character.
    assert.deepEqual(seen.slice(seen.indexOf('Pager') + 1), safeDemoNames);
    // The app may send the id as text; and an id nobody has any more still pages on.
    const afterExtra = await feed(h, user, { last_doc_id: String(extra.id), limit: 1 });
    h.platform.db.prepare('DELETE FROM characters WHERE id = ?').run(extra.id);
    // The same cursor must give the same next page with its row deleted, so paging may not depend
    // on looking that character up. The deletion also takes Pager out of the feed that later tests
    // read.
    assert.deepEqual(await feed(h, user, { last_doc_id: extra.id, limit: 1 }), afterExtra);
  });

  // Each row gives a label, the body, the status and a pattern for the error. undefined stands for
  // a request with no body at all.
  const refused: [string, unknown, number, RegExp][] = [
    ['no body', undefined, 400, /JSON object/],
    ['no safe flag', { limit: 5 }, 400, /safe is required/],
    ['a cursor that is no id', { safe: true, last_doc_id: 'abc' }, 400, /last_doc_id/],
    ['a cursor object', { safe: true, last_doc_id: { $gt: 1 } }, 400, /last_doc_id/],
    ['a limit of 1000', { safe: true, limit: 1000 }, 400, /limit must be at most 100/],
  ];
  for (const [name, body, status, error] of refused) {
    test(`refuses ${name}`, async () => {
      const user = await signedInUser(h);
      const reply = await post(h, user, '/api/get_chat_feed', body);
      assert.equal(reply.status, status, reply.text);
      assert.match((reply.body as { error: string }).error, error);
    });
  }

  test('needs a token, and lives on the main server only', async () => {
    const body = { safe: true };
    assert.equal((await h.call('api', 'POST', '/api/get_chat_feed', { body })).status, 401);
    const user = await signedInUser(h);
    // The last argument picks a different server, where this route does not exist: a valid token
    // gets 404 there, not 401.
    assert.equal((await post(h, user, '/api/get_chat_feed', body, 'vultr')).status, 404);
  });
});

describe('matching', () => {
  test('a match opens the conversation with a greeting, once, and leaves the feed', async () => {
    const user = await signedInUser(h);
    // Takes the newest demo character, which the greeting check below expects to be Aria. A public
    // character left over from an earlier test would take her place.
    const [aria] = await feed(h, user);
    assert.deepEqual(await ok(h, user, '/api/match_profile', { id: aria.id }), {
      message: 'Matched',
    });
    assert.deepEqual(await ok(h, user, '/api/match_profile', { id: String(aria.id) }), {
      message: 'Already matched',
    });
    const [matched] = await chats(h, user);
    assert.equal(matched.id, aria.id);
    // Checked after both match calls, so a length of 1 also proves that the repeated match added
    // no second greeting.
    assert.equal(matched.chat_history?.length, 1);
    const greeting = matched.chat_history![0];
    assert.equal(greeting.role, 'assistant');
    // An action between asterisks, a space, then speech in double quotes, and nothing else, as in
    // *Aria waves* "Hello".
    assert.match(greeting.content, /^\*[^*]+\* "[^"]+"$/);
    assert.match(greeting.content, /Aria/);
    assert.ok(!Number.isNaN(Date.parse(greeting.sent_date)));
    assert.ok(!(await feed(h, user)).some((c) => c.id === aria.id));
  });

  test('unknown, private and unsafe characters are refused', async () => {
    const owner = await signedInUser(h);
    const secret = await saveCharacter(owner, { name: 'Secret', publish_type: 'Private' });
    const user = await signedInUser(h);
    assert.ok(!(await feed(h, user)).some((c) => c.id === secret.id));
    const unsafe = (
      h.platform.db.prepare('SELECT id FROM characters WHERE safe = 0 LIMIT 1').get() as {
        id: number;
      }
    ).id;
    // The statuses follow the order of the checks. 'abc' has an acceptable shape but names nobody,
    // so it gives 404, while 1.5 and a text of 100 characters are refused as malformed with 400.
    const cases: [unknown, number, RegExp][] = [
      [{ id: 999_999 }, 404, /not found/],
      [{ id: 'abc' }, 404, /not found/],
      [{ id: secret.id }, 403, /private/],
      [{ id: unsafe }, 403, /safe mode/],
      [{ id: 1.5 }, 400, /id/],
      [{}, 400, /id is required/],
      [{ id: 'x'.repeat(100) }, 400, /id/],
    ];
    for (const [body, status, error] of cases) {
      const reply = await post(h, user, '/api/match_profile', body);
      assert.equal(reply.status, status, `${JSON.stringify(body)}: ${reply.text}`);
      assert.match((reply.body as { error: string }).error, error);
    }
    // A refused match must leave no conversation behind.
    assert.deepEqual(await chats(h, user), []);
    // The owner may chat with their own private character.
    assert.deepEqual(
      (await chats(h, owner)).map((c) => c.id),
      [secret.id],
    );
    // The same id now matches, so the earlier 403 came from the account's flag and not from the
    // character.
    setSafeMode(user, false);
    await ok(h, user, '/api/match_profile', { id: unsafe });
  });
});

describe('the creator', () => {
  test('portraits: a portrait, a close-up and two scenes that frame it, kept when saved', async () => {
    const user = await signedInUser(h);
    const made = await ok<{ image: string[]; portraitImage: string }>(
      h,
      user,
      '/api/generate_image',
      creatorBody(),
    );
    const size = async (address: string) => {
      const file = await fetchMedia(h, address);
      assert.equal(file.type, 'image/jpeg');
      const meta = await sharp(file.bytes).metadata();
      return [meta.format, meta.width, meta.height];
    };
    // The head-and-shoulders portrait leads (tile, avatar, card), then two scenes.
    assert.equal(made.image.length, 3);
    assert.deepEqual(await size(made.image[0]), ['jpeg', 600, 800]);
    // The scenes are tall, 768 by 1344 or 4:7, unlike the 3:4 portrait before them and the square
    // close-up after them.
    for (const scene of made.image.slice(1))
      assert.deepEqual(await size(scene), ['jpeg', 768, 1344]);
    assert.deepEqual(await size(made.portraitImage), ['jpeg', 480, 480]);
    // Compares the bytes, because two different addresses could still serve the same scene.
    assert.notDeepEqual(
      (await fetchMedia(h, made.image[1])).bytes,
      (await fetchMedia(h, made.image[2])).bytes,
    );

    const saved = await ok<{ id: number }>(h, user, '/api/publish_image', {
      ...creatorBody(),
      imageSrc: made.image,
      charImage: made.portraitImage,
    });
    // No match call was made: saving a character opens its conversation, greeting included.
    const [mine] = await chats(h, user);
    assert.equal(mine.id, saved.id);
    assert.deepEqual(mine.imageUrl, made.image);
    assert.equal(mine.portraitImage, made.portraitImage);
    assert.equal(mine.chat_history?.length, 1);
    // Each field of the form must come back under the same name with the same value.
    for (const [field, value] of Object.entries(creatorBody())) assert.equal(mine[field], value);

    // Saved once: the same pictures cannot make a second character.
    const again = await post(h, user, '/api/publish_image', {
      ...creatorBody(),
      imageSrc: made.image,
      charImage: made.portraitImage,
    });
    assert.equal(again.status, 400);
    // Other users see the new character in their feed.
    const other = await signedInUser(h);
    assert.equal((await feed(h, other))[0].id, saved.id);
  });

  test('only pictures this account had made can be saved', async () => {
    const owner = await signedInUser(h);
    const theirs = await ok<{ image: string[]; portraitImage: string }>(
      h,
      owner,
      '/api/generate_image',
      creatorBody(),
    );
    const user = await signedInUser(h);
    const mine = await ok<{ image: string[]; portraitImage: string }>(
      h,
      user,
      '/api/generate_image',
      creatorBody(),
    );
    // Each pair has one bad half, so both the scene list and the close-up have to be checked.
    // Pictures made for another account, foreign addresses, a path that climbs out of the media
    // folder, plain text and inline data all get the same answer.
    const attempts: [string[], string][] = [
      [theirs.image, mine.portraitImage],
      [mine.image, theirs.portraitImage],
      [['https://elsewhere.example/face.jpg'], mine.portraitImage],
      [[`${h.urls.api}/media/../velmora.db`], mine.portraitImage],
      [['not a url'], mine.portraitImage],
      [mine.image, 'data:image/jpeg;base64,AAAA'],
    ];
    for (const [imageSrc, charImage] of attempts) {
      const reply = await post(h, user, '/api/publish_image', {
        ...creatorBody(),
        imageSrc,
        charImage,
      });
      assert.equal(reply.status, 400, JSON.stringify(imageSrc));
      assert.match((reply.body as { error: string }).error, /generate the character/);
    }
    // None of the attempts may have saved a character, as saving one would have opened a
    // conversation.
    assert.deepEqual(await chats(h, user), []);
  });

  // Each case changes one field of a form that is otherwise valid, so the error can only come from
  // that field. The numbers sit just past the limits, such as 31 for 30 or 17 for 18. An undefined
  // value has no place in JSON, so it becomes a missing field. The blocked word is refused because
  // new accounts start in safe mode.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['an appearance of spaces', { prompt: '   ' }, /^Appearance is required\.$/],
    ['an empty name', { name: '' }, /^Name is required\.$/],
    ['a 31-character name', { name: 'n'.repeat(31) }, /name must be at most 30/],
    ['a 301-character personality', { personality: 'p'.repeat(301) }, /at most 300/],
    ['a 101-character scenario', { scenario: 's'.repeat(101) }, /at most 100/],
    ['age 17', { age: 17 }, /age must be at least 18/],
    ['age 81', { age: 81 }, /age must be at most 80/],
    ['age as text', { age: '30' }, /age must be an integer/],
    ['an unknown gender', { gender: 'Other' }, /gender must be one of: Woman, Man/],
    ['style by display name', { model: 'Cinematic' }, /model must be one of: Real, Anime/],
    ['emotions 3', { emotions: 3 }, /emotions must be at most 2/],
    ['a missing field', { interests: undefined }, /interests is required/],
    ['a blocked word in safe mode', { prompt: 'nude at the beach' }, /safe mode/],
  ];
  for (const [name, overrides, error] of invalid) {
    test(`refuses ${name}`, async () => {
      const user = await signedInUser(h);
      const reply = await post(h, user, '/api/generate_image', creatorBody(overrides));
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { error: string }).error, error);
    });
  }
});

describe('the matches', () => {
  // A clock the tests move: every write in the same millisecond unless they do, so the
  // order must not hang on the clock.
  let time = new Date('2026-06-01T12:00:00.000Z');
  // Separate from h, so moving its clock cannot affect the other suites.
  let frozen: Harness;
  before(async () => {
    frozen = await startHarness({ clock: () => time });
  });
  after(() => frozen.close());

  test('come most recent conversation first; a new character of ones own leads', async () => {
    const user = await signedInUser(frozen);
    const [first, second] = await feed(frozen, user);
    await ok(frozen, user, '/api/match_profile', { id: first.id });
    await ok(frozen, user, '/api/match_profile', { id: second.id });
    const order = async () => (await chats(frozen, user)).map((c) => c.id);
    // Both matches carry the same time, so only the order of the writes can put the second one
    // first. The message sent next must lift the first conversation back to the top, still without
    // the clock moving.
    assert.deepEqual(await order(), [second.id, first.id]);
    await ok(frozen, user, '/api/generate_chat', { message: 'Hi', characterId: first.id });
    assert.deepEqual(await order(), [first.id, second.id]);
    const own = await saveCharacter(user, { name: 'Mine' }, frozen);
    assert.deepEqual(await order(), [own.id, first.id, second.id]);
    // Unmatched, one's own character still stays out of one's own feed.
    await ok(frozen, user, '/api/unmatch_profile', { id: own.id });
    // While matched, the character would be missing from the feed anyway. Unmatching first shows
    // that ownership alone keeps it out.
    assert.ok(!(await feed(frozen, user)).some((c) => c.id === own.id));
  });

  test('unsaved pictures are kept for a day, then go with their files', async () => {
    const user = await signedInUser(frozen);
    const generate = () =>
      ok<{ image: string[]; portraitImage: string }>(
        frozen,
        user,
        '/api/generate_image',
        creatorBody(),
      );
    const old = await generate();
    // The first set is made at hour 0, the second at hour 23 and the third at hour 25. By then the
    // first set is 25 hours old and past its day, while the second is only 2 hours old.
    time = new Date(time.getTime() + 23 * 3600_000);
    const recent = await generate();
    time = new Date(time.getTime() + 2 * 3600_000);
    // This third call comes before the checks so that the server has handled a generation after
    // the first set ran out.
    await generate();
    for (const address of [...old.image, old.portraitImage]) {
      assert.equal((await fetchMedia(frozen, address)).status, 404, address);
    }
    const publish = (made: { image: string[]; portraitImage: string }) =>
      post(frozen, user, '/api/publish_image', {
        ...creatorBody(),
        imageSrc: made.image,
        charImage: made.portraitImage,
      });
    // The expired set can no longer be saved, while the younger one still can, so the clean-up
    // goes by the age of each set and does not clear everything the user left unsaved.
    assert.equal((await publish(old)).status, 400);
    assert.equal((await publish(recent)).status, 200);
  });
});
