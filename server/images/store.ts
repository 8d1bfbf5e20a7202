// The user's pictures: every picture the platform makes for a user (a generation or an
// edit) goes through here. Public and Private ones are kept, a row in `images` and a file
// in the media store; Offline ones are only counted. Either way the account's picture
// count grows. Pictures published from the device (the share screen) land in the same
// rows, so the feed and the profiles show all of them.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { requireLiveAccount } from '../api/account';
import { statement, type Db } from '../db/database';
import type { EraseStep } from '../db/erase';
import type { Shape } from '../media/generate';
import { blockedInSafeMode } from '../media/safety';
import type { MediaStore } from '../media/storage';
import { countImage } from '../users/store';

export const PUBLISH_TYPES = ['Public', 'Private', 'Offline'] as const;
export type PublishType = (typeof PUBLISH_TYPES)[number];

export interface PictureDetails {
  prompt: string;
  negativePrompt: string;
  style: string;
  imageSize: Shape;
  aspectRatio: string;
  width: number;
  height: number;
  quality: string;
  seed: number;
  upscale: boolean;
  safe: boolean;
  version: string;
  type: 'Create' | 'Edit';
  publishType: PublishType;
}

export interface PictureStore {
  db: Db;
  media: MediaStore;
  clock: () => Date;
}

/** A row of `images` as written. */
export interface NewImage extends Omit<PictureDetails, 'publishType'> {
  id: string;
  uid: string;
  publishType: Visibility;
  /** Path below the media folder. */
  file: string;
  createdAt: string;
  video?: boolean;
  /** Hidden from viewers in safe mode. */
  unsafe: boolean;
  /** See digestOf; null for files nobody uploads again (demo content). */
  digest: string | null;
}

export const VISIBILITIES = ['Public', 'Private'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

/** SHA-256 of a file: the same picture uploaded again is found by it. */
export function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function insertImage(db: Db, image: NewImage): void {
  statement(
    db,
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

/**
 * Writes a new file of the user's, then runs `record` in a transaction with the file's id
 * and path; `record` answers whether a row now owns the file. A file no row owns (a failed
 * transaction, or `record` kept none) is removed again.
 */
function withNewFile<T>(
  { db, media }: PictureStore,
  uid: string,
  jpeg: Buffer | null,
  record: (id: string, relative: string) => { owned: boolean; result: T },
): T {
  const relative = media.newFile('images', uid, 'jpg');
  const id = path.basename(relative, '.jpg');
  if (jpeg) media.write(relative, jpeg);
  let outcome: { owned: boolean; result: T };
  try {
    outcome = db
      .transaction(() => {
        // The account may have been deleted while the picture was being made.
        requireLiveAccount(db, uid);
        return record(id, relative);
      })
      .immediate();
  } catch (error) {
    if (jpeg) media.remove(relative);
    throw error;
  }
  if (jpeg && !outcome.owned) media.remove(relative);
  return outcome.result;
}

function imageRow(
  store: PictureStore,
  uid: string,
  jpeg: Buffer,
  id: string,
  relative: string,
  details: PictureDetails & { publishType: Visibility },
): NewImage {
  return {
    ...details,
    id,
    uid,
    file: relative,
    createdAt: store.clock().toISOString(),
    unsafe: blockedInSafeMode(details.prompt),
    digest: digestOf(jpeg),
  };
}

/** Keeps (or, when Offline, only counts) a finished picture; the id of the kept row, or null. */
export function keepPicture(
  store: PictureStore,
  uid: string,
  jpeg: Buffer,
  details: PictureDetails,
): string | null {
  const { publishType } = details;
  const kept = publishType === 'Offline' ? null : jpeg;
  return withNewFile(store, uid, kept, (id, relative) => {
    if (publishType !== 'Offline') {
      insertImage(store.db, imageRow(store, uid, jpeg, id, relative, { ...details, publishType }));
    }
    countImage(store.db, uid);
    return { owned: kept !== null, result: kept ? id : null };
  });
}

/**
 * Publishes a picture the user already has on their device to one audience. The same
 * picture published again, or first kept by a Public or Private generation or edit, stays
 * one post: only its audience changes. The id of the post.
 */
export function publishPicture(
  store: PictureStore,
  uid: string,
  jpeg: Buffer,
  details: PictureDetails & { publishType: Visibility; unsafe: boolean },
): string {
  const digest = digestOf(jpeg);
  return withNewFile(store, uid, jpeg, (id, relative) => {
    const existing = statement(
      store.db,
      'SELECT id FROM images WHERE uid = ? AND digest = ? ORDER BY seq LIMIT 1',
    ).get(uid, digest) as { id: string } | undefined;
    if (existing) {
      statement(store.db, 'UPDATE images SET publish_type = ? WHERE id = ?').run(
        details.publishType,
        existing.id,
      );
      return { owned: false, result: existing.id };
    }
    const row = imageRow(store, uid, jpeg, id, relative, details);
    insertImage(store.db, { ...row, unsafe: row.unsafe || details.unsafe });
    return { owned: true, result: id };
  });
}

/** Erase step: the user's picture rows now, their files once the erase has committed. */
export function erasePictures({ db, media }: Pick<PictureStore, 'db' | 'media'>): EraseStep {
  return (uid, context) => {
    const files = db.prepare('SELECT file FROM images WHERE uid = ?').pluck().all(uid) as string[];
    for (const file of files) context.removeFileAfterCommit(media.resolve(file));
    db.prepare('DELETE FROM images WHERE uid = ?').run(uid);
  };
}
