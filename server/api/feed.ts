// The Explore feed and the profiles: publishing a picture, the pages of everyone's or one
// user's pictures, likes, user names and deleting one's own pictures. Posts are the rows of
// `images`, the same store that Public and Private generations land in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ReadCache } from '../db/read-cache';
import { HttpError } from '../http/errors';
import { pictureBodyLimit } from '../http/limits';
import { listPosts, pageJson, readAtOnce, readContext } from '../images/pages';
import { publishPicture, type Visibility } from '../images/store';
import type { Shape } from '../media/generate';
import { decodeJpeg, JPEG_BASE64_MAX_LENGTH } from '../media/jpeg';
import { accountState, getAccountFlags, getUser, safeFor, type UserRow } from '../users/store';
import { requireLive, requireLiveAccount } from './account';
import { PROMPT_MAX } from './create';
import type { Feature, Services } from './feature';
import { findStyle } from './styles';

export type { FeedItem } from '../images/pages';

export const FEED_PAGE_SIZE = 10;
export const PROFILE_PAGE_SIZE = 20;

const ID_MAX = 128;
/** Bodies without a picture are a few short fields. */
const SMALL_BODY_LIMIT = 16 * 1024;

const ASPECT_RATIOS = ['9:16', '1:1'] as const;
type AspectRatio = (typeof ASPECT_RATIOS)[number];
const IMAGE_SIZE = new Map<AspectRatio, Shape>([
  ['9:16', 'portrait'],
  ['1:1', 'square'],
]);
const AUDIENCES = ['Everyone', 'Only Me'] as const;
type Audience = (typeof AUDIENCES)[number];
const VISIBILITY = new Map<Audience, Visibility>([
  ['Everyone', 'Public'],
  ['Only Me', 'Private'],
]);
const POST_TYPES = ['Create', 'Edit'] as const;

const id = { type: 'string', minLength: 1, maxLength: ID_MAX } as const;
const cursor = { type: ['string', 'null'], minLength: 1, maxLength: ID_MAX } as const;

function objectSchema(required: string[], properties: Record<string, unknown>) {
  return { body: { type: 'object', required, properties } };
}

const NO_POST = 'That post does not exist or has been removed.';
const NO_USER = 'That user does not exist.';

interface SaveBody {
  image_data_encoded: string;
  prompt: string;
  aspect_ratio: AspectRatio;
  type: (typeof POST_TYPES)[number];
  style: string;
  publish_type: Audience;
  upscaled: boolean;
  /** The generation reply's value, handed back unread by the app: only `true` flags. */
  ban?: unknown;
}

interface PageBody {
  last_doc_id: string | null;
  uid?: string;
  private?: boolean;
  safe?: boolean;
}

function liveUser(services: Services, uid: string): UserRow {
  const user = getUser(services.db, uid);
  if (accountState(user) !== 'live' || !user) throw new HttpError(404, NO_USER);
  return user;
}

function readPage(services: Services, request: FastifyRequest, body: PageBody): Buffer {
  return readAtOnce(services.db, () => readPageRows(services, request, body));
}

function readPageRows(services: Services, request: FastifyRequest, body: PageBody): Buffer {
  const { db } = services;
  const context = readContext(db, request.uid, body.last_doc_id);
  const viewer = requireLive(context.viewer);
  const owner = body.uid ?? null;
  const visibility: Visibility = body.private === true ? 'Private' : 'Public';
  const own = owner === request.uid;
  if (owner !== null && !own && accountState(getAccountFlags(db, owner)) !== 'live') {
    throw new HttpError(404, NO_USER);
  }
  if (visibility === 'Private' && !own) {
    throw new HttpError(403, 'Only the owner can see their private pictures.');
  }
  if (body.last_doc_id !== null && context.after === undefined) throw new HttpError(404, NO_POST);
  const page = listPosts(db, {
    viewer: request.uid,
    owner,
    visibility,
    after: context.after ?? null,
    hideUnsafe: !own && safeFor(viewer, body.safe === true),
    viewerBlocks: context.blocks,
    limit: owner === null ? FEED_PAGE_SIZE : PROFILE_PAGE_SIZE,
    origin: `${request.protocol}://${request.host}`,
  });
  return pageJson(page);
}

