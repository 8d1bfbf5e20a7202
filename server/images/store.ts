// The user's pictures: every picture the platform makes for a user (a generation or an
// edit) goes through here. Public and Private ones are kept, a row in `images` and a file
// in the media store; Offline ones are only counted. Either way the account's picture
// count grows.
import path from 'node:path';
import { requireLiveAccount } from '../api/account';
import type { Db } from '../db/database';
import type { EraseStep } from '../db/erase';
import type { Shape } from '../media/generate';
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

/** Keeps (or, when Offline, only counts) a finished picture; the id of the kept row, or null. */
export function keepPicture(
  { db, media, clock }: PictureStore,
  uid: string,
  jpeg: Buffer,
  details: PictureDetails,
): string | null {
  const keep = details.publishType !== 'Offline';
  const relative = media.newFile('images', uid, 'jpg');
  const id = path.basename(relative, '.jpg');
  if (keep) media.write(relative, jpeg);
  try {
    db.transaction(() => {
      // The account may have been deleted while the picture was being made.
      requireLiveAccount(db, uid);
      if (keep) {
        db.prepare(
          `INSERT INTO images (id, uid, prompt, negative_prompt, style, image_size, aspect_ratio,
             width, height, quality, seed, upscale, safe, version, type, publish_type, file, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          uid,
          details.prompt,
          details.negativePrompt,
          details.style,
          details.imageSize,
          details.aspectRatio,
          details.width,
          details.height,
          details.quality,
          details.seed,
          details.upscale ? 1 : 0,
          details.safe ? 1 : 0,
          details.version,
          details.type,
          details.publishType,
          relative,
          clock().toISOString(),
        );
      }
      countImage(db, uid);
    }).immediate();
  } catch (error) {
    if (keep) media.remove(relative);
    throw error;
  }
  return keep ? id : null;
}

/** Erase step: the user's picture rows now, their files once the erase has committed. */
export function erasePictures({ db, media }: Pick<PictureStore, 'db' | 'media'>): EraseStep {
  return (uid, context) => {
    const files = db.prepare('SELECT file FROM images WHERE uid = ?').pluck().all(uid) as string[];
    for (const file of files) context.removeFileAfterCommit(media.resolve(file));
    db.prepare('DELETE FROM images WHERE uid = ?').run(uid);
  };
}
