// The pages of posts (rows of `images`) that the feed and the profiles read. Newest first is
// `seq` descending; a deleted post leaves its `seq` in post_tombstones, so a cursor on it
// still pages on.
import { postNotBlockedBy } from '../api/reports';
import type Database from 'better-sqlite3';
import path from 'node:path';
import { statement, type Db } from '../db/database';
import { mediaPath } from '../api/media';
import type { Visibility } from './store';

// A stored name of only these characters is its own address (encodeURIComponent leaves
// them, and "/" separates folders where it is the path separator); any other goes through
// mediaPath itself.
const ADDRESS_SAFE = `A-Za-z0-9._~${path.sep === '/' ? '/' : ''}-`;
const MEDIA_PATH_FUNCTION = 'velmora_media_path';
const MEDIA_PATH_SQL = `CASE WHEN images.file GLOB '*[^${ADDRESS_SAFE}]*'
      THEN ${MEDIA_PATH_FUNCTION}(images.file) ELSE '/media/' || images.file END`;

/** A post as the lists read it, with its owner's current name. */
export interface FeedItem {
  id: string;
  image_url: string;
  video: boolean;
  prompt: string;
  negative_prompt: string;
  aspect_ratio: string;
  /** The style id: the feed reads `model`, the profile `style`; both carry it. */
  model: string;
  style: string;
  type: string;
  uid: string;
  username: string;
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
  /** The scheme and host the caller reached, which item addresses name. */
  origin: string;
}

export interface Page {
  /** Each item the JSON text of a FeedItem. */
  items: string[];
  hasMore: boolean;
}

// SQLite writes each item's JSON itself: a page's hundred-odd fields never become
// strings of their own on the way to the reply, which is most of what reading them costs.
// The keys are those of FeedItem, in its order.
const ITEM = `json_object(
    'id', images.id,
    'image_url', ? || ${MEDIA_PATH_SQL},
    'video', CASE WHEN images.video = 1 THEN json('true') ELSE json('false') END,
    'prompt', images.prompt,
    'negative_prompt', images.negative_prompt,
    'aspect_ratio', images.aspect_ratio,
    'model', images.style,
    'style', images.style,
    'type', images.type,
    'uid', images.uid,
    'username', COALESCE(users.username, ''),
    'likes', images.likes)`;

// Most viewers have blocked nobody: their pages skip the block lookup of every row.
function pageSql(byOwner: boolean, withBlocks: boolean): string {
  return `SELECT ${ITEM} FROM images LEFT JOIN users ON users.uid = images.uid
    WHERE images.publish_type = ?
      ${byOwner ? 'AND images.uid = ?' : ''}
      AND images.seq < ?
      AND (? = 0 OR images.unsafe = 0)
      ${withBlocks ? `AND ${postNotBlockedBy('images.uid')}` : ''}
    ORDER BY images.seq DESC
    LIMIT ?`;
}

const PAGE_SQL = [false, true].map((byOwner) =>
  [false, true].map((withBlocks) => pageSql(byOwner, withBlocks)),
);

const HAS_BLOCKS_SQL = `SELECT 1 FROM reports WHERE reporter_uid = ? AND report_type = 'block' LIMIT 1`;

/** The page statements of a database, made once, each answering its column's values. */
const pageStatements = new WeakMap<Db, Database.Statement[][]>();

function pageStatement(db: Db, byOwner: boolean, withBlocks: boolean): Database.Statement {
  let known = pageStatements.get(db);
  if (!known) {
    db.function(MEDIA_PATH_FUNCTION, { deterministic: true }, (file) => mediaPath(String(file)));
    known = PAGE_SQL.map((row) => row.map((sql) => db.prepare(sql).pluck()));
    pageStatements.set(db, known);
  }
  return known[Number(byOwner)][Number(withBlocks)];
}

/** Where a cursor id stands, also for a post deleted since; undefined for an unknown id. */
export function cursorPosition(db: Db, id: string): number | undefined {
  const seq = (table: string) =>
    (statement(db, `SELECT seq FROM ${table} WHERE id = ?`).get(id) as { seq: number } | undefined)
      ?.seq;
  return seq('images') ?? seq('post_tombstones');
}

/** A page of posts, leaving out those of owners the viewer has blocked. */
export function listPosts(db: Db, query: PageQuery): Page {
  const withBlocks = statement(db, HAS_BLOCKS_SQL).get(query.viewer) !== undefined;
  const owner = query.owner === null ? [] : [query.owner];
  const items = pageStatement(db, query.owner !== null, withBlocks).all(
    query.origin,
    query.visibility,
    ...owner,
    query.after ?? Number.MAX_SAFE_INTEGER,
    query.hideUnsafe ? 1 : 0,
    ...(withBlocks ? [query.viewer] : []),
    // One more than asked tells whether a further page exists.
    query.limit + 1,
  ) as string[];
  const hasMore = items.length > query.limit;
  if (hasMore) items.length = query.limit;
  return { items, hasMore };
}

/** A page as the reply's JSON text. */
export function pageJson(page: Page): string {
  return `{"images":[${page.items.join(',')}],"has_more":${page.hasMore}}`;
}