/** Serialised replies, so a burst of the same request costs one round of queries. */
const pageCaches = new WeakMap<Services, ReadCache<Buffer>>();
/** The benchmarks turn the cache off to measure the read itself. */
const PAGE_CACHE = process.env.VELMORA_PAGE_CACHE !== 'off';

/**
 * A page as JSON bytes. Everything it depends on (the caller's record, the posts, blocks)
 * is in the database, so a reply kept until the next change is the reply a fresh read
 * would give. Failures are not kept.
 */
function page(services: Services, request: FastifyRequest, body: PageBody): Buffer {
  if (!PAGE_CACHE) return readPage(services, request, body);
  let cache = pageCaches.get(services);
  if (!cache) {
    cache = new ReadCache(services.db);
    pageCaches.set(services, cache);
  }
  // Item addresses name the host the caller reached.
  const key = JSON.stringify([
    request.host,
    request.uid,
    body.last_doc_id,
    body.uid ?? null,
    body.private === true,
    body.safe === true,
  ]);
  return cache.get(key, () => readPage(services, request, body));
}

/** What Fastify names a JSON text; bytes are sent under the type they are given. */
const JSON_TYPE = 'application/json; charset=utf-8';

const PICTURE = { field: 'image_data_encoded', label: 'The picture' };

async function save(services: Services, request: FastifyRequest, body: SaveBody) {
  const { db } = services;
  const uid = request.uid;
  const owner = requireLiveAccount(db, uid);
  // The first picture of an editing run has an empty record, so no style.
  if (body.style !== '' && !findStyle(db, body.style)) {
    throw new HttpError(400, `Unknown style "${body.style}".`);
  }
  const picture = await decodeJpeg(body.image_data_encoded, PICTURE);
  const publishType = VISIBILITY.get(body.publish_type) ?? 'Private';
  const id = publishPicture(services, uid, picture.bytes, {
    prompt: body.prompt,
    negativePrompt: '',
    style: body.style,
    imageSize: IMAGE_SIZE.get(body.aspect_ratio) ?? 'portrait',
    aspectRatio: body.aspect_ratio,
    width: picture.width,
    height: picture.height,
    quality: '',
    seed: 0,
    upscale: body.upscaled,
    safe: safeFor(owner, false),
    version: '',
    type: body.type,
    publishType,
    // A generation the server flagged stays out of safe-mode viewers' lists.
    unsafe: body.ban === true,
  });
  return {
    message: publishType === 'Public' ? 'Published' : 'Saved to your private pictures',
    id,
  };
}

function like(services: Services, uid: string, imageId: string) {
  const { db, clock } = services;
  return db
    .transaction(() => {
      requireLiveAccount(db, uid);
      const post = db.prepare('SELECT uid, publish_type FROM images WHERE id = ?').get(imageId) as
        { uid: string; publish_type: Visibility } | undefined;
      if (!post || (post.publish_type !== 'Public' && post.uid !== uid)) {
        throw new HttpError(404, NO_POST);
      }
      const added =
        db
          .prepare('INSERT OR IGNORE INTO likes (image_id, uid, created_at) VALUES (?, ?, ?)')
          .run(imageId, uid, clock().toISOString()).changes === 1;
      if (added) db.prepare('UPDATE images SET likes = likes + 1 WHERE id = ?').run(imageId);
      const likes = db.prepare('SELECT likes FROM images WHERE id = ?').pluck().get(imageId);
      return { message: added ? 'Liked' : 'Already liked', likes: likes as number };
    })
    .immediate();
}

const NOT_IN_LIST = new Map<Visibility, string>([
  ['Public', "That picture isn't among your published pictures."],
  ['Private', "That picture isn't among your private pictures."],
]);

