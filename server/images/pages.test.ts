// The page reads against a real database: the JSON SQLite writes for each item, the block
// filter with and without blocks, and the context read (caller's flags, blocks, cursor).
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Db } from '../db/database';
import {
  addPost,
  addUser,
  ORIGIN,
  query,
  scratchDatabases,
  type PostFields,
} from '../testing/posts';
import { listPosts, pageJson, readContext, type FeedItem, type PageQuery } from './pages';

const dbs = scratchDatabases();
after(() => dbs.remove());
const freshDb = () => dbs.fresh();

/**
 * Goes through the same bytes a reply would carry: listPosts gathers the pieces, pageJson joins
 * them, and parsing the result fails the test if the joined text is not valid JSON.
 */
function readItems(db: Db, q: PageQuery): { images: FeedItem[]; has_more: boolean } {
  return JSON.parse(pageJson(listPosts(db, q)).toString()) as {
    images: FeedItem[];
    has_more: boolean;
  };
}

describe('an item as the lists read it', () => {
  // Each row: what is stored, and the address the item must carry for its file.
  const cases: { name: string; post: Omit<PostFields, 'id' | 'uid'>; url: string }[] = [
    { name: 'plain text', post: { prompt: 'a boat at dusk' }, url: '/media/images/f/p0.jpg' },
    {
      name: 'quotes, backslashes and line breaks',
      post: { prompt: 'say "hi"\\ then\nnew line\ttab', negativePrompt: '{"not": "json"}' },
      url: '/media/images/f/p1.jpg',
    },
    {
      name: 'control characters and a NUL',
      post: { prompt: 'bell\u0007 nul\u0000 end\u001f', type: 'Edit' },
      url: '/media/images/f/p2.jpg',
    },
    {
      name: 'letters beyond ASCII and emoji',
      post: { prompt: 'café 東京 🚣‍♀️ \u2028', style: 'Anime', aspectRatio: '1:1' },
      url: '/media/images/f/p3.jpg',
    },
    {
      name: 'a file name that needs encoding',
      post: { file: 'images/f/a b#c?d%e&é.jpg' },
      url: `/media/images/f/${encodeURIComponent('a b#c?d%e&é.jpg')}`,
    },
    {
      name: 'a file name of only safe characters',
      post: { file: 'images/0f-A_z/x.y~z.mp4', video: 1, likes: 42 },
      url: '/media/images/0f-A_z/x.y~z.mp4',
    },
  ];

  test('every field as stored, in a page that parses, for a table of odd values', () => {
    const db = freshDb();
    addUser(db, 'viewer', 'me');
    addUser(db, 'owner', 'Ada "the" Owner');
    // A post's id comes from its position in the table, and rows that set no file expect an
    // address with that same number. Moving a row or inserting one before it therefore means
    // changing the urls that follow.
    cases.forEach((c, n) => addPost(db, { id: `p${n}`, uid: 'owner', ...c.post }));
    const { images, has_more } = readItems(db, query());
    assert.equal(has_more, false);
    // Newest first.
    const expected = [...cases].reverse().map((c, r): FeedItem => {
      // Turns the place on the page back into the place in the table. With six cases, the first
      // item (r = 0) is case 5, the last one added.
      const n = cases.length - 1 - r;
      return {
        id: `p${n}`,
        image_url: `${ORIGIN}${c.url}`,
        video: c.post.video === 1,
        prompt: c.post.prompt ?? 'p',
        negative_prompt: c.post.negativePrompt ?? '',
        aspect_ratio: c.post.aspectRatio ?? '9:16',
        model: c.post.style ?? 'Real',
        style: c.post.style ?? 'Real',
        type: c.post.type ?? 'Create',
        uid: 'owner',
        username: 'Ada "the" Owner',
        likes: c.post.likes ?? 0,
      };
    });
    for (const [n, item] of images.entries()) {
      assert.deepEqual(item, expected[n], cases[cases.length - 1 - n].name);
      // deepEqual ignores the order of keys, so the order the SQL writes them in needs its own
      // check.
      assert.deepEqual(Object.keys(item), Object.keys(expected[n]), 'keys in FeedItem order');
    }
  });

  // Two different routes to the same result: one owner has a record whose username is null, the
  // other has no record at all. The LEFT JOIN keeps the second post on the page, and COALESCE
  // turns the missing name into an empty text in both cases.
  test('an owner without a record or a name reads as an empty name', () => {
    const db = freshDb();
    addUser(db, 'nameless', null);
    addPost(db, { id: 'a', uid: 'nameless' });
    // A post whose owner's record is gone (written before the schema kept them together).
    db.pragma('foreign_keys = OFF');
    addPost(db, { id: 'b', uid: 'gone' });
    db.pragma('foreign_keys = ON');
    const { images } = readItems(db, query());
    assert.deepEqual(
      images.map((item) => [item.id, item.username]),
      [
        ['b', ''],
        ['a', ''],
      ],
    );
  });

  test('pages follow the cursor, newest first, and say when more follow', () => {
    const db = freshDb();
    for (let n = 0; n < 5; n++) addPost(db, { id: `p${n}`, uid: 'owner' });
    // Added last, so it would lead the page if the visibility filter let it through.
    addPost(db, { id: 'hidden', uid: 'owner', publishType: 'Private' });
    const first = readItems(db, query({ limit: 2 }));
    assert.deepEqual(
      first.images.map((item) => item.id),
      ['p4', 'p3'],
    );
    // A limit of 2 makes listPosts look for 3 rows. It finds p4, p3 and p2, drops the third and
    // reports that more follow.
    assert.equal(first.has_more, true);
    // The cursor is a post id, while the page query wants its seq. An id that resolves to nothing
    // would become null, which means the first page, and the ids compared below would then begin
    // with p4.
    const after = readContext(db, 'viewer', 'p3').after ?? null;
    const rest = readItems(db, query({ limit: 3, after }));
    assert.deepEqual(
      rest.images.map((item) => item.id),
      ['p2', 'p1', 'p0'],
    );
    // Here 4 rows are looked for and 3 are left, so the page is the last one although it is
    // exactly full.
    assert.equal(rest.has_more, false);
  });
});

