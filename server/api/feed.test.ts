/*
 * Drives the feed, profile, publishing, like, delete and block endpoints over HTTP, and looks into
 * the database and media folder where a reply alone cannot prove the result. The tests share one
 * harness seeded with demo posts, and posts published by one test stay for the next, so checks
 * filter by id, use a fresh user or look at the newest posts. Most reads go through allPages,
 * which follows last_doc_id from page to page, and most posts are made by publish, which uploads a
 * new picture each time. Order matters within many tests: state is read first, then changed, then
 * read again.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { readPrompt } from '../media/scene/read';
import { demoPosts, ensureFeedFiles } from '../seed/feed';
import { styleCatalogue } from '../seed/styles';
import { hashDistance, perceptualHash } from '../testing/pictures';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { FEED_PAGE_SIZE, PROFILE_PAGE_SIZE, type FeedItem } from './feed';

let h: Harness;
/**
 * The shared reader. Many tests count on its stored safe mode being on, so a test that needs it
 * off makes a user of its own and changes that one.
 */
let viewer: TestUser;

before(async () => {
  h = await startHarness();
  viewer = await signedInUser(h);
});
after(() => h.close());

interface FeedPage {
  images: FeedItem[];
  has_more: boolean;
}

const post = (route: string, who: TestUser, body: unknown) =>
  h.call('api', 'POST', route, { token: who.idToken, body });

/**
 * Asserts the 200 itself, so callers can use the page directly. Tests that expect a refusal call
 * `post` instead.
 */
async function feedPage(who: TestUser, body: Record<string, unknown>, route = '/api/get_feed') {
  const reply = await post(route, who, body);
  assert.equal(reply.status, 200, reply.text);
  return reply.body as FeedPage;
}

/** Every page from the start, each asked for with the last id of the one before. */
async function allPages(who: TestUser, body: Record<string, unknown>, route = '/api/get_feed') {
  const pages: FeedPage[] = [];
  // A null cursor asks for the first page. The field must still be sent, since a body without it
  // is refused with 400.
  let last: string | null = null;
  for (;;) {
    // The cursor is placed after the spread, so a last_doc_id in the caller's body cannot hold the
    // loop on one page.
    const page = await feedPage(who, { ...body, last_doc_id: last }, route);
    pages.push(page);
    if (!page.has_more) return pages;
    // An empty page has no last id to continue from, so has_more on one would leave the reader
    // stuck.
    assert.ok(page.images.length > 0, 'a page that says more exists is not empty');
    last = page.images[page.images.length - 1].id;
    // Stops a cursor that does not advance from looping for ever.
    assert.ok(pages.length < 100, 'paging ends');
  }
}

const ids = (pages: FeedPage[]) => pages.flatMap((page) => page.images.map((item) => item.id));

/**
 * Counts the pictures made so far. It matters that they differ, because a picture the same user
 * already keeps is taken as the same post and not as a new one.
 */
let colour = 0;
/** A small JPEG of its own colour each time, so no two are the same picture. */
async function jpegBase64(width = 90, height = 160): Promise<string> {
  colour += 1;
  // Multiplying by an odd number and keeping the last six hex digits gives neighbouring counts
  // very different colours, without repeats for the first 2^24. Count 1 gives 9e3779b1 and so
  // #3779b1; count 2 gives 13c6ef362 and so #6ef362.
  const background = `#${(colour * 2654435761).toString(16).slice(-6).padStart(6, '0')}`;
  const bytes = await sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
  return bytes.toString('base64');
}

/**
 * The picture is left out on purpose: callers add it themselves, and the refusal test sends this
 * body as it is to get the "required" error.
 */
function saveBody(overrides: Record<string, unknown> = {}) {
  return {
    prompt: 'a harbour at dawn',
    aspect_ratio: '9:16',
    type: 'Create',
    style: 'Real',
    publish_type: 'Everyone',
    upscaled: false,
    ban: false,
    ...overrides,
  };
}

/**
 * Returns the new post's id. The overrides are spread after the picture, so they could replace
 * that too.
 */
async function publish(who: TestUser, overrides: Record<string, unknown> = {}) {
  const reply = await post('/api/save_image', who, {
    image_data_encoded: await jpegBase64(),
    ...saveBody(overrides),
  });
  assert.equal(reply.status, 200, reply.text);
  return (reply.body as { id: string }).id;
}

/**
 * Writes the setting straight into the table, so these tests do not depend on a settings endpoint.
 * SQLite has no boolean type, hence 1 and 0.
 */
const setStoredSafeMode = (who: TestUser, on: boolean) =>
  h.platform.db.prepare('UPDATE users SET safe_mode = ? WHERE uid = ?').run(on ? 1 : 0, who.uid);

/**
 * Kept in the order of demoPosts, which is also the order the feed is expected to show them in.
 * The paging test compares the two lists position by position.
 */
const safeDemoIds = demoPosts()
  .filter((p) => !p.unsafe)
  .map((p) => p.id);
