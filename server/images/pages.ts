// The pages of posts (rows of `images`) that the feed and the profiles read. Newest first is
// `seq` descending; a deleted post leaves its `seq` in post_tombstones, so a cursor on it
// still pages on.
import { postNotBlockedBy } from '../api/reports';
import { statement, type Db } from '../db/database';
import type { Visibility } from './store';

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
    WHERE images.publish_type = ?
      ${byOwner ? 'AND images.uid = ?' : ''}
      AND images.seq < ?
      AND (? = 0 OR images.unsafe = 0)
      AND ${postNotBlockedBy('images.uid')}
    ORDER BY images.seq DESC
    LIMIT ?`;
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

/** A page of posts, leaving out those of owners the viewer has blocked. */
export function listPosts(db: Db, query: PageQuery): Page {
  const owner = query.owner === null ? [] : [query.owner];
  const rows = statement(db, query.owner === null ? EVERYONE_SQL : BY_OWNER_SQL).all(
    query.visibility,
    ...owner,
    query.after ?? Number.MAX_SAFE_INTEGER,
    query.hideUnsafe ? 1 : 0,
    query.viewer,
    // One more than asked tells whether a further page exists.
    query.limit + 1,
  ) as PostRow[];
  return { rows: rows.slice(0, query.limit), hasMore: rows.length > query.limit };
}
