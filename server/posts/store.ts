// The pictures users keep, as rows of `images`: what generation, publishing and the demo
// content insert, and the pages the feed and the profiles read. Newest first is `seq`
// descending; a deleted post leaves its `seq` in post_tombstones so a cursor on it still
// pages on.
import { createHash } from 'node:crypto';
import { statement, type Db } from '../db/database';

export const VISIBILITIES = ['Public', 'Private'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export interface NewImage {
  id: string;
  uid: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  imageSize: string;
  aspectRatio: string;
  width: number;
  height: number;
  quality: string;
  seed: number;
  upscale: boolean;
  /** The safe flag the picture was made with. */
  safe: boolean;
  version: string;
  type: string;
  publishType: Visibility;
  /** Path below the media folder. */
  file: string;
  createdAt: string;
  video?: boolean;
  /** Hidden from viewers in safe mode. */
  unsafe: boolean;
  /** SHA-256 of the file (see digestOf); null for files that are never published again. */
  digest: string | null;
}

export function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function insertImage(db: Db, image: NewImage): void {
  db.prepare(
    `INSERT INTO images (id, uid, prompt, negative_prompt, style, image_size, aspect_ratio,
       width, height, quality, seed, upscale, safe, version, type, publish_type, file, created_at,
       video, unsafe, digest)
     VALUES (@id, @uid, @prompt, @negativePrompt, @style, @imageSize, @aspectRatio, @width,
       @height, @quality, @seed, @upscale, @safe, @version, @type, @publishType, @file, @createdAt,
       @video, @unsafe, @digest)`,
  ).run({
    ...image,
    upscale: image.upscale ? 1 : 0,
    safe: image.safe ? 1 : 0,
    video: image.video ? 1 : 0,
    unsafe: image.unsafe ? 1 : 0,
  });
}

/** A post as the lists read it, with its owner's current name. */
export interface PostRow {
  id: string;
  uid: string;
  username: string | null;
  prompt: string;
  negative_prompt: string;
  style: string;
  aspect_ratio: string;
  type: string;
  publish_type: Visibility;
  file: string;
  video: number;
  likes: number;
}

export interface PageQuery {
  viewer: string;
  /** Only this user's posts; null for everyone's. */
  owner: string | null;
  visibility: Visibility;
  /** The seq of the last post the reader has; null for the first page. */
  after: number | null;
  hideUnsafe: boolean;
  limit: number;
}

export interface Page {
  rows: PostRow[];
  hasMore: boolean;
}

const COLUMNS = `images.id, images.uid, users.username, images.prompt, images.negative_prompt,
  images.style, images.aspect_ratio, images.type, images.publish_type, images.file, images.video,
  images.likes`;

function pageSql(byOwner: boolean): string {
  return `SELECT ${COLUMNS} FROM images LEFT JOIN users ON users.uid = images.uid
    WHERE images.publish_type = @visibility
      ${byOwner ? 'AND images.uid = @owner' : ''}
      AND images.seq < @after
      AND (@hideUnsafe = 0 OR images.unsafe = 0)
    ORDER BY images.seq DESC
    LIMIT @limit`;
}

const EVERYONE_SQL = pageSql(false);
const BY_OWNER_SQL = pageSql(true);

/** Where a cursor id stands, also for a post deleted since; undefined for an unknown id. */
export function cursorPosition(db: Db, id: string): number | undefined {
  const seq = (table: string) =>
    (statement(db, `SELECT seq FROM ${table} WHERE id = ?`).get(id) as { seq: number } | undefined)
      ?.seq;
  return seq('images') ?? seq('post_tombstones');
}

export function listPosts(db: Db, query: PageQuery): Page {
  const rows = statement(db, query.owner === null ? EVERYONE_SQL : BY_OWNER_SQL).all({
    visibility: query.visibility,
    owner: query.owner,
    after: query.after ?? Number.MAX_SAFE_INTEGER,
    hideUnsafe: query.hideUnsafe ? 1 : 0,
    // One more than asked tells whether a further page exists.
    limit: query.limit + 1,
  }) as PostRow[];
  return { rows: rows.slice(0, query.limit), hasMore: rows.length > query.limit };
}
