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
  /** Each item the UTF-8 JSON of a FeedItem, in pieces that follow one another. */
  items: (readonly Buffer[])[];
  hasMore: boolean;
}

// SQLite writes each item's JSON itself: a page's hundred-odd fields never become
// strings of their own on the way to the reply. The keys are those of FeedItem, in its
// order. An item is kept as bytes in two parts that the caller's origin joins: the head
// ends inside the image_url string, the tail goes on from there.
const ITEM_HEAD = `json_object('id', images.id, 'image_url', '')`;
const ITEM_TAIL = `json_object(
    'image_url', ${MEDIA_PATH_SQL},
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
/** What the head's empty image_url leaves after the string opens, and the tail before. */
const HEAD_END = '"}'.length;
const TAIL_START = '{"image_url":"'.length;

// Most viewers have blocked nobody: their pages skip the block lookup of every row. The
// row count is written in: SQLite runs a LIMIT it is given as a parameter several times
// slower.
function pageSql(columns: string, byOwner: boolean, withBlocks: boolean, rows: number): string {
  if (!Number.isSafeInteger(rows) || rows < 1) throw new Error(`Not a row count: ${rows}`);
  return `SELECT ${columns}
    WHERE images.publish_type = ?
      ${byOwner ? 'AND images.uid = ?' : ''}
      AND images.seq < ?
      AND (? = 0 OR images.unsafe = 0)
      ${withBlocks ? `AND ${postNotBlockedBy('images.uid')}` : ''}
    ORDER BY images.seq DESC
    LIMIT ${rows}`;
}

// A page's versions come from a page index alone (see the migrations): no table row, no
// owner record. Its items are read only when one of the versions is not kept.
const VERSIONS = 'images.item_version FROM images';
const ITEMS = `images.item_version, ${ITEM_HEAD}, ${ITEM_TAIL}
    FROM images LEFT JOIN users ON users.uid = images.uid`;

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

/** A kept item: its UTF-8 JSON before and after the caller's origin. */
type KeptItem = readonly [head: Buffer, tail: Buffer];

/** Items kept per database: a few thousand posts' worth covers every page in demand. */
const KEPT_MAX = 5000;

/** The statements of one kind of page. */
interface PageStatements {
  /** The versions of the page's posts. */
  versions: Database.Statement;
  /** The same page's rows: [version, head JSON, tail JSON]. */
  items: Database.Statement;
}

interface PageReader {
  /** By kind of page: whether by owner, with blocks, and how many rows. */
  statements: Map<string, PageStatements>;
  /** Items by version. */
  kept: Map<number, KeptItem>;
}

const readers = new WeakMap<Db, PageReader>();

function pageReader(db: Db): PageReader {
  let reader = readers.get(db);
  if (!reader) {
    db.function(MEDIA_PATH_FUNCTION, { deterministic: true }, (file) => mediaPath(String(file)));
    reader = { statements: new Map(), kept: new Map() };
    readers.set(db, reader);
  }
  return reader;
}

function pageStatements(
  db: Db,
  reader: PageReader,
  byOwner: boolean,
  withBlocks: boolean,
  rows: number,
): PageStatements {
  const kind = `${byOwner} ${withBlocks} ${rows}`;
  let made = reader.statements.get(kind);
  if (!made) {
    const prepare = (columns: string) => db.prepare(pageSql(columns, byOwner, withBlocks, rows));
    made = { versions: prepare(VERSIONS).pluck(), items: prepare(ITEMS).raw() };
    reader.statements.set(kind, made);
  }
  return made;
}

/** Databases whose statements now run in a read of readAtOnce, which changes nothing. */
const reading = new WeakSet<Db>();
const readTransactions = new WeakMap<Db, (read: () => unknown) => unknown>();

/**
 * Runs `read`, which only reads, as one read transaction. Outside a transaction each
 * statement takes and releases SQLite's file lock itself, which costs more than most of a
 * page's lookups.
 */
export function readAtOnce<T>(db: Db, read: () => T): T {
  if (db.inTransaction) return read();
  let transaction = readTransactions.get(db);
  if (!transaction) {
    transaction = db.transaction((inside: () => unknown) => inside());
    readTransactions.set(db, transaction);
  }
  reading.add(db);
  try {
    return transaction(read) as T;
  } finally {
    reading.delete(db);
  }
}

type ItemRow = [version: number, head: string, tail: string];

/** The items of a page's rows, kept for the next read. */
function keep(db: Db, reader: PageReader, rows: ItemRow[]): KeptItem[] {
  // Inside a transaction that writes, a row may hold a change that is later rolled back,
  // and its version be given again.
  const store = !db.inTransaction || reading.has(db);
  return rows.map(([version, head, tail]) => {
    const item: KeptItem = [
      Buffer.from(head.slice(0, -HEAD_END)),
      Buffer.from(tail.slice(TAIL_START)),
    ];
    if (store) {
      // Maps keep insertion order: the first key is the oldest.
      if (reader.kept.size >= KEPT_MAX) reader.kept.delete(reader.kept.keys().next().value!);
      reader.kept.set(version, item);
    }
    return item;
  });
}

/** A page of posts, leaving out those of owners the viewer has blocked. */
export function listPosts(db: Db, query: PageQuery): Page {
  const reader = pageReader(db);
  // One more than asked tells whether a further page exists.
  const statements = pageStatements(
    db,
    reader,
    query.owner !== null,
    query.viewerBlocks,
    query.limit + 1,
  );
  const params = [
    query.visibility,
    ...(query.owner === null ? [] : [query.owner]),
    query.after ?? Number.MAX_SAFE_INTEGER,
    query.hideUnsafe ? 1 : 0,
    ...(query.viewerBlocks ? [query.viewer] : []),
  ];
  const versions = statements.versions.all(...params) as number[];
  const hasMore = versions.length > query.limit;
  if (hasMore) versions.length = query.limit;
  let items: (KeptItem | undefined)[] = versions.map((version) => reader.kept.get(version));
  if (items.includes(undefined)) {
    const rows = statements.items.all(...params) as ItemRow[];
    items = keep(db, reader, rows.slice(0, query.limit));
  }
  // The origin goes inside the image_url string. It comes from a header, whose characters
  // JSON.stringify escapes as SQLite does (they differ only on lone surrogates).
  const origin = Buffer.from(JSON.stringify(query.origin).slice(1, -1));
  return { items: (items as KeptItem[]).map(([head, tail]) => [head, origin, tail]), hasMore };
}

const OPEN = Buffer.from('{"images":[');
const COMMA = Buffer.from(',');
const CLOSE = new Map([false, true].map((more) => [more, Buffer.from(`],"has_more":${more}}`)]));

/**
 * A page as the reply's JSON, in bytes: written to the socket as they are, where a text
 * would be measured and encoded again on every send.
 */
export function pageJson(page: Page): Buffer {
  const pieces: Buffer[] = [OPEN];
  page.items.forEach((item, n) => {
    if (n > 0) pieces.push(COMMA);
    pieces.push(...item);
  });
  pieces.push(CLOSE.get(page.hasMore)!);
  return Buffer.concat(pieces);
}
