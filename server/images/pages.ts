// The pages of posts (rows of `images`) that the feed and the profiles read. Newest first is
// `seq` descending; a deleted post leaves its `seq` in post_tombstones, so a cursor on it
// still pages on.
import { postNotBlockedBy } from '../api/reports';
import type Database from 'better-sqlite3';
import path from 'node:path';
import { statement, type Db } from '../db/database';
import { mediaPath } from '../api/media';
import type { AccountFlags } from '../users/store';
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
  /** Whether the viewer has blocked anyone (their ReadContext's `blocks`). */
  viewerBlocks: boolean;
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

/** What a page read needs to know besides the posts, read in one statement. */
export interface ReadContext {
  /** The viewer's record; undefined when there is none. */
  viewer: AccountFlags | undefined;
  blocks: boolean;
  /** Where the cursor stands; undefined when there is none or it names no post. */
  after: number | undefined;
}

// Every call reads these, and a statement costs more than its lookups.
const CONTEXT_SQL = `SELECT users.uid IS NOT NULL AS known, users.account_deleted, users.safe_mode,
    EXISTS (SELECT 1 FROM reports
      WHERE reporter_uid = :viewer AND report_type = 'block') AS blocks,
    COALESCE((SELECT seq FROM images WHERE id = :cursor),
      (SELECT seq FROM post_tombstones WHERE id = :cursor)) AS after
  FROM (SELECT 1) LEFT JOIN users ON users.uid = :viewer`;

type ContextRow =
  | {
      known: 1;
      account_deleted: number;
      safe_mode: number | null;
      blocks: number;
      after: number | null;
    }
  | { known: 0; account_deleted: null; safe_mode: null; blocks: number; after: number | null };

/** The viewer's flags, whether they block anyone, and where a cursor (a post id) stands. */
export function readContext(db: Db, viewer: string, cursor: string | null): ReadContext {
  const row = statement(db, CONTEXT_SQL).get({ viewer, cursor }) as ContextRow;
  return {
    viewer:
      row.known === 1
        ? { account_deleted: row.account_deleted, safe_mode: row.safe_mode }
        : undefined,
    blocks: row.blocks === 1,
    after: row.after ?? undefined,
  };
}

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

/** A page of posts, leaving out those of owners the viewer has blocked. */
export function listPosts(db: Db, query: PageQuery): Page {
  const withBlocks = query.viewerBlocks;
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
