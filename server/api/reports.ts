// Reports: a post's content, a user, or a block of a user. Every report is kept as one row
// for the moderators; a block also hides the blocked user's posts from the blocker.
//
// For the feed and other lists of posts (the interface other features use):
//   postNotBlockedBy(ownerColumn)  SQL condition, true for a post whose owner the viewer has
//                                  not blocked; it takes one parameter, the viewer's uid:
//       db.prepare(`SELECT … FROM images WHERE publish_type = 'Public'
//                   AND ${postNotBlockedBy('images.uid')} …`).all(viewerUid)
//   blockedOwnerIds(db, viewer)    the uids the viewer has blocked, for filtering in code.
// Posts are rows of `images`, named by `images.id`.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { getUser } from '../users/store';
import { requireLiveAccount } from './account';
import type { Feature, Services } from './feature';

export const REPORT_TYPES = ['content', 'user', 'block'] as const;
type ReportType = (typeof REPORT_TYPES)[number];

/** The Create and Photo pages report a creation by its place in the user's own history. */
const CREATION_INDEX_MAX = 100_000;
const ID_MAX = 128;

interface ReportBody {
  reportType: ReportType;
  imageId?: string | number;
  userId?: string;
}

const bodySchema = {
  type: 'object',
  required: ['reportType'],
  properties: {
    reportType: { type: 'string', enum: [...REPORT_TYPES] },
    imageId: {
      type: ['string', 'integer'],
      minLength: 1,
      maxLength: ID_MAX,
      minimum: 0,
      maximum: CREATION_INDEX_MAX,
    },
    userId: { type: 'string', minLength: 1, maxLength: ID_MAX },
  },
};

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/** See the top of this file. `ownerColumn` is the query's column holding the post's owner. */
export function postNotBlockedBy(ownerColumn: string): string {
  if (!COLUMN.test(ownerColumn)) throw new Error(`Not a column name: ${ownerColumn}`);
  return `NOT EXISTS (SELECT 1 FROM reports AS block WHERE block.report_type = 'block'
    AND block.reporter_uid = ? AND block.target_uid = ${ownerColumn})`;
}

export function blockedOwnerIds(db: Db, viewer: string): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT target_uid FROM reports
       WHERE report_type = 'block' AND reporter_uid = ? AND target_uid IS NOT NULL`,
    )
    .all(viewer) as { target_uid: string }[];
  return rows.map((row) => row.target_uid);
}

/** A post the viewer may see: anyone's public post or one of their own. */
function visiblePostOwner(db: Db, id: string, viewer: string): string {
  const row = db
    .prepare(`SELECT uid FROM images WHERE id = ? AND (publish_type = 'Public' OR uid = ?)`)
    .get(id, viewer) as { uid: string } | undefined;
  if (!row) throw new HttpError(404, 'That post does not exist or has been removed.');
  return row.uid;
}

function requireOtherUser(db: Db, userId: string, reporter: string, self: string): void {
  if (userId === reporter) throw new HttpError(400, self);
  const user = getUser(db, userId);
  if (!user || user.account_deleted) throw new HttpError(404, 'That user does not exist.');
}

interface ReportRow {
  imageId: string | null;
  imageIndex: number | null;
  targetUid: string | null;
}

function resolve(db: Db, reporter: string, body: ReportBody): ReportRow {
  const { imageId, userId } = body;
  switch (body.reportType) {
    case 'content': {
      if (imageId === undefined) throw new HttpError(400, 'imageId is required.');
      if (typeof imageId === 'number') {
        // A creation on the reporter's own screen, known only by its place in their history.
        return { imageId: null, imageIndex: imageId, targetUid: null };
      }
      return { imageId, imageIndex: null, targetUid: visiblePostOwner(db, imageId, reporter) };
    }
    case 'user': {
      if (userId === undefined) throw new HttpError(400, 'userId is required.');
      if (typeof imageId !== 'string') {
        throw new HttpError(400, 'imageId must be the id of the post you are reporting.');
      }
      requireOtherUser(db, userId, reporter, "You can't report yourself.");
      if (visiblePostOwner(db, imageId, reporter) !== userId) {
        throw new HttpError(400, 'That post does not belong to this user.');
      }
      return { imageId, imageIndex: null, targetUid: userId };
    }
    case 'block': {
      if (userId === undefined) throw new HttpError(400, 'userId is required.');
      requireOtherUser(db, userId, reporter, "You can't block yourself.");
      return { imageId: null, imageIndex: null, targetUid: userId };
    }
  }
}

const CONFIRMATION = new Map<ReportType, string>([
  ['content', 'Content reported'],
  ['user', 'User reported'],
  ['block', 'User blocked'],
]);

function register(app: FastifyInstance, { db, identity, clock }: Services): void {
  app.post<{ Body: ReportBody }>(
    '/api/report',
    { onRequest: identity.requireUser, schema: { body: bodySchema } },
    async (request) => {
      const reporter = request.uid;
      db.transaction(() => {
        requireLiveAccount(db, reporter);
        const row = resolve(db, reporter, request.body);
        db.prepare(
          `INSERT INTO reports (reporter_uid, report_type, image_id, image_index, target_uid, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          reporter,
          request.body.reportType,
          row.imageId,
          row.imageIndex,
          row.targetUid,
          clock().toISOString(),
        );
      }).immediate();
      return { message: CONFIRMATION.get(request.body.reportType) };
    },
  );
}

export const reportsFeature: Feature = {
  name: 'reports',
  routes: [{ base: 'api', register }],
  // The reports a user sent and those about them (their blocks included) go with the
  // account: once the account is gone there is nothing left to moderate or to hide.
  eraseUser:
    ({ db }) =>
    (uid) => {
      db.prepare('DELETE FROM reports WHERE reporter_uid = ? OR target_uid = ?').run(uid, uid);
    },
};