const unsafeDemoIds = demoPosts()
  .filter((p) => p.unsafe)
  .map((p) => p.id);

describe('the demo feed', () => {
  test('pages newest first with the last id, ten at a time, until has_more is false', async () => {
    const pages = await allPages(viewer, { safe: true });
    const seen = ids(pages);
    // A cursor that included its own post again, or pages that overlapped, would show up as a
    // repeated id.
    assert.equal(new Set(seen).size, seen.length, 'no post comes twice');
    // Other tests may have published above the demo posts; the demo posts keep their order.
    assert.deepEqual(
      seen.filter((id) => id.startsWith('demo-')),
      safeDemoIds,
    );
    // Every page but the last must be full. A short page in the middle would mean that hidden
    // posts were dropped after the page was cut, not before.
    for (const page of pages.slice(0, -1)) assert.equal(page.images.length, FEED_PAGE_SIZE);
    assert.equal(pages.at(-1)!.has_more, false);
    assert.ok(
      pages.slice(0, -1).every((page) => page.has_more),
      'every page before the last says more exists',
    );
  });

  test('a new user scrolls through many different pictures: subjects, styles and shapes', async () => {
    // Videos are left out because the files are compared as still pictures below, and published
    // posts because they are plain colours made by other tests.
    const items = (await allPages(viewer, { safe: true }))
      .flatMap((page) => page.images)
      .filter((item) => item.id.startsWith('demo-') && !item.video);
    assert.ok(items.length >= 50, `${items.length} demo pictures`);
    // Prompts in which no subject is recognised all give undefined, which adds at most one to the
    // set and so cannot inflate the count.
    const subjects = new Set(items.map((item) => readPrompt(item.prompt).subjects[0]?.motif));
    assert.ok(subjects.size >= 40, `${subjects.size} different subjects`);
    // Equality of sets works both ways: each catalogue style occurs among the demo pictures, and
    // no demo picture has a style outside the catalogue.
    assert.deepEqual(
      new Set(items.map((item) => item.style)),
      new Set(styleCatalogue.map((style) => style.style)),
    );
    // Stronger than the check above: a style that came in one shape only would pass there and fail
    // here.
    for (const shape of ['9:16', '1:1']) {
      const styles = new Set(items.filter((i) => i.aspect_ratio === shape).map((i) => i.style));
      assert.equal(styles.size, styleCatalogue.length, `every style in ${shape}`);
    }
    // What a user sees one after another: every picture unlike the others.
    const hashes = await Promise.all(
      items.slice(0, 12).map(async (item) => {
        const file = await fetch(item.image_url);
        return perceptualHash(Buffer.from(await file.arrayBuffer()));
      }),
    );
    // Starting j after i compares each pair once and no picture with itself. Twelve pictures make
    // 66 pairs, and each pair must be at least 8 apart.
    for (let i = 0; i < hashes.length; i++)
      for (let j = i + 1; j < hashes.length; j++)
        assert.ok(
          hashDistance(hashes[i], hashes[j]) >= 8,
          `${items[i].prompt} / ${items[j].prompt}`,
        );
  });

  test('both shapes, several owners, one video, and files that load from the item address', async () => {
    // Only the first two pages are read, so the variety and the single video must show up early in
    // the feed, not just somewhere in it.
    const [first, second] = await allPages(viewer, { safe: true });
    const items = [...first.images, ...second.images];
    assert.deepEqual(new Set(items.map((item) => item.aspect_ratio)), new Set(['9:16', '1:1']));
    assert.ok(new Set(items.map((item) => item.uid)).size >= 3, 'posts of at least three owners');
    const videos = items.filter((item) => item.video);
    assert.equal(videos.length, 1);
    // One still and one clip are downloaded, so both branches below run.
    for (const item of [items.find((i) => !i.video)!, videos[0]]) {
      assert.ok(item.image_url.startsWith(`${h.urls.api}/media/`), item.image_url);
      const file = await fetch(item.image_url);
      assert.equal(file.status, 200);
      const bytes = Buffer.from(await file.arrayBuffer());
      if (item.video) {
        assert.equal(file.headers.get('content-type'), 'video/mp4');
        // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7
        // read `ftyp`.
        assert.equal(bytes.subarray(4, 8).toString(), 'ftyp');
        assert.ok(bytes.length < 300_000, 'the clip is small');
      } else {
        const meta = await sharp(bytes).metadata();
        assert.equal(meta.format, 'jpeg');
        // Width over height: 1 for a square, 0.5625 for 9:16. The tolerance leaves room for sizes
        // rounded to whole pixels.
        const ratio = item.aspect_ratio === '1:1' ? 1 : 9 / 16;
        assert.ok(
          Math.abs(meta.width! / meta.height! - ratio) < 0.01,
          'the picture has the shape of its aspect ratio',
        );
      }
    }
    // Picks a demo post by its id, since posts published by other tests may stand above the demo
    // ones.
    const demo = items.find((item) => item.id.startsWith('demo-'))!;
    for (const key of ['prompt', 'negative_prompt', 'model', 'style', 'type', 'username'] as const)
      assert.equal(typeof demo[key], 'string', key);
    assert.equal(demo.model, demo.style);
    assert.equal(typeof demo.likes, 'number');
  });

  test('a missing demo file is drawn again on the next start', async () => {
    const { media } = h.platform.services;
    // The path on disk is worked out first, so the same place can be checked once the file has
    // been removed and drawn again.
    const file = media.resolve(demoPosts()[0].file);
    media.remove(demoPosts()[0].file);
    // Called directly in place of a restart. It is given the database, the media store and the
    // worker pool of the running platform.
    await ensureFeedFiles(h.platform.db, media, h.platform.services.work);
    assert.ok(existsSync(file), 'the demo file is back');
  });
});

