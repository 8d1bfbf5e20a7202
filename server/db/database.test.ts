/*
 * Runs migrations, seeding and account erasure against real SQLite files. Each test opens its own
 * file in one temporary folder, so no rows pass between tests, and the folder is removed after the
 * last one. Failures are provoked on purpose to show that a transaction leaves nothing half done.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { demoSeeds, runSeeds, stylesSeed } from '../seed';
import { styleCatalogue } from '../seed/styles';
import { migrate, openDatabase } from './database';
import { EraseRegistry } from './erase';
import { migrations } from './migrations';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  test('apply once, in WAL mode, and record their versions', () => {
    const file = path.join(dir, 'a.db');
    // The first open creates and migrates the file; the second finds user_version at the latest
    // and skips every migration.
    openDatabase(file).close();
    const db = openDatabase(file);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all();
    const latest = Math.max(...migrations.map((m) => m.version));
    assert.deepEqual(
      versions,
      migrations.map((m) => m.version),
    );
    assert.equal(db.pragma('user_version', { simple: true }), latest);
    db.close();
  });

  test('a failing migration leaves neither its tables nor its version', () => {
    const db = openDatabase(path.join(dir, 'b.db'));
    const before = db.pragma('user_version', { simple: true });
    // Version 9999 must lie above the current one, or migrate would skip it. The CREATE TABLE
    // succeeds before the SELECT fails, so the rollback has a table to undo.
    assert.throws(() =>
      migrate(db, [
        { version: 9999, name: 'broken', sql: 'CREATE TABLE half (x); SELECT nope FROM nowhere;' },
      ]),
    );
    assert.equal(db.pragma('user_version', { simple: true }), before);
    assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'half'").get(), undefined);
    db.close();
  });
});

test('seeds run once per data folder', () => {
  const db = openDatabase(path.join(dir, 'c.db'));
  assert.deepEqual(
    runSeeds(db),
    demoSeeds.map((seed) => seed.name),
  );
  // The new name is a marker: a styles seed that ran again could overwrite it or add rows, which
  // the name and count checks would show.
  db.prepare("UPDATE styles SET name = 'Renamed' WHERE style = 'Real'").run();
  assert.deepEqual(runSeeds(db, [stylesSeed]), []);
  assert.equal(db.prepare("SELECT name FROM styles WHERE style = 'Real'").pluck().get(), 'Renamed');
  assert.equal(db.prepare('SELECT COUNT(*) FROM styles').pluck().get(), styleCatalogue.length);
  db.close();
});

test('an erase runs every step in one transaction', () => {
  const db = openDatabase(path.join(dir, 'd.db'));
  db.exec('CREATE TABLE notes (uid TEXT, text TEXT)');
  db.prepare("INSERT INTO notes VALUES ('u1', 'a'), ('u2', 'b')").run();
  const erase = new EraseRegistry(db);
  let fail = true;
  erase.register('notes', (uid) => db.prepare('DELETE FROM notes WHERE uid = ?').run(uid));
  // Registered after the notes step, so the delete has already run when this one throws; two rows
  // left prove it was rolled back. The step reads the flag at call time, so the same registry
  // succeeds once it is cleared.
  erase.register('flaky', () => {
    if (fail) throw new Error('injected');
  });
  assert.throws(() => erase.eraseUser('u1'), /injected/);
  assert.equal(db.prepare('SELECT COUNT(*) FROM notes').pluck().get(), 2);
  fail = false;
  erase.eraseUser('u1');
  assert.deepEqual(db.prepare('SELECT uid FROM notes').pluck().all(), ['u2']);
  db.close();
});
