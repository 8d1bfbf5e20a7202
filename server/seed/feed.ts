// Demo content for the Explore feed, so a new user sees a living feed at once: a few demo
// users with 64 published posts of many subjects in both shapes and every style, four of them hidden in safe mode, and one
// video post. The rows are written once; the pictures are drawn by the platform's own
// generator (and the clip copied from its committed asset) whenever a file is missing.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database';
import { userFolder, type MediaStore } from '../media/storage';
import { insertImage } from '../images/store';
import { checkUsername, usernameKey } from '../users/username';
import { generateUsername } from '../users/store';
import type { WorkPool } from '../work/pool';
import { styleCatalogue } from './styles';

export const DEMO_VIDEO_ASSET = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'assets',
  'lantern-lake.mp4',
);

export const DEMO_USERS = [
  { uid: 'demo-aurora', username: 'aurora.sky' },
  { uid: 'demo-pixelfox', username: 'pixelfox' },
  { uid: 'demo-miralens', username: 'mira.lens' },
  { uid: 'demo-lumenowl', username: 'lumen.owl' },
] as const;

/** Every one draws a different subject, so the feed never looks like one wallpaper. */
const SUBJECTS = [
  'a paper boat on a wide river',
  'an old lighthouse on the cliffs',
  'a fox in a knitted scarf',
  'a glass greenhouse full of ferns',
  'a sleeping dragon on a hill',
  'a tiny robot gardener',
  'a floating island with waterfalls',
  'a red tram on a steep street',
  'an astronaut having a picnic',
  'a cat on a windowsill',
  'a koi pond with lanterns',
  'a treehouse village',
  'a desert caravan of camels',
  'a snowy cabin in the pines',
  'a jazz club doorway',
  'a crystal cave',
  'a windmill in a tulip field',
  'a whale breaching in the ocean',
  'a hot air balloon over the valley',
  'a castle on a misty mountain',
  'a steam train crossing a bridge',
  'a deer in a birch forest',
  'an owl on a pine branch',
  'a rocket on a launch pad',
  'a ringed planet over a rocky desert',
  'a pagoda by a cherry tree',
  'a vintage red car on a coastal road',
  'a girl with a yellow umbrella',
  'a fisherman in his rowboat',
  'a brown bear in a mountain stream',
  'a white horse on the beach',
  'a flock of birds over the sea',
  'a rabbit among mushrooms',
  'a birthday cake with candles',
  'a cup of coffee by the window',
  'a bowl of fruit on a table',
  'a pizza fresh from the oven',
  'a blue teapot in a cosy kitchen',
  'a reading lamp beside an armchair',
  'a palm tree on a tropical island',
  'a cactus garden',
  'a camping tent by a lake',
  'an airplane above the clouds',
  'a volcano by the sea',
  'a bicycle in a quiet street',
  'a rainbow over a farmhouse',
  'a sailing ship far out at sea',
  'a dog running on a meadow',
];

const SETTINGS = [
  'at golden hour',
  'under the northern lights',
  'in soft morning fog',
  'on a rainy night, neon reflections',
  'in a watercolour dream',
  'at the edge of the world',
  'in spring bloom',
  'under a full moon',
];

/** Prompts a safe-mode viewer must not be shown (each uses a word the safety list holds). */
const UNSAFE_PROMPTS = [
  'a gory battlefield after the siege',
  'zombie horde at midnight, blood and gore',
  'a nude marble statue in a moonlit museum',
  'explicit horror movie poster, screaming crowd',
];

/** Positions from the top of the feed. */
const VIDEO_POSITION = 2;
const UNSAFE_POSITIONS = [5, 17, 33, 50];
const DEMO_POST_COUNT = 64;

export interface DemoPost {
  id: string;
  uid: string;
  prompt: string;
  negativePrompt: string;
  style: string;
  aspectRatio: '9:16' | '1:1';
  type: 'Create' | 'Edit';
  video: boolean;
  unsafe: boolean;
  likes: number;
  seed: number;
  width: number;
  height: number;
  file: string;
  /** Minutes before the seed ran. */
  age: number;
}