describe('safe mode', () => {
  // [stored safe_mode, the safe flag sent (undefined: not sent), unsafe posts shown]
  const cases: [boolean, boolean | undefined, boolean][] = [
    [true, true, false],
    [true, false, false],
    [true, undefined, false],
    [false, true, false],
    [false, false, true],
    [false, undefined, true],
  ];
  // Read together, the rows say that unsafe posts appear only when the stored setting is off and
  // the request does not ask for safe. A stored "on" wins over a sent false, so a client cannot
  // switch it off for one request.
  for (const [stored, sent, shown] of cases) {
    test(`stored ${stored ? 'on' : 'off'}, sent ${String(sent)}: unsafe posts ${shown ? 'shown' : 'hidden'}`, async () => {
      const who = await signedInUser(h);
      setStoredSafeMode(who, stored);
      // For undefined the field is left out of the body altogether, which is the case of a client
      // that does not send the flag.
      const seen = new Set(ids(await allPages(who, sent === undefined ? {} : { safe: sent })));
      for (const id of unsafeDemoIds) assert.equal(seen.has(id), shown, id);
      // Safe posts must show in all six cases, so an empty feed cannot pass as a correctly
      // filtered one.
      for (const id of safeDemoIds) assert.ok(seen.has(id), id);
    });
  }

  test('a published picture with a flagged prompt or ban is hidden from safe-mode viewers only', async () => {
    const owner = await signedInUser(h);
    // The two posts are hidden for different reasons: this one for its words, the next for the ban
    // flag alone, since its prompt is the harmless default.
    const flagged = await publish(owner, { prompt: 'nsfw poster' });
    const banned = await publish(owner, { ban: true });
    const open = await signedInUser(h);
    setStoredSafeMode(open, false);
    // Sends safe: false for both readers, so any difference between them comes from the stored
    // setting.
    const top = (who: TestUser) =>
      feedPage(who, { last_doc_id: null, safe: false }).then((p) => p.images.map((i) => i.id));
    // Newest first, so the banned post, published second, comes before the flagged one.
    assert.deepEqual((await top(open)).slice(0, 2), [banned, flagged]);
    // The first page is enough: as the newest posts, both would be on it if they were shown.
    const hidden = await top(viewer);
    assert.ok(
      !hidden.includes(banned) && !hidden.includes(flagged),
      'flagged and banned posts are hidden in safe mode',
    );
  });

  test('a ban of another shape is carried without refusing the picture, and hides nothing', async () => {
    const owner = await signedInUser(h);
    // Of the values below, 'no', the object and [1] are truthy in JavaScript. A plain truth test
    // on ban would hide those posts, and this test would fail.
    const shown: string[] = [];
    // One at a time: a user's picture jobs are limited.
    for (const ban of [null, false, 0, 'no', { reason: 'none' }, [1]]) {
      shown.push(await publish(owner, { ban }));
    }
    const ids = (await allPages(viewer, { safe: true })).flatMap((page) =>
      page.images.map((item) => item.id),
    );
    // Collects the ids that are missing rather than testing each one, so a failure names them.
    assert.deepEqual(
      shown.filter((id) => !ids.includes(id)),
      [],
      'every one shows in safe mode',
    );
  });
});

