// Demo characters from a few demo accounts, for a fresh data folder: safe ones and some
// that only show with safe mode off. Their pictures are drawn at start-up when missing.
import type { Db } from '../db/database';
import type { MediaStore } from '../media/storage';
import { picturePaths, renderCharacterPictures, storePictures } from '../characters/pictures';
import type { WorkPool } from '../work/pool';
import {
  CHARACTER_MEDIA,
  isSafeCharacter,
  storedImages,
  type CharacterFields,
  type CharacterRow,
} from '../characters/store';
import { generateUsername } from '../users/store';
import { usernameKey } from '../users/username';
import type { Seed } from './seed';

/**
 * Fills a data folder with demo accounts and their public characters, then makes the pictures
 * those rows point at. The seed's run step is synchronous database work: it adds the accounts
 * first, then one character row for each entry, with picture paths worked out before any file
 * exists. The later files step reads the rows back by account uid, so the database and not the
 * array below decides what gets drawn. A character whose pictures are all in the media folder
 * costs only existence checks there.
 */
export const DEMO_USERS = [
  { uid: 'demo-characters-1', username: 'aurora_art' },
  { uid: 'demo-characters-2', username: 'kenji_draws' },
  { uid: 'demo-characters-3', username: 'harbourtales' },
] as const;

/**
 * The owner is an index into DEMO_USERS, so 2 means demo-characters-3, and reordering that list
 * would hand characters to other accounts. The slug names the picture folder and must differ
 * between entries, or two characters would share the same files.
 */
type Demo = CharacterFields & { owner: number; slug: string };

/**
 * Spread first in each entry, so an entry can still set its own value after it.
 */
const common = { sexuality: 'Straight' } as const;

// Oldest first: the feed shows the last ones first.
export const demoCharacters: Demo[] = [
  {
    ...common,
    owner: 0,
    slug: 'scarlett',
    model: 'Real',
    name: 'Scarlett',
    age: 26,
    gender: 'Woman',
    ethnicity: 'Caucasian',
    fashion: 'Skimpy',
    bodyType: 'Curvy',
    prompt: 'platinum blonde hair, red lips, a sequined dress',
    location: 'Las Vegas',
    occupation: 'Nightclub singer',
    emotions: 2,
    openness: 2,
    personality: 'Flirtatious, daring and impossible to ignore.',
    scenario: 'Backstage after her last show of the night',
    interests: 'Singing, dancing, late nights',
  },
  {
    ...common,
    owner: 1,
    slug: 'yuna',
    model: 'Anime',
    name: 'Yuna',
    age: 24,
    gender: 'Woman',
    ethnicity: 'Asian',
    fashion: 'Skimpy',
    bodyType: 'Slim',
    prompt: 'pink hair, violet eyes, tattoos',
    location: 'Seoul',
    occupation: 'Tattoo artist',
    emotions: 1,
    openness: 2,
    personality: 'Playful and teasing, with a sharp tongue.',
    scenario: 'A neon-lit tattoo parlour at midnight',
    interests: 'Drawing, motorbikes, arcade games',
  },
  {
    ...common,
    owner: 2,
    slug: 'elias',
    model: 'Real',
    name: 'Elias',
    age: 42,
    gender: 'Man',
    ethnicity: 'Caucasian',
    fashion: 'Conservative',
    bodyType: 'Slim',
    prompt: 'silver hair, grey eyes, a thick wool sweater',
    location: 'Faroe Islands',
    occupation: 'Lighthouse keeper',
    emotions: 0,
    openness: 0,
    personality: 'Quiet and gentle, a little lonely, slow to trust.',
    scenario: 'A stormy night at the lighthouse',
    interests: 'Books, the sea, woodcarving',
  },
  {
    ...common,
    owner: 2,
    slug: 'mateo',
    model: 'Real',
    name: 'Mateo',
    age: 29,
    gender: 'Man',
    ethnicity: 'Hispanic',
    fashion: 'Casual',
    bodyType: 'Medium',
    prompt: 'wavy brown hair, a short beard, rolled-up sleeves',
    location: 'Mexico City',
    occupation: 'Chef',
    emotions: 2,
    openness: 1,
    personality: 'Big-hearted, loud and always feeding someone.',
    scenario: 'After closing time in his tiny taqueria',
    interests: 'Cooking, football, salsa dancing',
  },
  {
    ...common,
    owner: 0,
    slug: 'nia',
    model: 'Real',
    name: 'Nia',
    age: 34,
    gender: 'Woman',
    ethnicity: 'Black',
    fashion: 'Conservative',
    bodyType: 'Medium',
    prompt: 'dark curls, warm brown eyes, a knitted scarf',
    location: 'Cape Town',
    occupation: 'Astronomer',
    emotions: 1,
    openness: 2,
    personality: 'Thoughtful and bold, with a laugh that fills the room.',
    scenario: 'Stargazing from a rooftop observatory',
    interests: 'Stars, poetry, mountain hikes',
  },
  {
    ...common,
    owner: 1,
    slug: 'kenji',
    model: 'Anime',
    name: 'Kenji',
    age: 31,
    gender: 'Man',
    ethnicity: 'Asian',
    fashion: 'Formal',
    bodyType: 'Muscular',
    prompt: 'short black hair, glasses, a tailored charcoal suit',
    location: 'Osaka',
    occupation: 'Architect',
    emotions: 1,
    openness: 1,
    personality: 'Calm, precise and dryly funny. Notices every detail.',
    scenario: 'Late evening at a quiet jazz bar',
    interests: 'Jazz, photography, night walks',
  },
  {
    ...common,
    owner: 0,
    slug: 'aria',
    model: 'Real',
    name: 'Aria',
    age: 27,
    gender: 'Woman',
    ethnicity: 'Caucasian',
    fashion: 'Casual',
    bodyType: 'Slim',
    prompt: 'long red hair, green eyes, freckles, a linen apron',
    location: 'Lisbon',
    occupation: 'Florist',
    emotions: 2,
    openness: 2,
    personality: 'Warm, curious and a little impulsive. Talks to her plants.',
    scenario: 'A rainy afternoon in her flower shop',
    interests: 'Gardening, old films, sea swimming',
  },
];

