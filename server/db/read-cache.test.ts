/*
 * Runs ReadCache against a real SQLite file in a temporary folder and counts how often the query
 * behind a kept sum really runs. The steps of the one test build on each other: each relies on the
 * rows and kept entries the step before left behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from './database';
import { ReadCache } from './read-cache';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-cache-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('a kept read lasts until the next change, and none is kept inside a transaction', () => {
  const db = openDatabase(path.join(dir, 'a.db'), []);
  db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)');
  // A limit of 2 lets the last step overflow the cache with just two more keys.
  const cache = new ReadCache<number>(db, 2);
  let queries = 0;
  const sum = () =>
    cache.get('sum', () => {
      queries++;
      return (db.prepare('SELECT SUM(v) AS s FROM t').get() as { s: number }).s;
    });

  assert.equal(sum(), 1);
  assert.equal(sum(), 1);
  assert.equal(queries, 1, 'the second read is kept');

  db.prepare('INSERT INTO t VALUES (2)').run();
  assert.equal(sum(), 3, 'a change drops what was kept');

  // Read inside a transaction that is rolled back: what it saw must not stay.
  assert.throws(() =>
    db.transaction(() => {
      db.prepare('INSERT INTO t VALUES (100)').run();
      assert.equal(sum(), 103);
      throw new Error('roll back');
    })(),
  );
  // The rolled-back insert still raised total_changes(), so this read queries again and finds 1 +
  // 2.
  assert.equal(sum(), 3);

  // A write that changes nothing keeps what was kept.
  const before = queries;
  db.prepare('UPDATE t SET v = 0 WHERE v = 999').run();
  assert.equal(sum(), 3);
  assert.equal(queries, before);

  // At most `max` entries: the oldest goes first.
  cache.get('a', () => 10);
  // The cache already holds sum and a, so storing b pushes out sum, the first one stored.
  cache.get('b', () => 20);
  assert.equal(
    cache.get('sum', () => -1),
    -1,
    'the oldest entry was dropped',
  );
  db.close();
});