describe('publishing', () => {
  test('"Everyone" puts the picture first in the feed, with the fields it was sent', async () => {
    const owner = await signedInUser(h);
    const id = await publish(owner, {
      prompt: 'a red kite over dunes',
      aspect_ratio: '1:1',
      type: 'Edit',
      style: 'Anime',
    });
    const [first] = (await feedPage(viewer, { last_doc_id: null, safe: true })).images;
    assert.equal(first.id, id);
    // The style is sent as `style` and checked here as `model`, because a feed item carries the
    // same value under both names.
    assert.deepEqual(
      {
        prompt: first.prompt,
        aspect_ratio: first.aspect_ratio,
        type: first.type,
        model: first.model,
        uid: first.uid,
        likes: first.likes,
        video: first.video,
      },
      {
        prompt: 'a red kite over dunes',
        aspect_ratio: '1:1',
        type: 'Edit',
        model: 'Anime',
        uid: owner.uid,
        likes: 0,
        video: false,
      },
    );
    // A public post must also reach its owner's profile. The owner is new, so the list holds this
    // one post and nothing else.
    const mine = await feedPage(
      owner,
      { last_doc_id: null, uid: owner.uid, private: false },
      '/api/get_user_images',
    );
    assert.deepEqual(
      mine.images.map((i) => i.id),
      [id],
    );
  });

  test('"Only Me" keeps it in the private list only', async () => {
    const owner = await signedInUser(h);
    const id = await publish(owner, { publish_type: 'Only Me' });
    const list = (priv: boolean) =>
      feedPage(owner, { last_doc_id: null, uid: owner.uid, private: priv }, '/api/get_user_images');
    assert.deepEqual(
      (await list(true)).images.map((i) => i.id),
      [id],
    );
    // The two lists do not overlap: a private picture is missing from the public list even when
    // its owner is the one asking.
    assert.deepEqual((await list(false)).images, []);
    const feed = ids(await allPages(viewer, { safe: true }));
    assert.ok(!feed.includes(id), 'a private picture stays out of the feed');
  });

  test('Public and Private generations land in the same lists', async () => {
    const owner = await signedInUser(h);
    // Offline is answered 200 like the others, yet its prompt turns up in neither list below, so
    // the two lists hold one picture each and not three between them.
    for (const publish_type of ['Public', 'Private', 'Offline']) {
      const reply = await post(
        '/api/generate',
        owner,
        generationBody({ publish_type, prompt: `a ${publish_type} tower` }),
      );
      assert.equal(reply.status, 200, reply.text);
    }
    const list = async (priv: boolean) =>
      (
        await feedPage(
          owner,
          { last_doc_id: null, uid: owner.uid, private: priv },
          '/api/get_user_images',
        )
      ).images.map((i) => i.prompt);
    assert.deepEqual(await list(false), ['a Public tower']);
    assert.deepEqual(await list(true), ['a Private tower']);
    const [first] = (await feedPage(viewer, { last_doc_id: null, safe: true })).images;
    assert.equal(first.prompt, 'a Public tower');
    assert.equal(first.model, 'Real');
  });

  test('publishing a picture the user already keeps changes its audience, not the count of posts', async () => {
    const owner = await signedInUser(h);
    const generated = await post(
      '/api/generate',
      owner,
      generationBody({ publish_type: 'Public', prompt: 'a twin' }),
    );
    // The reply carries the picture as base64. Sending that same text back is what makes the
    // server see a picture the user already keeps.
    const image = (generated.body as { image: string }).image;
    const again = (publish_type: string) =>
      post('/api/save_image', owner, {
        image_data_encoded: image,
        ...saveBody({ prompt: 'a twin', publish_type }),
      });
    const list = async (priv: boolean) =>
      (
        await feedPage(
          owner,
          { last_doc_id: null, uid: owner.uid, private: priv },
          '/api/get_user_images',
        )
      ).images.length;
    // The post starts out public, so the first call must leave the lists at one public and none
    // private. The second moves it across to none and one. A second row would make the two numbers
    // add up to 2.
    assert.equal((await again('Everyone')).status, 200);
    assert.deepEqual([await list(false), await list(true)], [1, 0]);
    assert.equal((await again('Only Me')).status, 200);
    assert.deepEqual([await list(false), await list(true)], [0, 1]);
    const files = h.platform.db
      .prepare('SELECT file FROM images WHERE uid = ?')
      .pluck()
      .all(owner.uid) as string[];
    assert.equal(files.length, 1);
    // The user is new, so the folder should hold the one generated file. A copy written for the
    // repeated upload and not cleared away would make it two.
    const folder = path.dirname(h.platform.services.media.resolve(files[0]));
    assert.equal(readdirSync(folder).length, 1, 'the second upload left no file behind');
  });

  test('re-publishing a kept picture keeps its place among newer posts, and its ban changes nothing', async () => {
    const owner = await signedInUser(h);
    const other = await signedInUser(h);
    const generated = await post(
      '/api/generate',
      owner,
      generationBody({ publish_type: 'Private', prompt: 'a kept lantern' }),
    );
    assert.equal(generated.status, 200, generated.text);
    const image = (generated.body as { image: string }).image;
    // The id is read from the table so that it can be compared with the one each later save
    // returns.
    const keptId = h.platform.db
      .prepare('SELECT id FROM images WHERE uid = ?')
      .pluck()
      .get(owner.uid) as string;
    // Published after the kept picture and by someone else, so both have a higher place in the
    // feed. If re-publishing moved the kept post to the top, it would pass them.
    const newer = [await publish(other, { prompt: 'newer one' }), await publish(other)];
    const again = async (overrides: Record<string, unknown>) => {
      const reply = await post('/api/save_image', owner, {
        image_data_encoded: image,
        ...saveBody({ prompt: 'a kept lantern', ...overrides }),
      });
      assert.equal(reply.status, 200, reply.text);
      return (reply.body as { id: string }).id;
    };
    const row = () =>
      h.platform.db
        .prepare('SELECT seq, unsafe, publish_type FROM images WHERE id = ?')
        .get(keptId) as { seq: number; unsafe: number; publish_type: string };
    // Taken while the post is still private. Its seq and unsafe values are the ones that must
    // survive the three saves below.
    const before = row();
    // The audience goes public, private and public again, with ban sent each time, so both
    // directions of the change are tried and the post ends up visible.
    for (const overrides of [
      { publish_type: 'Everyone', ban: true },
      { publish_type: 'Only Me', ban: true },
      { publish_type: 'Everyone', ban: true },
    ]) {
      assert.equal(await again(overrides), keptId, 'the same post');
    }
    // Apart from the audience the row must be as it was: same seq, so the same place, and same
    // unsafe, so the ban was not taken over. The audience sent as "Everyone" is stored as
    // "Public".
    assert.deepEqual(row(), { ...before, publish_type: 'Public' });
    // A safe-mode reader sees it, after the posts published since it was made.
    const shown = (await allPages(viewer, { safe: true })).flatMap((page) =>
      page.images.map((item) => item.id),
    );
    assert.ok(shown.includes(keptId), 'the ban sent again did not hide it');
    // The feed runs from newest to oldest, so a smaller index means a newer post.
    assert.ok(
      newer.every((id) => shown.indexOf(id) < shown.indexOf(keptId)),
      'newer posts stay above it',
    );
  });

  test('publishing a picture another user keeps leaves that user’s rows untouched', async () => {
    const keeper = await signedInUser(h);
    const copier = await signedInUser(h);
    const generated = await post(
      '/api/generate',
      keeper,
      generationBody({ publish_type: 'Public', prompt: 'a shared kite' }),
    );
    const image = (generated.body as { image: string }).image;
    // The like gives the keeper's post a count of 1, so a row that was replaced or reset by the
    // copier's upload would be noticed.
    const liked = await post('/api/like_post', copier, {
      image_id: h.platform.db
        .prepare('SELECT id FROM images WHERE uid = ?')
        .pluck()
        .get(keeper.uid),
    });
    assert.equal(liked.status, 200, liked.text);
    // Selects every column, so the comparison catches any change to the row and not just to the
    // fields named in this test.
    const rowsOf = (uid: string) =>
      h.platform.db.prepare('SELECT * FROM images WHERE uid = ? ORDER BY seq').all(uid);
    const keeperRows = rowsOf(keeper.uid);
    const keeperLists = async () =>
      Promise.all(
        [false, true].map(async (priv) =>
          (
            await feedPage(
              keeper,
              { last_doc_id: null, uid: keeper.uid, private: priv },
              '/api/get_user_images',
            )
          ).images.map((item) => [item.id, item.likes]),
        ),
      );
    const listsBefore = await keeperLists();

    // The copier saves the same picture twice. The first save makes a post of their own and the
    // second only changes its audience, which is why one public row is expected at the end.
    for (const publish_type of ['Only Me', 'Everyone']) {
      const reply = await post('/api/save_image', copier, {
        image_data_encoded: image,
        ...saveBody({ prompt: 'a copied kite', publish_type, ban: true }),
      });
      assert.equal(reply.status, 200, reply.text);
    }

    assert.deepEqual(rowsOf(keeper.uid), keeperRows);
    assert.deepEqual(await keeperLists(), listsBefore);
    const copies = rowsOf(copier.uid) as { publish_type: string; prompt: string }[];
    assert.deepEqual(
      copies.map((row) => [row.prompt, row.publish_type]),
      [['a copied kite', 'Public']],
      'the copier has one post of their own',
    );
  });

  test('bodies that are not a publishable picture are refused with a message', async () => {
    const owner = await signedInUser(h);
    // A perfectly valid picture in the wrong format, so the refusal has to come from the format
    // and not from broken data.
    const png = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const jpeg = await jpegBase64();
    // Each case spoils one thing and leaves the rest valid. The pattern then shows that the
    // intended check refused it, since the status is 400 throughout. The style 'constructor' is a
    // name every plain object inherits, so looking it up as a bare property would wrongly find
    // something.
    const cases: [string, unknown, number, RegExp][] = [
      ['not base64', { image_data_encoded: '%%%', ...saveBody() }, 400, /base64/],
      ['a PNG', { image_data_encoded: png, ...saveBody() }, 400, /must be a JPEG/],
      ['no picture', saveBody(), 400, /image_data_encoded is required/],
      [
        'a landscape',
        { image_data_encoded: jpeg, ...saveBody({ aspect_ratio: '16:9' }) },
        400,
        /aspect_ratio/,
      ],
      [
        'an unknown audience',
        { image_data_encoded: jpeg, ...saveBody({ publish_type: 'Friends' }) },
        400,
        /publish_type/,
      ],
      [
        'an unknown style',
        { image_data_encoded: jpeg, ...saveBody({ style: 'constructor' }) },
        400,
        /Unknown style/,
      ],
      [
        'upscaled as text',
        { image_data_encoded: jpeg, ...saveBody({ upscaled: 'yes' }) },
        400,
        /upscaled/,
      ],
      ['an array', [jpeg], 400, /JSON object/],
    ];
    for (const [name, body, status, error] of cases) {
      const reply = await post('/api/save_image', owner, body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.match((reply.body as { error: string }).error, error, name);
    }
    // The body is one that would be accepted with a token, so the 401 can only be about the
    // missing sign-in.
    const anonymous = await h.call('api', 'POST', '/api/save_image', {
      body: { image_data_encoded: jpeg, ...saveBody() },
    });
    assert.equal(anonymous.status, 401);
    // None of the refused uploads may leave a row behind.
    assert.equal(
      h.platform.db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck().get(owner.uid),
      0,
    );
  });
});

describe('profiles', () => {
  test('another user’s profile: their public posts only, in pages, with the viewer’s safe mode', async () => {
    // Picks an owner with at least one unsafe post, so that safe mode has something to hide on
    // this profile.
    const owner = demoPosts().find((p) => p.unsafe)!.uid;
    const expected = demoPosts()
      .filter((p) => p.uid === owner && !p.unsafe)
      .map((p) => p.id);
    // Goes to /api/get_feed, the default route of allPages, which serves a profile when it is
    // given a uid. No safe flag is sent, so the viewer's stored setting decides.
    const pages = await allPages(viewer, { uid: owner, private: false });
    assert.deepEqual(ids(pages), expected);
    assert.ok(
      pages.every((page) => page.images.length <= PROFILE_PAGE_SIZE),
      'profile pages are at most a page long',
    );

    const open = await signedInUser(h);
    setStoredSafeMode(open, false);
    const all = ids(await allPages(open, { uid: owner, private: false }));
    // The same profile must be longer for a reader with safe mode off. Otherwise the shorter list
    // above would prove nothing about hiding.
    assert.ok(all.length > expected.length, 'the owner has posts hidden in safe mode');
  });

  test('private lists belong to their owner; unknown users and cursors are 404', async () => {
    const owner = await signedInUser(h);
    await publish(owner, { publish_type: 'Only Me' });
    // The statuses divide the errors: 403 for a private list that is not the viewer's, 404 for a
    // well-formed id that matches nothing, 400 for a field that is missing or of the wrong type.
    // Asking for private without a uid is refused too, and not read as the viewer's own list.
    const cases: [string, string, unknown, number][] = [
      [
        '/api/get_user_images',
        'another’s private list',
        { last_doc_id: null, uid: owner.uid, private: true },
        403,
      ],
      [
        '/api/get_feed',
        'another’s private list',
        { last_doc_id: null, uid: owner.uid, private: true },
        403,
      ],
      ['/api/get_feed', 'private without an owner', { last_doc_id: null, private: true }, 403],
      [
        '/api/get_user_images',
        'an unknown user',
        { last_doc_id: null, uid: 'nobody', private: false },
        404,
      ],
      ['/api/get_feed', 'an unknown user', { last_doc_id: null, uid: 'nobody' }, 404],
      ['/api/get_feed', 'an unknown cursor', { last_doc_id: 'no-such-post', safe: true }, 404],
      ['/api/get_feed', 'no cursor field', { safe: true }, 400],
      ['/api/get_feed', 'a numeric cursor', { last_doc_id: 7 }, 400],
      ['/api/get_user_images', 'no private field', { last_doc_id: null, uid: owner.uid }, 400],
      ['/api/get_feed', 'safe as text', { last_doc_id: null, safe: 'true' }, 400],
    ];
    for (const [route, name, body, status] of cases) {
      const reply = await post(route, viewer, body);
      assert.equal(reply.status, status, `${route} ${name}: ${reply.text}`);
      assert.equal(typeof (reply.body as { error: string }).error, 'string');
    }
  });

  test('fetch_username: the name, 404 for an unknown or deleted user', async () => {
    const owner = demoPosts()[0];
    const named = await post('/api/fetch_username', viewer, { uid: owner.uid });
    assert.equal(named.status, 200);
    // The name is compared with the one on the owner's feed items, so the endpoint and the feed
    // cannot disagree.
    const [first] = (await feedPage(viewer, { last_doc_id: null, uid: owner.uid })).images;
    assert.deepEqual(named.body, { username: first.username });

    const gone = await signedInUser(h);
    assert.equal((await post('/api/delete-user', gone, undefined)).status, 200);
    // A deleted account answers just like one that never existed, although its row is still in the
    // table.
    for (const uid of ['nobody', gone.uid]) {
      assert.equal((await post('/api/fetch_username', viewer, { uid })).status, 404, uid);
    }
    assert.equal((await post('/api/fetch_username', viewer, {})).status, 400);
  });
});

describe('likes', () => {
  // Reads the stored count directly, so the checks do not depend on what the feed or the like
  // endpoint reports.
  const likes = (id: string) =>
    h.platform.db.prepare('SELECT likes FROM images WHERE id = ?').pluck().get(id) as number;

  test('one like per user per post, counted on the server, also when sent at once', async () => {
    const id = demoPosts()[10].id;
    const start = likes(id);
    const fan = await signedInUser(h);
    // Five likes from one user are sent together, not one after another, so a check for an earlier
    // like that was separate from the insert could let two through.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post('/api/like_post', fan, { image_id: id })),
    );
    assert.ok(
      replies.every((reply) => reply.status === 200),
      'every like is answered 200',
    );
    assert.equal(likes(id), start + 1);
    // Repeats are not errors: each of the five replies reports the same total, start + 1.
    assert.deepEqual(
      replies.map((r) => (r.body as { likes: number }).likes),
      Array(5).fill(start + 1),
    );
    // A second user's like does count, which shows that the limit is per user and not per post.
    await post('/api/like_post', viewer, { image_id: id });
    assert.equal(likes(id), start + 2);
    const shown = ids(await allPages(fan, { safe: true }));
    assert.ok(shown.includes(id), 'the liked post is in the feed');
    const page = (await allPages(fan, { safe: true })).find((p) =>
      p.images.some((i) => i.id === id),
    )!;
    // The fan read the feed just before, and the item must show the full count including the other
    // user's like.
    assert.equal(page.images.find((i) => i.id === id)!.likes, start + 2);
  });

  test('unknown posts and another user’s private picture are 404; a bad body is 400', async () => {
    const owner = await signedInUser(h);
    const hidden = await publish(owner, { publish_type: 'Only Me' });
    // Another user's private picture gets the same 404 as an id that does not exist, so the reply
    // does not tell that it is there. An id of 500 characters is refused as malformed before it
    // counts as unknown.
    const cases: [unknown, number][] = [
      [{ image_id: 'no-such-post' }, 404],
      [{ image_id: hidden }, 404],
      [{ image_id: 12 }, 400],
      [{}, 400],
      [{ image_id: 'x'.repeat(500) }, 400],
    ];
    for (const [body, status] of cases) {
      const reply = await post('/api/like_post', viewer, body);
      assert.equal(reply.status, status, JSON.stringify(body));
    }
    // Checked before the owner's own like below, which is allowed: the viewer's refused attempt
    // must not have been counted.
    assert.equal(likes(hidden), 0);
    // The owner may like their own private picture.
    assert.equal((await post('/api/like_post', owner, { image_id: hidden })).status, 200);
  });
});

