// Pages are made of item texts kept between reads. Whatever was kept, every page must be
// byte for byte the page one SQLite statement writes from the rows as they are now: for
// two viewers who see differently, after each kind of change a row can go through.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { mediaPath } from '../api/media';
import type { Db } from '../db/database';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { runSeeds } from '../seed';
import { addPost, addUser, ORIGIN, query, scratchDatabases } from '../testing/posts';
import { markDeleted } from '../users/store';
import { listPosts, pageJson, readAtOnce, readContext, type PageQuery } from './pages';

const dbs = scratchDatabases();
after(() => dbs.remove());

const withReference = (db: Db) => {
  db.function('reference_media_path', (file) => mediaPath(String(file)));
  return db;
};

// The whole item in one json_object, the origin joined inside SQLite, every filter
// spelled out: the page as it reads from the rows, without anything kept.
const REFERENCE = `SELECT json_object(
    'id', i.id,
    'image_url', :origin || reference_media_path(i.file),
    'video', json(CASE WHEN i.video = 1 THEN 'true' ELSE 'false' END),
    'prompt', i.prompt,
    'negative_prompt', i.negative_prompt,
    'aspect_ratio', i.aspect_ratio,
    'model', i.style,
    'style', i.style,
    'type', i.type,
    'uid', i.uid,
    'username', COALESCE(u.username, ''),
    'likes', i.likes)
  FROM images AS i LEFT JOIN users AS u ON u.uid = i.uid
  WHERE i.publish_type = :visibility
    AND (:owner IS NULL OR i.uid = :owner)
    AND (:after IS NULL OR i.seq < :after)
    AND NOT (:hideUnsafe AND i.unsafe)
    AND NOT EXISTS (SELECT 1 FROM reports AS r
      WHERE r.report_type = 'block' AND r.reporter_uid = :viewer AND r.target_uid = i.uid)
  ORDER BY i.seq DESC
  LIMIT :limit`;

function referencePage(db: Db, q: PageQuery): string {
  const rows = db
    .prepare(REFERENCE)
    .pluck()
    .all({
      origin: q.origin,
      visibility: q.visibility,
      owner: q.owner,
      after: q.after,
      hideUnsafe: q.hideUnsafe ? 1 : 0,
      viewer: q.viewer,
      limit: q.limit + 1,
    }) as string[];
  const more = rows.length > q.limit;
  return `{"images":[${rows.slice(0, q.limit).join(',')}],"has_more":${more}}`;
}

const freshDb = () => withReference(dbs.fresh());

/** A page as the route asks for it: whether the viewer blocks anyone from their context. */
function page(db: Db, q: PageQuery): string {
  const { blocks } = readContext(db, q.viewer, null);
  return pageJson(listPosts(db, { ...q, viewerBlocks: blocks })).toString();
}

const block = (db: Db, viewer: string, owner: string) =>
  db
    .prepare(
      `INSERT INTO reports (reporter_uid, report_type, target_uid, created_at)
       VALUES (?, 'block', ?, '2026-01-01')`,
    )
    .run(viewer, owner);

/** Owners with odd names, an owner without a name, one without a record; a viewer who
 * blocks, one in safe mode. Some posts are private or flagged unsafe. */
function feedWithViewers(): Db {
  const db = freshDb();
  addUser(db, 'v1', 'viewer one');
  addUser(db, 'v2', 'viewer two');
  addUser(db, 'ada', 'Ada "the" \\ Owner 東京');
  addUser(db, 'bo', null);
  const owners = ['ada', 'bo', 'ghost'];
  db.pragma('foreign_keys = OFF');
  for (let n = 0; n < 25; n++) {
    addPost(db, {
      id: `p${n}`,
      uid: owners[n % 3],
      prompt: `post ${n}: "quoted"\n\u0007 🚣`,
      file: n % 4 === 0 ? `images/f/a b#${n}.jpg` : `images/f/p${n}.jpg`,
      video: n % 5 === 0 ? 1 : 0,
      likes: n,
      unsafe: n % 6 === 0 ? 1 : 0,
      publishType: n % 7 === 3 ? 'Private' : 'Public',
    });
  }
  db.pragma('foreign_keys = ON');
  block(db, 'v1', 'bo');
  return db;
}

const seqOf = (db: Db, id: string) =>
  db.prepare('SELECT seq FROM images WHERE id = ?').pluck().get(id) as number;

/** Every view the test compares: both viewers, feed and profiles, first and later pages. */
function views(db: Db): PageQuery[] {
  const out: PageQuery[] = [];
  for (const [viewer, hideUnsafe] of [
    ['v1', false],
    ['v2', true],
  ] as const) {
    for (const owner of [null, 'ada', 'ghost']) {
      for (const after of [null, seqOf(db, 'p15')]) {
        for (const origin of [ORIGIN, 'http://a"b\\c\td\u00e9\u007f:1']) {
          out.push(query({ viewer, hideUnsafe, owner, after, origin, limit: 4 }));
        }
      }
    }
  }
  // The owner's own private list.
  out.push(query({ viewer: 'ada', owner: 'ada', visibility: 'Private' }));
  return out;
}

function assertPagesAsStored(db: Db, label: string): void {
  for (const q of views(db)) {
    assert.equal(page(db, q), referencePage(db, q), `${label}: ${JSON.stringify(q)}`);
  }
}