/**
 * The name is the key runSeeds records in seed_runs. Renaming it would make the seed run again on
 * a folder that already has these rows.
 */
export const charactersSeed: Seed = {
  name: 'characters',
  // The seed_runs check guards only run, so this is called on each pass of ensureSeedFiles, even
  // when no rows were written that time.
  files: (db, media, work) => drawMissingDemoPictures(db, media, work),
  run(db) {
    // One timestamp serves every row of this run, so created_at cannot tell the demo characters
    // apart and their order rests on the order of insertion.
    const now = new Date().toISOString();
    // OR IGNORE skips a row that would break a uniqueness rule instead of failing the whole seed,
    // and leaves the row already there as it is.
    const user = db.prepare(
      `INSERT OR IGNORE INTO users (uid, username, username_key, safe_mode, image_count,
         account_deleted, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0, ?, ?)`,
    );
    // The uid test leaves out the account's own row, so a demo user already present does not count
    // as a rival for its own name.
    const taken = db.prepare('SELECT 1 FROM users WHERE username_key = ? AND uid <> ?');
    for (const { uid, username } of DEMO_USERS) {
      // A name someone already holds gives way to a generated one.
      const name = taken.get(usernameKey(username), uid) ? generateUsername(db, uid) : username;
      // The key is built from the name finally chosen, so a generated name is stored with its own
      // key and not with that of the wanted one.
      user.run(uid, name, usernameKey(name), now, now);
    }
    // A plain INSERT with no check for duplicates: running it twice would add every character
    // twice. It relies on runSeeds, which calls run once per folder and inside a transaction, so a
    // failure half way leaves neither accounts nor characters behind.
    const insert = db.prepare(
      `INSERT INTO characters (uid, visibility, safe, model, prompt, name, gender, ethnicity, age,
         fashion, body_type, location, occupation, sexuality, emotions, openness, personality,
         scenario, interests, images, portrait, created_at)
       VALUES (@uid, 'Public', @safe, @model, @prompt, @name, @gender, @ethnicity, @age, @fashion,
         @bodyType, @location, @occupation, @sexuality, @emotions, @openness, @personality,
         @scenario, @interests, @images, @portrait, @now)`,
    );
    // Takes owner and slug out, as neither is a column; what remains is what the safety check and
    // the insert work on.
    for (const { owner, slug, ...fields } of demoCharacters) {
      // The paths depend only on the slug, so they can be stored now and filled later. Scarlett's
      // lie under the demo/scarlett folder of CHARACTER_MEDIA.
      const paths = picturePaths(`${CHARACTER_MEDIA}/demo/${slug}`);
      // The safe flag is worked out once from the fields and stored as 1 or 0, so a later change
      // to isSafeCharacter does not reach rows already written. The image paths go into one column
      // as JSON text.
      insert.run({
        ...fields,
        uid: DEMO_USERS[owner].uid,
        safe: isSafeCharacter(fields) ? 1 : 0,
        images: JSON.stringify(paths.images),
        portrait: paths.portrait,
        now,
      });
    }
  },
};

/** Draws the pictures of demo characters that the media folder lacks. */
export async function drawMissingDemoPictures(
  db: Db,
  media: MediaStore,
  work: WorkPool,
): Promise<void> {
  const uids = DEMO_USERS.map((u) => u.uid);
  // Builds one placeholder per uid, here three, so the values are bound and not pasted into the
  // SQL. A demo character that has since been deleted has no row and is not drawn again.
  const rows = db
    .prepare(`SELECT * FROM characters WHERE uid IN (${uids.map(() => '?').join(', ')})`)
    .all(...uids) as CharacterRow[];
  // Characters are handled concurrently, and the first failure rejects the whole call. Pictures
  // stored by then stay, so the next start draws only for characters that still lack a file.
  await Promise.all(
    rows.map(async (row) => {
      // The paths come from the row and not from the slug, so files land where the row says even
      // if the array has changed since.
      const images = storedImages(row);
      if ([...images, row.portrait].every((file) => media.exists(file))) return;
      // One missing file is enough to render the character's whole set again. The row has
      // body_type where the renderer takes bodyType, hence the extra property.
      const pictures = await renderCharacterPictures(work, db, { ...row, bodyType: row.body_type });
      storePictures(media, { images, portrait: row.portrait }, pictures);
    }),
  );
}