describe('deleting', () => {
  const remove = (route: string, who: TestUser, body: unknown) =>
    h.call('api', 'DELETE', route, { token: who.idToken, body });
  const fileOf = (id: string) =>
    h.platform.db.prepare('SELECT file FROM images WHERE id = ?').pluck().get(id) as
      string | undefined;

  test('each list by its own endpoint, owner only; the row, its likes and its file go', async () => {
    const owner = await signedInUser(h);
    const shown = await publish(owner);
    const kept = await publish(owner, { publish_type: 'Only Me' });
    await post('/api/like_post', viewer, { image_id: shown });
    // The paths are worked out now because they are looked up through the rows, which will be gone
    // after the deletes.
    const files = [shown, kept].map((id) => h.platform.services.media.resolve(fileOf(id)!));

    // Someone else's post gives 403 from either endpoint. For the owner, a post that is in the
    // other list gives 404, so each endpoint deletes from its own list and cannot reach across.
    const cases: [string, TestUser, string, number][] = [
      ['/api/delete_public_image', viewer, shown, 403],
      ['/api/delete_user_image', viewer, kept, 403],
      ['/api/delete_public_image', owner, 'no-such-post', 404],
      ['/api/delete_user_image', owner, shown, 404],
      ['/api/delete_public_image', owner, kept, 404],
    ];
    for (const [route, who, image_id, status] of cases) {
      const reply = await remove(route, who, { image_id });
      assert.equal(reply.status, status, `${route} ${image_id}: ${reply.text}`);
    }
    assert.ok(
      files.every((file) => existsSync(file)),
      'the refused deletes left the files',
    );

    assert.equal(
      (await remove('/api/delete_public_image', owner, { image_id: shown })).status,
      200,
    );
    assert.equal((await remove('/api/delete_user_image', owner, { image_id: kept })).status, 200);
    assert.ok(
      files.every((file) => !existsSync(file)),
      'the deletes removed the files',
    );
    assert.equal(fileOf(shown), undefined);
    // The viewer liked this post earlier, so there was a like to remove along with it.
    assert.equal(
      h.platform.db.prepare('SELECT COUNT(*) FROM likes WHERE image_id = ?').pluck().get(shown),
      0,
    );
    assert.equal((await remove('/api/delete_user_image', owner, {})).status, 400);
    // Unlike deleting an account, deleting a picture a second time is an error: the row is gone,
    // so the answer is 404.
    assert.equal((await remove('/api/delete_user_image', owner, { image_id: kept })).status, 404);
  });

  test('a reader whose last post was deleted meanwhile still gets the page after it', async () => {
    const owner = await signedInUser(h);
    const older = await publish(owner);
    const middle = await publish(owner);
    await publish(owner);
    const mine = { uid: owner.uid, private: false };
    const before = ids(await allPages(viewer, { safe: true }));
    // Makes sure that the two posts really are neighbours in the feed. The check after the delete
    // relies on the older one being next.
    assert.equal(before[before.indexOf(middle) + 1], older);
    const del = await remove('/api/delete_public_image', owner, { image_id: middle });
    assert.equal(del.status, 200);
    // The cursor names a post that no longer exists, yet it must still mark its place. An id that
    // was never a post gives 404 instead, so the server has to tell the two apart.
    const after = await feedPage(viewer, { last_doc_id: middle, safe: true });
    assert.equal(after.images[0].id, older);
    const profile = await feedPage(viewer, { ...mine, last_doc_id: middle });
    assert.deepEqual(
      profile.images.map((i) => i.id),
      [older],
    );
  });
});

