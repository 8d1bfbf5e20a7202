// Posts and a paging feed for app tests: pages of posts after a cursor, as the server
// sends them, over the one network fake.
import { settings } from '#/config/settings';

import { backend } from './fakeBackend';
import type { FakeReply, RecordedRequest } from './fakeBackend';

export type PostRecord = Record<string, unknown> & { id: string };

/** A picture post as a server record; `overrides` may hold odd values on purpose. */
export function post(n: number, overrides: Record<string, unknown> = {}): PostRecord {
  return {
    id: `post-${n}`,
    image_url: `${settings.tarnelApi}/media/posts/${n}.jpg`,
    prompt: `prompt number ${n}`,
    negative_prompt: `negative ${n}`,
    aspect_ratio: '9:16',
    model: 'Anime',
    type: 'Create',
    uid: `owner-${n}`,
    username: `owner ${n}`,
    likes: n,
    ...overrides,
  };
}

export function posts(from: number, to: number): PostRecord[] {
  const list: PostRecord[] = [];
  for (let n = from; n <= to; n += 1) list.push(post(n));
  return list;
}

/**
 * Answers a paging path from a list: `pageSize` posts after `last_doc_id`, `has_more` while
 * any are left. `pick` narrows the list per request (a safe filter, one owner).
 */
export function servePages(
  path: string,
  list: PostRecord[],
  {
    pageSize = 5,
    pick = () => true,
  }: {
    pageSize?: number;
    pick?: (item: PostRecord, body: Record<string, unknown>) => boolean;
  } = {},
): void {
  backend.route('POST', 'tarnelApi', path, (request: RecordedRequest): FakeReply => {
    const body = request.body as Record<string, unknown>;
    const shown = list.filter((item) => pick(item, body));
    const after = body.last_doc_id;
    const start = after === null ? 0 : shown.findIndex((item) => item.id === after) + 1;
    const images = shown.slice(start, start + pageSize);
    return { body: { images, has_more: start + pageSize < shown.length } };
  });
}

/** The bodies sent to a path, in order. */
export function bodiesOf(path: string): Record<string, unknown>[] {
  return backend.calls(path).map((request) => request.body as Record<string, unknown>);
}