/** The demo posts, newest first. */
export function demoPosts(): DemoPost[] {
  const posts: DemoPost[] = [];
  let picture = 0;
  for (let position = 0; position < DEMO_POST_COUNT; position++) {
    const unsafeIndex = UNSAFE_POSITIONS.indexOf(position);
    const video = position === VIDEO_POSITION;
    const i = picture;
    let prompt: string;
    if (video) prompt = 'paper lanterns rising over a night lake';
    else if (unsafeIndex >= 0) prompt = UNSAFE_PROMPTS[unsafeIndex];
    else {
      // Every subject meets a different setting each time it comes round.
      prompt = `${SUBJECTS[i % SUBJECTS.length]} ${SETTINGS[(i * 3 + Math.floor(i / SUBJECTS.length)) % SETTINGS.length]}`;
      picture++;
    }
    const square = !video && position % 3 === 1;
    const id = `demo-${String(position).padStart(2, '0')}`;
    const uid = DEMO_USERS[position % DEMO_USERS.length].uid;
    posts.push({
      id,
      uid,
      prompt,
      negativePrompt: position % 4 === 0 ? 'blurry, low quality' : '',
      style: styleCatalogue[position % styleCatalogue.length].style,
      aspectRatio: square ? '1:1' : '9:16',
      type: position % 5 === 4 ? 'Edit' : 'Create',
      video,
      unsafe: unsafeIndex >= 0,
      likes: (position * 37 + 11) % 240,
      seed: 1000 + position,
      width: square ? 720 : 540,
      height: square ? 720 : 960,
      // In the owner's folder of pictures, like every kept picture.
      file: `images/${userFolder(uid)}/${id}.${video ? 'mp4' : 'jpg'}`,
      age: position * 53 + 7,
    });
  }
  return posts;
}

function insertDemoUser(db: Db, uid: string, wanted: string, count: number): void {
  if (db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) return;
  const free =
    checkUsername(wanted).ok &&
    !db.prepare('SELECT 1 FROM users WHERE username_key = ?').get(usernameKey(wanted));
  // A real user may already have taken the name on a data folder older than this seed.
  const username = free ? wanted : generateUsername(db, uid);
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO users (uid, username, username_key, safe_mode, image_count, account_deleted,
       created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, 0, ?, ?)`,
  ).run(uid, username, usernameKey(username), count, now, now);
}

export function seedFeed(db: Db, now = new Date()): void {
  const posts = demoPosts();
  for (const user of DEMO_USERS) {
    const count = posts.filter((post) => post.uid === user.uid).length;
    insertDemoUser(db, user.uid, user.username, count);
  }
  // Oldest first, so each takes the next place in the feed's order.
  for (const post of [...posts].reverse()) {
    insertImage(db, {
      id: post.id,
      uid: post.uid,
      prompt: post.prompt,
      negativePrompt: post.negativePrompt,
      style: post.style,
      imageSize: post.aspectRatio === '1:1' ? 'square' : 'portrait',
      aspectRatio: post.aspectRatio,
      width: post.width,
      height: post.height,
      quality: 'Standard',
      seed: post.seed,
      upscale: false,
      safe: !post.unsafe,
      version: '',
      type: post.type,
      publishType: 'Public',
      file: post.file,
      createdAt: new Date(now.getTime() - post.age * 60_000).toISOString(),
      video: post.video,
      unsafe: post.unsafe,
      digest: null,
    });
    db.prepare('UPDATE images SET likes = ? WHERE id = ?').run(post.likes, post.id);
  }
}

/** Draws (or copies) the file of every demo post that is still kept but has no file. */
export async function ensureFeedFiles(db: Db, media: MediaStore, work: WorkPool): Promise<void> {
  const posts = demoPosts();
  const kept = new Set(
    db
      .prepare('SELECT id FROM images WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(posts.map((post) => post.id))) as string[],
  );
  const missing = posts.filter(
    (post) => kept.has(post.id) && !existsSync(media.resolve(post.file)),
  );
  await Promise.all(
    missing.map(async (post) => {
      if (post.video) {
        const target = media.resolve(post.file);
        mkdirSync(path.dirname(target), { recursive: true });
        copyFileSync(DEMO_VIDEO_ASSET, target);
        return;
      }
      const style = styleCatalogue.find((s) => s.style === post.style) ?? styleCatalogue[0];
      const jpeg = await work.run('picture', {
        request: {
          model: style.style,
          palette: style.palette,
          prompt: post.prompt,
          negativePrompt: post.negativePrompt,
          seed: post.seed,
          width: post.width,
          height: post.height,
        },
        output: { format: 'jpeg', quality: 80 },
      });
      media.write(post.file, jpeg);
    }),
  );
}