describe('blocking', () => {
  test('a blocked owner’s posts leave the blocker’s feed and their profile, for that viewer only', async () => {
    const blocker = await signedInUser(h);
    const owner = demoPosts()[1].uid;
    // Unsafe posts are left out because the blocker's safe mode is on, so they would not be in the
    // feed before the block either.
    const ownersPosts = demoPosts()
      .filter((p) => p.uid === owner && !p.unsafe)
      .map((p) => p.id);
    // Read first, so a kept page would be served again if the block did not reach it.
    const before = ids(await allPages(blocker, { safe: true }));
    assert.ok(
      ownersPosts.every((id) => before.includes(id)),
      'the owner’s posts show at first',
    );

    const block = await post('/api/report', blocker, { reportType: 'block', userId: owner });
    assert.equal(block.status, 200, block.text);
    const after = ids(await allPages(blocker, { safe: true }));
    assert.deepEqual(
      after.filter((id) => ownersPosts.includes(id)),
      [],
    );
    // The feed shrinks by exactly the owner's posts, so the block took nothing else away.
    assert.equal(after.length, before.length - ownersPosts.length);
    // A blocked profile answers 200 with an empty list, not 404, since allPages asserts the status
    // of each page.
    assert.deepEqual(ids(await allPages(blocker, { uid: owner, private: false })), []);

    const others = ids(await allPages(viewer, { safe: true }));
    assert.ok(
      ownersPosts.every((id) => others.includes(id)),
      'other viewers still see them',
    );
  });
});