function remove(services: Services, uid: string, imageId: string, visibility: Visibility) {
  const { db, media } = services;
  const file = db
    .transaction((): string => {
      requireLiveAccount(db, uid);
      const post = db
        .prepare('SELECT uid, publish_type, file FROM images WHERE id = ?')
        .get(imageId) as { uid: string; publish_type: Visibility; file: string } | undefined;
      if (!post) throw new HttpError(404, 'That picture does not exist.');
      if (post.uid !== uid) throw new HttpError(403, 'You can only delete your own pictures.');
      if (post.publish_type !== visibility) {
        throw new HttpError(404, NOT_IN_LIST.get(visibility) ?? 'That picture does not exist.');
      }
      // Its likes go with it (ON DELETE CASCADE).
      db.prepare('DELETE FROM images WHERE id = ?').run(imageId);
      return post.file;
    })
    .immediate();
  media.remove(file);
  return { message: 'Image deleted' };
}

function register(app: FastifyInstance, services: Services): void {
  const { identity, db } = services;
  const small = { onRequest: identity.requireUser, bodyLimit: SMALL_BODY_LIMIT };

  app.post<{ Body: SaveBody }>(
    '/api/save_image',
    {
      onRequest: identity.requireUser,
      bodyLimit: pictureBodyLimit(1),
      config: { imageJob: true },
      schema: objectSchema(
        [
          'image_data_encoded',
          'prompt',
          'aspect_ratio',
          'type',
          'style',
          'publish_type',
          'upscaled',
        ],
        {
          image_data_encoded: { type: 'string', minLength: 1, maxLength: JPEG_BASE64_MAX_LENGTH },
          prompt: { type: 'string', maxLength: PROMPT_MAX },
          aspect_ratio: { type: 'string', enum: [...ASPECT_RATIOS] },
          type: { type: 'string', enum: [...POST_TYPES] },
          style: { type: 'string', maxLength: 100 },
          publish_type: { type: 'string', enum: [...AUDIENCES] },
          upscaled: { type: 'boolean' },
          // Whatever the generation answered comes back here; its shape is not the
          // publisher's fault, so no value refuses the picture.
          ban: {},
        },
      ),
    },
    async (request) => save(services, request, request.body),
  );

  app.post<{ Body: PageBody }>(
    '/api/get_feed',
    {
      ...small,
      schema: objectSchema(['last_doc_id'], {
        last_doc_id: cursor,
        safe: { type: 'boolean' },
        uid: id,
        private: { type: 'boolean' },
      }),
    },
    async (request, reply) => reply.type(JSON_TYPE).send(page(services, request, request.body)),
  );

  app.post<{ Body: Required<Omit<PageBody, 'safe'>> }>(
    '/api/get_user_images',
    {
      ...small,
      schema: objectSchema(['last_doc_id', 'uid', 'private'], {
        last_doc_id: cursor,
        uid: id,
        private: { type: 'boolean' },
      }),
    },
    async (request, reply) => reply.type(JSON_TYPE).send(page(services, request, request.body)),
  );

  app.post<{ Body: { uid: string } }>(
    '/api/fetch_username',
    { ...small, schema: objectSchema(['uid'], { uid: id }) },
    async (request) => {
      requireLiveAccount(db, request.uid);
      return { username: liveUser(services, request.body.uid).username ?? '' };
    },
  );

  app.post<{ Body: { image_id: string } }>(
    '/api/like_post',
    { ...small, schema: objectSchema(['image_id'], { image_id: id }) },
    async (request) => like(services, request.uid, request.body.image_id),
  );

  for (const [path, visibility] of [
    ['/api/delete_public_image', 'Public'],
    ['/api/delete_user_image', 'Private'],
  ] as const) {
    app.delete<{ Body: { image_id: string } }>(
      path,
      { ...small, schema: objectSchema(['image_id'], { image_id: id }) },
      async (request) => remove(services, request.uid, request.body.image_id, visibility),
    );
  }
}

export const feedFeature: Feature = {
  name: 'feed',
  routes: [{ base: 'api', register }],
  // The user's own posts go with the pictures step of generation (same rows); here the
  // likes they gave, and their weight in other posts' counts.
  eraseUser:
    ({ db }) =>
    (uid) => {
      db.prepare(
        'UPDATE images SET likes = MAX(likes - 1, 0) WHERE id IN (SELECT image_id FROM likes WHERE uid = ?)',
      ).run(uid);
      db.prepare('DELETE FROM likes WHERE uid = ?').run(uid);
    },
};
