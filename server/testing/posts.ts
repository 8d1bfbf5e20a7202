// Rows for tests of the page reads: databases of their own, users and posts inserted as
// stored, and a page query with everything but what a test varies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import type { PageQuery } from '../images/pages';

/** Databases in a temporary folder of their own; `remove` takes the folder. */
export function scratchDatabases(): { file(): string; fresh(): Db; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pages-'));
  let count = 0;
  const file = () => path.join(dir, `${++count}.db`);
  return {
    /** A new file name in the folder, with no database yet. */
    file,
    fresh: () => openDatabase(file()),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export function addUser(db: Db, uid: string, username: string | null, deleted = false): void {
  db.prepare(
    `INSERT INTO users (uid, username, safe_mode, account_deleted, created_at, updated_at)
     VALUES (?, ?, 1, ?, '2026-01-01', '2026-01-01')`,
  ).run(uid, username, deleted ? 1 : 0);
}

export interface PostFields {
  id: string;
  uid: string;
  prompt?: string;
  negativePrompt?: string;
  style?: string;
  aspectRatio?: string;
  type?: string;
  file?: string;
  video?: number;
  likes?: number;
  unsafe?: number;
  publishType?: 'Public' | 'Private';
}

/** Inserted one after another, so each is newer than the one before; the owner gets a
 * record named after their uid unless they have one. */
export function addPost(db: Db, post: PostFields): void {
  if (db.pragma('foreign_keys', { simple: true }) === 1) {
    db.prepare(
      `INSERT OR IGNORE INTO users (uid, username, account_deleted, created_at, updated_at)
       VALUES (?, ?, 0, '2026-01-01', '2026-01-01')`,
    ).run(post.uid, post.uid);
  }
  db.prepare(
    `INSERT INTO images (id, uid, prompt, negative_prompt, style, image_size, aspect_ratio,
       width, height, quality, seed, upscale, safe, version, type, publish_type, file, created_at,
       video, likes, unsafe)
     VALUES (?, ?, ?, ?, ?, 'portrait', ?, 8, 8, 'Standard', 1, 0, 1, '1', ?, ?, ?, '2026-01-01',
       ?, ?, ?)`,
  ).run(
    post.id,
    post.uid,
    post.prompt ?? 'p',
    post.negativePrompt ?? '',
    post.style ?? 'Real',
    post.aspectRatio ?? '9:16',
    post.type ?? 'Create',
    post.publishType ?? 'Public',
    post.file ?? `images/f/${post.id}.jpg`,
    post.video ?? 0,
    post.likes ?? 0,
    post.unsafe ?? 0,
  );
}

export const ORIGIN = 'http://phone.local:8080';

export function query(overrides: Partial<PageQuery> = {}): PageQuery {
  return {
    viewer: 'viewer',
    owner: null,
    visibility: 'Public',
    after: null,
    hideUnsafe: false,
    viewerBlocks: false,
    limit: 10,
    origin: ORIGIN,
    ...overrides,
  };
}