describe('kept items', () => {
  const changes: [string, (db: Db) => void][] = [
    ['a like', (db) => db.prepare(`UPDATE images SET likes = likes + 1 WHERE id = 'p17'`).run()],
    [
      'a like taken back',
      (db) => db.prepare(`UPDATE images SET likes = MAX(likes - 1, 0) WHERE id = 'p17'`).run(),
    ],
    [
      'a prompt',
      (db) => db.prepare(`UPDATE images SET prompt = 'now "this"' WHERE id = 'p21'`).run(),
    ],
    [
      'a file moved to a name that needs encoding',
      (db) => db.prepare(`UPDATE images SET file = 'images/g/x y%.jpg' WHERE id = 'p22'`).run(),
    ],
    [
      'a post made private',
      (db) => db.prepare(`UPDATE images SET publish_type = 'Private' WHERE id = 'p19'`).run(),
    ],
    [
      'and public again',
      (db) => db.prepare(`UPDATE images SET publish_type = 'Public' WHERE id = 'p19'`).run(),
    ],
    [
      'a post flagged unsafe',
      (db) => db.prepare(`UPDATE images SET unsafe = 1 WHERE id = 'p20'`).run(),
    ],
    ['a post deleted', (db) => db.prepare(`DELETE FROM images WHERE id = 'p23'`).run()],
    ['a new post', (db) => addPost(db, { id: 'p25', uid: 'ada', prompt: 'fresh' })],
    [
      'an owner renamed',
      (db) => db.prepare(`UPDATE users SET username = 'Ada II' WHERE uid = 'ada'`).run(),
    ],
    [
      'an owner given a name',
      (db) => db.prepare(`UPDATE users SET username = 'Bo' WHERE uid = 'bo'`).run(),
    ],
    ['a record for the owner who had none', (db) => addUser(db, 'ghost', 'Casper')],
    ['an owner’s account erased', (db) => markDeleted(db, 'ada')],
    [
      'an owner’s record gone',
      (db) => {
        db.pragma('foreign_keys = OFF');
        db.prepare(`DELETE FROM users WHERE uid = 'ghost'`).run();
        db.pragma('foreign_keys = ON');
      },
    ],
    ['a block by the viewer who had none', (db) => block(db, 'v2', 'ada')],
    ['a block lifted', (db) => db.prepare(`DELETE FROM reports WHERE reporter_uid = 'v1'`).run()],
  ];

  test('every page as one statement writes it, read before and after each change', () => {
    const db = feedWithViewers();
    assertPagesAsStored(db, 'at first');
    for (const [name, change] of changes) {
      // Read again just before, so the items the change reaches are the ones kept.
      assertPagesAsStored(db, `before ${name}`);
      change(db);
      assertPagesAsStored(db, `after ${name}`);
    }
  });

  // A read on its own, and one that asks for a read transaction of its own from inside
  // the writing one.
  const readsInside: [string, (db: Db, q: PageQuery) => string][] = [
    ['a read', page],
    ['a read at once', (db, q) => readAtOnce(db, () => page(db, q))],
  ];
  for (const [name, read] of readsInside) {
    test(`${name} inside a transaction that rolls back keeps nothing of it`, () => {
      const db = feedWithViewers();
      const q = query({ viewer: 'v2', limit: 3 });
      assertPagesAsStored(db, 'at first');
      const like = (likes: number) =>
        db.prepare(`UPDATE images SET likes = ? WHERE id = 'p23'`).run(likes);
      const rolledBack = new Error('rolled back');
      assert.throws(
        () =>
          db.transaction(() => {
            like(999);
            assert.match(read(db, q), /"likes":999/, 'the transaction reads its own change');
            throw rolledBack;
          })(),
        rolledBack,
      );
      assert.equal(page(db, q), referencePage(db, q), 'after the rollback');
      // The same change committed now takes the version the rolled-back one had.
      like(5);
      assert.equal(page(db, q), referencePage(db, q), 'after the next change');
      assert.match(page(db, q), /"id":"p23"[^}]*"likes":5\}/);
    });
  }

  test('pages read at once are the pages read statement by statement', () => {
    const db = feedWithViewers();
    for (const q of views(db)) {
      assert.equal(
        readAtOnce(db, () => page(db, q)),
        referencePage(db, q),
        'first read',
      );
      assert.equal(
        readAtOnce(db, () => page(db, q)),
        page(db, q),
        'read again',
      );
    }
    assert.equal(db.inTransaction, false, 'the read transaction is over');
    const failed = new Error('no such page');
    const failing = () => {
      page(db, query());
      throw failed;
    };
    assert.throws(() => readAtOnce(db, failing), failed);
    assert.equal(db.inTransaction, false, 'also when the read failed');
  });

  test('a feed stored before items had versions reads the same after the upgrade', () => {
    const file = dbs.file();
    /** The first pages of the seeded feed, each after the last post of the one before. */
    const firstPages = (db: Db, read: (db: Db, q: PageQuery) => string) => {
      const pages: string[] = [];
      let after: number | null = null;
      while (pages.length < 4) {
        pages.push(read(db, query({ viewer: 'nobody', after })));
        const { images } = JSON.parse(pages.at(-1)!) as { images: { id: string }[] };
        after = seqOf(db, images.at(-1)!.id);
      }
      return pages;
    };
    const stored = withReference(
      openDatabase(
        file,
        migrations.filter((m) => m.name !== 'feed item versions'),
      ),
    );
    runSeeds(stored);
    const columns = stored.pragma('table_info(images)') as { name: string }[];
    assert.ok(!columns.some(({ name }) => name === 'item_version'), 'stored before versions');
    const expected = firstPages(stored, referencePage);
    stored.close();

    const upgraded = withReference(openDatabase(file));
    assert.deepEqual(firstPages(upgraded, page), expected);
    upgraded.prepare(`UPDATE images SET likes = likes + 1`).run();
    assert.deepEqual(firstPages(upgraded, page), firstPages(upgraded, referencePage));
    upgraded.close();
  });
});