describe('account deletion', () => {
  test('takes the user’s posts, files and likes, and their likes leave the counts', async () => {
    const leaving = await signedInUser(h);
    const liked = demoPosts()[20].id;
    const count = () =>
      h.platform.db.prepare('SELECT likes FROM images WHERE id = ?').pluck().get(liked);
    const start = count();
    const own = await publish(leaving);
    // The likes go both ways: the leaving user likes a post that stays, and the viewer likes a
    // post that goes. Deletion has to clean up both, but only the first changes a count that
    // remains.
    await post('/api/like_post', leaving, { image_id: liked });
    await post('/api/like_post', viewer, { image_id: own });
    assert.equal(count(), (start as number) + 1);
    const file = h.platform.services.media.resolve(
      h.platform.db.prepare('SELECT file FROM images WHERE id = ?').pluck().get(own) as string,
    );

    // A page read just before: the deleted account must not be served it again.
    await feedPage(leaving, { last_doc_id: null, safe: true });
    assert.equal((await post('/api/delete-user', leaving, undefined)).status, 200);
    const again = await post('/api/get_feed', leaving, { last_doc_id: null, safe: true });
    assert.equal(again.status, 403, again.text);
    // Back to the number before the like: removing the like row is not enough, since the post's
    // count is stored in a column of its own.
    assert.equal(count(), start);
    assert.ok(!existsSync(file), "the user's file is gone");
    // Looks for likes given by the user and likes received by their post in one query, so neither
    // kind may be left over.
    const left = h.platform.db
      .prepare('SELECT COUNT(*) FROM likes WHERE uid = ? OR image_id = ?')
      .pluck()
      .get(leaving.uid, own);
    assert.equal(left, 0);
    assert.ok(
      !ids(await allPages(viewer, { safe: true })).includes(own),
      "the user's post left the feed",
    );
  });
});

test('the feed endpoints answer only on the main server, and small bodies are capped', async () => {
  for (const route of ['/api/get_feed', '/api/save_image', '/api/like_post']) {
    // The token is valid, so the 404 means that the route is not served there and not that the
    // caller was refused.
    const reply = await h.call('vultr', 'POST', route, {
      token: viewer.idToken,
      body: { last_doc_id: null },
    });
    assert.equal(reply.status, 404, route);
  }
  // The padding alone is 64,000 characters. The rest of the body is valid, so the refusal is about
  // its size.
  const big = await post('/api/get_feed', viewer, { last_doc_id: null, pad: 'x'.repeat(64_000) });
  assert.equal(big.status, 413);
});
