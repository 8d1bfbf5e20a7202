// A post's item after each change that reaches it, read by two viewers who both read it
// just before: items are kept between reads, so every change must reach the next read,
// for the viewer it concerns and for the other one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import type { FeedItem } from './feed';

let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

const call = (method: string, route: string, who: TestUser, body?: unknown) =>
  h.call('api', method, route, { token: who.idToken, body });

async function ok(method: string, route: string, who: TestUser, body?: unknown) {
  const reply = await call(method, route, who, body);
  assert.equal(reply.status, 200, `${route}: ${reply.text}`);
  return reply;
}

let pictures = 0;
async function picture(): Promise<string> {
  pictures += 1;
  const background = { r: pictures % 256, g: (pictures * 7) % 256, b: 90 };
  const bytes = await sharp({ create: { width: 90, height: 160, channels: 3, background } })
    .jpeg()
    .toBuffer();
  return bytes.toString('base64');
}

function publish(who: TestUser, image: string, audience: 'Everyone' | 'Only Me') {
  return ok('POST', '/api/save_image', who, {
    image_data_encoded: image,
    prompt: 'a kite over the dunes',
    aspect_ratio: '9:16',
    type: 'Create',
    style: 'Real',
    publish_type: audience,
    upscaled: false,
  });
}

interface Scene {
  owner: TestUser;
  /** The viewer whose own doings are the change, when they are. */
  fan: TestUser;
  /** A viewer who does nothing. */
  other: TestUser;
  id: string;
  image: string;
}

/**
 * The post as `who` finds it on the feed's first page and on its owner's profile (which
 * is not found once the owner's account is gone).
 */
async function seen(who: TestUser, scene: Scene): Promise<FeedItem | undefined> {
  const find = async (route: string, body: Record<string, unknown>) => {
    const reply = await call('POST', route, who, { last_doc_id: null, ...body });
    if (reply.status === 404 && route === '/api/get_user_images') return undefined;
    assert.equal(reply.status, 200, `${route}: ${reply.text}`);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    const { images } = reply.body as { images: FeedItem[] };
    return images.find((item) => item.id === scene.id);
  };
  const inFeed = await find('/api/get_feed', { safe: true });
  const onProfile = await find('/api/get_user_images', { uid: scene.owner.uid, private: false });
  assert.deepEqual(onProfile, inFeed, 'the profile shows the post as the feed does');
  return inFeed;
}

let names = 0;
const newName = () => `kite${process.pid % 1000}x${++names}`;

/** What a viewer sees after the change: the item as it was with these fields, or nothing. */
type Seen = Partial<FeedItem> | 'gone';

const cases: {
  name: string;
  change: (scene: Scene) => Promise<Partial<FeedItem> | void>;
  fan: Seen | 'signed out';
  other: Seen;
}[] = [
  {
    name: 'a like',
    change: async (s) => void (await ok('POST', '/api/like_post', s.fan, { image_id: s.id })),
    fan: { likes: 1 },
    other: { likes: 1 },
  },
  {
    name: 'the owner’s like of their own post',
    change: async (s) => void (await ok('POST', '/api/like_post', s.owner, { image_id: s.id })),
    fan: { likes: 1 },
    other: { likes: 1 },
  },
  {
    name: 'a rename of the owner',
    change: async (s) => {
      const username = newName();
      await ok('PUT', '/api/update_username', s.owner, { username });
      return { username };
    },
    fan: {},
    other: {},
  },
  {
    name: 'the owner keeps it to themselves',
    change: async (s) => void (await publish(s.owner, s.image, 'Only Me')),
    fan: 'gone',
    other: 'gone',
  },
  {
    name: 'the owner deletes it',
    change: async (s) =>
      void (await ok('DELETE', '/api/delete_public_image', s.owner, { image_id: s.id })),
    fan: 'gone',
    other: 'gone',
  },
  {
    name: 'the fan blocks the owner',
    change: async (s) =>
      void (await ok('POST', '/api/report', s.fan, { reportType: 'block', userId: s.owner.uid })),
    fan: 'gone',
    other: {},
  },
  {
    name: 'the owner’s account is deleted',
    change: async (s) => void (await ok('POST', '/api/delete-user', s.owner)),
    fan: 'gone',
    other: 'gone',
  },
  {
    name: 'the account of a fan who liked it is deleted',
    change: async (s) => {
      await ok('POST', '/api/like_post', s.fan, { image_id: s.id });
      // Read with the like counted, so it is the counted item that must not come back.
      assert.equal((await seen(s.other, s))?.likes, 1);
      await ok('POST', '/api/delete-user', s.fan);
    },
    fan: 'signed out',
    other: { likes: 0 },
  },
];

describe('a post’s item after each change, for the viewer concerned and another', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const [owner, fan, other] = [
        await signedInUser(h),
        await signedInUser(h),
        await signedInUser(h),
      ];
      const image = await picture();
      const { id } = (await publish(owner, image, 'Everyone')).body as { id: string };
      const scene: Scene = { owner, fan, other, id, image };
      const first = await seen(other, scene);
      assert.ok(first, 'the new post is on the first page');
      assert.deepEqual(await seen(fan, scene), first);

      const changed = (await c.change(scene)) ?? {};
      const expected = (view: Seen) =>
        view === 'gone' ? undefined : { ...first, ...changed, ...view };
      assert.deepEqual(await seen(other, scene), expected(c.other), 'the other viewer');
      if (c.fan === 'signed out') {
        const reply = await call('POST', '/api/get_feed', fan, { last_doc_id: null });
        assert.equal(reply.status, 403, reply.text);
      } else {
        assert.deepEqual(await seen(fan, scene), expected(c.fan), 'the fan');
      }
    });
  }
});
