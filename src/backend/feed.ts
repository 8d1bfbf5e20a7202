// Published posts: the feed item as the feed and profile replies carry it, and the calls of
// the feed, the post card, the profile and the share screen. Posts come from other users,
// so every field is checked here: a field of the wrong type counts as missing, a picture
// address the app may not load counts as no picture, and an item without an id is dropped.
import { callBackendAs } from './client';
import type { BackendReply } from './client';
import { safeMediaUri } from './mediaUri';
import { check } from './schema';

export type FeedItem = {
  id: string;
  /** A loadable address, or undefined when the record held none the app may load. */
  image_url?: string;
  video: boolean;
  prompt: string;
  negative_prompt: string;
  /** "1:1" when the record says so; every other value shows as the 9:16 frame. */
  aspect_ratio: '9:16' | '1:1';
  /** The style id as the feed names it. */
  model?: string;
  /** The style id as the profile's own-picture replies name it. */
  style?: string;
  type?: string;
  uid?: string;
  username?: string;
  likes: number;
};

export type FeedPage = { images: FeedItem[]; hasMore: boolean };

/** Whoever signs a call: the signed-in user. */
export type Caller = { getIdToken: () => Promise<string> };

/** Sends a picture into the photo editor (the home screen's handler). */
export type EditHandler = (uri: string, style: string, aspectRatio: string) => void;
/** Copies a prompt into the Create page and shows it (the home screen's handler). */
export type RemixHandler = (prompt: string, style: string, negativePrompt?: string) => void;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function parseFeedItem(value: unknown): FeedItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const id =
    typeof record.id === 'number' && Number.isFinite(record.id) ? String(record.id) : record.id;
  if (typeof id !== 'string' || id === '') return null;
  const video = record.video === true;
  const likes = record.likes;
  return {
    id,
    image_url: safeMediaUri(record.image_url, video ? 'video' : 'image') ?? undefined,
    video,
    prompt: text(record.prompt) ?? '',
    negative_prompt: text(record.negative_prompt) ?? '',
    aspect_ratio: record.aspect_ratio === '1:1' ? '1:1' : '9:16',
    model: text(record.model),
    style: text(record.style),
    type: text(record.type),
    uid: text(record.uid),
    username: text(record.username),
    likes: typeof likes === 'number' && Number.isFinite(likes) ? Math.max(0, Math.trunc(likes)) : 0,
  };
}

const pageReply = check.object({
  images: check.array(check.unknown()),
  has_more: check.optional(check.unknown()),
});

/** A page of posts from an OK reply; throws when the reply is not JSON or has no list. */
async function readPage(reply: BackendReply): Promise<FeedPage> {
  const { images, has_more } = await reply.json(pageReply);
  return {
    images: images.flatMap((entry) => parseFeedItem(entry) ?? []),
    hasMore: has_more === true,
  };
}

/** Null for a reply that is not OK (nothing to show); throws on a failure. */
async function pageOf(
  user: Caller,
  path: string,
  body: Record<string, unknown>,
): Promise<FeedPage | null> {
  const reply = await callBackendAs(user, { base: 'tarnelApi', path, method: 'POST', body });
  if (!reply.ok) {
    console.log(`${path} answered ${reply.status}`);
    return null;
  }
  return readPage(reply);
}

/** The Explore feed after `lastDocId`, filtered when `safe` is set. */
export function fetchFeedPage(user: Caller, lastDocId: string | null, safe: boolean) {
  return pageOf(user, '/api/get_feed', { last_doc_id: lastDocId, safe });
}

/** Another user's published pictures. */
export function fetchPublicImagesOf(user: Caller, uid: string, lastDocId: string | null) {
  return pageOf(user, '/api/get_feed', { last_doc_id: lastDocId, uid, private: false });
}

/** The signed-in user's own published or private pictures. */
export function fetchOwnImages(user: Caller, uid: string, lastDocId: string | null, only: boolean) {
  return pageOf(user, '/api/get_user_images', { last_doc_id: lastDocId, uid, private: only });
}

const usernameReply = check.object({ username: check.string() });

/** The user's name, or the uid itself when the lookup fails. */
export async function fetchUsername(user: Caller, uid: string): Promise<string> {
  try {
    const reply = await callBackendAs(user, {
      base: 'tarnelApi',
      path: '/api/fetch_username',
      method: 'POST',
      body: { uid },
    });
    if (!reply.ok) return uid;
    const { username } = await reply.json(usernameReply);
    return username === '' ? uid : username;
  } catch (error) {
    console.log('Error fetching the username:', error);
    return uid;
  }
}

/** Tells the server of a like; throws when it did not take it. */
export async function likePost(user: Caller, imageId: string): Promise<void> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: '/api/like_post',
    method: 'POST',
    body: { image_id: imageId },
  });
  const body = await reply.text();
  if (!reply.ok) throw new Error(`The like was refused (${reply.status}): ${body}`);
  console.log('Like sent:', body);
}

export type ReportKind = 'content' | 'user' | 'block';

function reportBody(kind: ReportKind, imageId: string, userId: string): Record<string, string> {
  if (kind === 'content') return { reportType: 'content', imageId };
  if (kind === 'user') return { reportType: 'user', userId, imageId };
  return { reportType: 'block', userId };
}

/** Sends a report; resolves with the reply's text when it is not OK, null when it is. */
export async function sendReport(
  user: Caller,
  kind: ReportKind,
  { imageId, userId }: { imageId: string; userId: string },
): Promise<string | null> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: '/api/report',
    method: 'POST',
    body: reportBody(kind, imageId, userId),
  });
  return reply.ok ? null : await reply.text();
}

/** Deletes one of the user's pictures; true when the server did. */
export async function deleteImage(
  user: Caller,
  imageId: string,
  from: 'private' | 'public',
): Promise<boolean> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: from === 'private' ? '/api/delete_user_image' : '/api/delete_public_image',
    method: 'DELETE',
    body: { image_id: imageId },
  });
  return reply.ok;
}

export type Audience = 'Everyone' | 'Only Me';

export type PublishRequest = {
  image_data_encoded: string;
  prompt: string;
  aspect_ratio: string;
  type: string;
  style: string;
  publish_type: Audience;
  upscaled: boolean;
  ban: unknown;
};

/** Publishes a picture; throws when the server did not take it. */
export async function publishImage(user: Caller, body: PublishRequest): Promise<void> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: '/api/save_image',
    method: 'POST',
    body,
    length: 'long',
  });
  const raw = await reply.text();
  console.log('Raw response:', raw);
  if (!reply.ok) {
    console.log('Response Text for debugging:', raw);
    throw new Error('Something went wrong with the API call.');
  }
}