test('a page size that is no whole number of rows is refused, not written into SQL', () => {
  const db = freshDb();
  addPost(db, { id: 'a', uid: 'owner' });
  // listPosts adds one before the check, so the values tested are 2.5, -2, NaN and a number beyond
  // the safe integers. The error comes while the SQL is being built, before a statement runs.
  for (const limit of [1.5, -3, Number.NaN, 2 ** 60]) {
    assert.throws(() => listPosts(db, query({ limit })), /Not a row count/, String(limit));
  }
  // The same database serves a valid limit, so the refusals above came from the limits themselves.
  assert.equal(listPosts(db, query({ limit: 1 })).items.length, 1);
});

describe('blocks', () => {
  /** Reports the viewer (or someone else) made, and whether the viewer counts as blocking. */
  const cases: {
    name: string;
    reports: { reporter: string; type: 'content' | 'user' | 'block'; target: string }[];
    blocks: boolean;
    /**
     * The ids expected on the page, in page order: posts are added as a, b, c, so c1 comes first.
     */
    visible: string[];
  }[] = [
    { name: 'no reports', reports: [], blocks: false, visible: ['c1', 'b1', 'a1'] },
    {
      name: 'reports that are not blocks',
      reports: [
        { reporter: 'viewer', type: 'content', target: 'a' },
        { reporter: 'viewer', type: 'user', target: 'b' },
      ],
      blocks: false,
      visible: ['c1', 'b1', 'a1'],
    },
    {
      name: 'someone else’s block',
      reports: [{ reporter: 'other', type: 'block', target: 'a' }],
      blocks: false,
      visible: ['c1', 'b1', 'a1'],
    },
    {
      name: 'a block of an owner with posts',
      reports: [{ reporter: 'viewer', type: 'block', target: 'b' }],
      blocks: true,
      visible: ['c1', 'a1'],
    },
    {
      name: 'a block of someone without posts',
      reports: [{ reporter: 'viewer', type: 'block', target: 'nobody' }],
      blocks: true,
      visible: ['c1', 'b1', 'a1'],
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the context says ${c.blocks ? 'blocks' : 'none'}, the page leaves out blocked owners`, () => {
      const db = freshDb();
      addUser(db, 'viewer', 'me');
      for (const owner of ['a', 'b', 'c']) addPost(db, { id: `${owner}1`, uid: owner });
      for (const r of c.reports) {
        db.prepare(
          `INSERT INTO reports (reporter_uid, report_type, target_uid, created_at)
           VALUES (?, ?, ?, '2026-01-01')`,
        ).run(r.reporter, r.type, r.target);
      }
      const context = readContext(db, 'viewer', null);
      assert.equal(context.blocks, c.blocks);
      // The flag from the context decides whether the block filter is part of the SQL at all, so a
      // wrong flag would show here as a blocked owner's post. The rows that hide b1 also depend on
      // query() reading as 'viewer', the one who made the block.
      const { images } = readItems(db, query({ viewerBlocks: context.blocks }));
      assert.deepEqual(
        images.map((item) => item.id),
        c.visible,
      );
      // Owner pages filter the same way.
      const bOwn = readItems(db, query({ owner: 'b', viewerBlocks: context.blocks }));
      // Asking for a blocked owner's own page gives an empty list, not an error.
      assert.deepEqual(
        bOwn.images.map((item) => item.id),
        c.visible.includes('b1') ? ['b1'] : [],
      );
    });
  }
});

describe('the context of a read', () => {
  test('the caller’s flags and the cursor, for a table of records and cursors', () => {
    const db = freshDb();
    addUser(db, 'live', 'live');
    addUser(db, 'deleted', null, true);
    // The live caller gets safe mode 0 and the deleted one is expected to have 1, so a flag read
    // from the wrong record would be noticed.
    db.prepare(`UPDATE users SET safe_mode = 0 WHERE uid = 'live'`).run();
    addPost(db, { id: 'kept', uid: 'live' });
    addPost(db, { id: 'removed', uid: 'live' });
    addPost(db, { id: 'newest', uid: 'live' });
    const seqOf = (id: string) =>
      (db.prepare('SELECT seq FROM images WHERE id = ?').get(id) as { seq: number }).seq;
    // Both positions are read before the delete, because afterwards the images table no longer
    // holds the removed post's seq.
    const keptSeq = seqOf('kept');
    const removedSeq = seqOf('removed');
    // A plain DELETE with no tombstone written by the test: the cursor case below passes only if
    // the database records the removed post's seq itself.
    db.prepare(`DELETE FROM images WHERE id = 'removed'`).run();

    // Each row holds a name, the caller, the cursor and the whole expected context. Absent values
    // are spelled out as undefined because strict deepEqual tells a key set to undefined from a
    // missing key. An unknown cursor gives the same result as none.
    const cases: [string, string, string | null, ReturnType<typeof readContext>][] = [
      [
        'a live caller, no cursor',
        'live',
        null,
        { viewer: { account_deleted: 0, safe_mode: 0 }, blocks: false, after: undefined },
      ],
      [
        'a cursor on a post',
        'live',
        'kept',
        { viewer: { account_deleted: 0, safe_mode: 0 }, blocks: false, after: keptSeq },
      ],
      [
        'a cursor on a post deleted since',
        'live',
        'removed',
        { viewer: { account_deleted: 0, safe_mode: 0 }, blocks: false, after: removedSeq },
      ],
      [
        'an unknown cursor',
        'live',
        'never',
        { viewer: { account_deleted: 0, safe_mode: 0 }, blocks: false, after: undefined },
      ],
      [
        'a deleted caller',
        'deleted',
        'kept',
        { viewer: { account_deleted: 1, safe_mode: 1 }, blocks: false, after: keptSeq },
      ],
      [
        'a caller without a record',
        'stranger',
        null,
        { viewer: undefined, blocks: false, after: undefined },
      ],
    ];
    // The cases share one database, which works because readContext changes nothing, so their
    // order does not matter.
    for (const [name, viewer, cursor, expected] of cases) {
      assert.deepEqual(readContext(db, viewer, cursor), expected, name);
    }
  });
});
