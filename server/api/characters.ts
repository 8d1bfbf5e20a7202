// AI characters: the Discover feed of published characters, matching, and the creator's
// pictures and saving.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { EraseContext } from '../db/erase';
import { callerGone } from '../http/cancel';
import { HttpError } from '../http/errors';
import { blockedInSafeMode } from '../media/safety';
import type { MediaStore } from '../media/storage';
import { makeCharacterPictures } from '../characters/pictures';
import { composeGreeting } from '../characters/reply';
import {
  CHARACTER_MEDIA,
  characterFieldNames,
  characterFieldsSchema,
  characterIdSchema,
  conversationFolder,
  isSafeCharacter,
  match,
  parseCharacterId,
  persona,
  storedImages,
  visibleCharacter,
  VISIBILITIES,
  type CharacterFields,
  type CharacterId,
  type CharacterRow,
  type MessageRow,
} from '../characters/store';
import { effectiveSafe } from '../users/store';
import { requireLiveAccount } from './account';
import type { Feature } from './feature';
import { mediaUrl } from './media';

/**
 * A larger limit is rejected by the route's schema instead of being cut down to this; a body with
 * no limit gets 50.
 */
export const FEED_LIMIT_MAX = 100;
/** Pictures made for a character that was never saved are kept this long. */
export const DRAFT_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * The shape of a character as clients receive it. The row's owner uid, its visibility and its safe
 * flag are left out, so a client can't tell from a record whose character it is.
 */
export interface CharacterRecord {
  id: number;
  name: string;
  age: number;
  personality: string;
  imageUrl: string[];
  portraitImage: string;
  prompt: string;
  location: string;
  occupation: string;
  gender: string;
  ethnicity: string;
  fashion: string;
  bodyType: string;
  sexuality: string;
  scenario: string;
  model: string;
  emotions: number;
  openness: number;
  interests: string;
}

/**
 * Copies field by field instead of spreading the row, so a new column stays on the server until it
 * is added here. Pictures are stored as relative media paths and become addresses only at this
 * point, through the request being answered.
 */
export function characterRecord(request: FastifyRequest, row: CharacterRow): CharacterRecord {
  return {
    id: row.id,
    name: row.name,
    age: row.age,
    personality: row.personality,
    imageUrl: storedImages(row).map((relative) => mediaUrl(request, relative)),
    portraitImage: mediaUrl(request, row.portrait),
    prompt: row.prompt,
    location: row.location,
    occupation: row.occupation,
    gender: row.gender,
    ethnicity: row.ethnicity,
    fashion: row.fashion,
    bodyType: row.body_type,
    sexuality: row.sexuality,
    scenario: row.scenario,
    model: row.model,
    emotions: row.emotions,
    openness: row.openness,
    interests: row.interests,
  };
}

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
  sent_date: string;
  message_photo?: string;
  narration_clip?: string;
}

/**
 * The two media keys are set only when the column holds a path, so a message without a photo or
 * clip lacks the key altogether instead of carrying null.
 */
export function historyEntry(request: FastifyRequest, row: MessageRow): HistoryEntry {
  const entry: HistoryEntry = { role: row.role, content: row.content, sent_date: row.sent_date };
  if (row.message_photo) entry.message_photo = mediaUrl(request, row.message_photo);
  if (row.narration_clip) entry.narration_clip = mediaUrl(request, row.narration_clip);
  return entry;
}

/** Every file of one conversation, removed once the deleting transaction has committed. */
export function removeConversationFiles(
  media: MediaStore,
  context: EraseContext,
  uid: string,
  characterId: number,
): void {
  // The files are listed now but only queued for removal, so a transaction that rolls back still
  // has them. The folder is chosen by user and character together, which leaves the same
  // character's conversations with other users alone.
  for (const file of media.filesUnder(conversationFolder(uid, characterId))) {
    context.removeFileAfterCommit(media.resolve(file));
  }
}

interface FeedBody {
  last_doc_id_newest?: CharacterId | null;
  last_doc_id?: CharacterId | null;
  limit?: number;
  safe: boolean;
}

/**
 * Null is accepted as well as an id, so a client may send the key with no cursor when it asks for
 * the first page.
 */
const cursorSchema = { anyOf: [characterIdSchema, { type: 'null' }] };

/**
 * Takes last_doc_id first and falls back to last_doc_id_newest; with neither, null means start
 * from the newest. For example, 40 and 90 page from 40, while null and 90 page from 90.
 */
function feedCursor(body: FeedBody): number | null {
  const given = body.last_doc_id ?? body.last_doc_id_newest ?? null;
  if (given === null) return null;
  const id = parseCharacterId(given);
  // The feed pages by id, so a cursor whose character has gone since still works.
  if (id === null) throw new HttpError(400, 'last_doc_id must be the id of a character.');
  return id;
}

/**
 * One body type serves both creator routes. The three extra fields are optional here because only
 * the saving route declares them, and its schema makes imageSrc and charImage required.
 */
type CreatorBody = CharacterFields & {
  imageSrc?: string[];
  charImage?: string;
  publish_type?: (typeof VISIBILITIES)[number];
};

/**
 * Builds the schema for both creator routes: every creator field is required, and a route adds its
 * own properties and names which of those are required too.
 */
const creatorSchema = (extra: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  required: [...characterFieldNames, ...required],
  properties: { ...characterFieldsSchema, ...extra },
});

/** The creator's own checks, answered in its words, and safe mode. */
function checkCreatorFields(db: Db, uid: string, fields: CharacterFields): void {
  // Trimming makes a value of only spaces count as missing. With both fields blank, the answer
  // names the appearance, as it is checked first.
  if (fields.prompt.trim() === '') throw new HttpError(400, 'Appearance is required.');
  if (fields.name.trim() === '') throw new HttpError(400, 'Name is required.');
  requireLiveAccount(db, uid);
  const texts = [fields.prompt, fields.name, fields.personality, fields.scenario, fields.interests];
  // Creator bodies carry no safe flag of their own, so false is passed and the outcome rests on
  // the account. The texts are looked at only when safe mode turns out to be on.
  if (effectiveSafe(db, uid, false) && blockedInSafeMode(...texts)) {
    throw new HttpError(400, "This character isn't allowed in safe mode.");
  }
}

/** The media path a picture address of ours points at, or null. */
function mediaPathOf(address: string): string | null {
  // An address that isn't absolute makes the URL constructor throw, which counts as not being one
  // of our pictures.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Only the path is used; host and query play no part. What decides whether a picture may be
  // saved is the later search for a draft row with this path and this user.
  if (!url.pathname.startsWith('/media/')) return null;
  // Undoes the percent-encoding, so /media/a%20b/c.png gives "a b/c.png", the form to compare with
  // stored file names. A broken escape such as %zz makes decodeURIComponent throw and gives null,
  // not a server error.
  try {
    return url.pathname.slice('/media/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

/**
 * The same answer serves an address that can't be read and a file with no draft row for this user.
 */
const NOT_GENERATED = 'Please generate the character’s pictures again before saving.';

/** Forgets this user's unsaved pictures older than a day; gives their files to remove. */
function pruneDrafts(db: Db, uid: string, now: Date): string[] {
  // The times are compared as text, which works because toISOString gives UTC in a fixed-width
  // form. At 10:00 the cutoff is 10:00 the day before; a row stamped exactly then stays, since the
  // comparison is strict.
  const cutoff = new Date(now.getTime() - DRAFT_TTL_MS).toISOString();
  // The names must be read before the delete, which would lose them. Nothing is removed from disk
  // here: the caller does that once its transaction has committed.
  const old = db
    .prepare('SELECT file FROM character_drafts WHERE uid = ? AND created_at < ?')
    .pluck()
    .all(uid, cutoff) as string[];
  db.prepare('DELETE FROM character_drafts WHERE uid = ? AND created_at < ?').run(uid, cutoff);
  return old;
}

/**
 * Besides the routes, the feature reports which character files are in use and clears up when a
 * user is erased. Code that stores a character picture in a new place has to be reflected in both
 * of those parts.
 */
export const charactersFeature: Feature = {
  name: 'characters',
  routes: [
    {
      base: 'api',
      register(app, { db, identity, media, clock, work }) {
        // Each page continues below the smallest id of the one before: ids 9, 7 and 4 with a limit
        // of 2 give 9 and 7, and a cursor of 7 then gives 4. Paging by id instead of by offset
        // means newer characters don't shift the pages.
        app.post<{ Body: FeedBody }>(
          '/api/get_chat_feed',
          {
            onRequest: identity.requireUser,
            schema: {
              body: {
                type: 'object',
                required: ['safe'],
                properties: {
                  last_doc_id_newest: cursorSchema,
                  last_doc_id: cursorSchema,
                  limit: { type: 'integer', minimum: 1, maximum: FEED_LIMIT_MAX },
                  safe: { type: 'boolean' },
                },
              },
            },
          },
          async (request) => {
            const cursor = feedCursor(request.body);
            requireLiveAccount(db, request.uid);
            // The request can ask for safe mode here, and the account is consulted as well. The
            // result is bound as 1 or 0 because SQLite has no boolean type; 0 switches the filter
            // off.
            const safe = effectiveSafe(db, request.uid, request.body.safe);
            // Newest first; the caller's own characters and current matches are left out.
            const rows = db
              .prepare(
                `SELECT c.* FROM characters c
                 WHERE c.visibility = 'Public' AND c.uid <> @uid
                   AND (@cursor IS NULL OR c.id < @cursor)
                   AND (@safe = 0 OR c.safe = 1)
                   AND NOT EXISTS (SELECT 1 FROM matches m WHERE m.uid = @uid AND m.character_id = c.id)
                 ORDER BY c.id DESC LIMIT @limit`,
              )
              .all({
                uid: request.uid,
                cursor,
                safe: safe ? 1 : 0,
                limit: request.body.limit ?? 50,
              }) as CharacterRow[];
            return { images: rows.map((row) => characterRecord(request, row)) };
          },
        );

        // Matching twice is not an error: the second request succeeds too and is told "Already
        // matched".
        app.post<{ Body: { id: CharacterId } }>(
          '/api/match_profile',
          {
            onRequest: identity.requireUser,
            schema: {
              body: { type: 'object', required: ['id'], properties: { id: characterIdSchema } },
            },
          },
          async (request) => {
            const { uid } = request;
            // The checks and the match share one immediate transaction, which takes SQLite's write
            // lock at the start, so no other connection can change the account or the character
            // between the check and the write.
            const result = db
              .transaction(() => {
                requireLiveAccount(db, uid);
                const row = visibleCharacter(db, uid, request.body.id);
                // A character marked safe passes without the account being consulted; one that
                // isn't is refused only while safe mode is on.
                if (!row.safe && effectiveSafe(db, uid, false)) {
                  throw new HttpError(403, "This character isn't available in safe mode.");
                }
                const greeting = composeGreeting(persona(row));
                return match(db, uid, row.id, greeting, clock().toISOString());
              })
              .immediate();
            return { message: result === 'matched' ? 'Matched' : 'Already matched' };
          },
        );

        app.post<{ Body: CreatorBody }>(
          '/api/generate_image',
          {
            onRequest: identity.requireUser,
            config: { imageJob: true },
            schema: { body: creatorSchema({}, []) },
          },
          async (request, reply) => {
            const { uid } = request;
            // Runs before any picture is made, so a body that would be refused costs no image
            // work.
            checkCreatorFields(db, uid, request.body);
            const paths = await makeCharacterPictures(
              work,
              db,
              media,
              uid,
              request.body,
              callerGone(reply),
            );
            const files = [...paths.images, paths.portrait];
            let expired: string[];
            try {
              expired = db
                .transaction(() => {
                  // Checked a second time because the account may have been erased while the
                  // pictures were being made. Throwing here leads to the catch below, which
                  // removes the new files.
                  requireLiveAccount(db, uid);
                  const now = clock();
                  const old = pruneDrafts(db, uid, now);
                  const insert = db.prepare(
                    'INSERT INTO character_drafts (file, uid, created_at) VALUES (?, ?, ?)',
                  );
                  // Each file gets a draft row of its own, since saving looks up and releases the
                  // files one by one.
                  for (const file of files) insert.run(file, uid, now.toISOString());
                  return old;
                })
                .immediate();
            } catch (error) {
              // The rollback left no draft row for the new files, so they are removed here before
              // the error goes on to the caller.
              for (const file of files) media.remove(file);
              throw error;
            }
            // Comes after the commit on purpose: had the files gone first and the transaction
            // failed, the restored rows would name missing files.
            for (const file of expired) media.remove(file);
            return {
              image: paths.images.map((relative) => mediaUrl(request, relative)),
              portraitImage: mediaUrl(request, paths.portrait),
            };
          },
        );

        // Turns drafts into a character: the pictures' draft rows go and the character's row
        // appears in one transaction, so a failure at any step leaves the drafts as they were and
        // the user can try again.
        app.post<{ Body: CreatorBody }>(
          '/api/publish_image',
          {
            onRequest: identity.requireUser,
            schema: {
              body: creatorSchema(
                {
                  imageSrc: {
                    type: 'array',
                    minItems: 1,
                    maxItems: 10,
                    items: { type: 'string', maxLength: 2000 },
                  },
                  charImage: { type: 'string', maxLength: 2000 },
                  publish_type: { type: 'string', enum: [...VISIBILITIES] },
                },
                ['imageSrc', 'charImage'],
              ),
            },
          },
          async (request) => {
            const { uid, body } = request;
            checkCreatorFields(db, uid, body);
            // Only pictures this account had made by /api/generate_image, never other addresses.
            const images = (body.imageSrc ?? []).map(mediaPathOf);
            // The schema already requires both picture fields; the defaults only satisfy the
            // shared body type, where they are optional.
            const portrait = mediaPathOf(body.charImage ?? '');
            if (portrait === null || images.some((item) => item === null)) {
              throw new HttpError(400, NOT_GENERATED);
            }
            // The portrait may also be one of the images. Images a and b with portrait a give just
            // a and b here, so each draft is checked and released once, while the character still
            // stores the list as sent.
            const files = [...new Set([...(images as string[]), portrait])];
            const id = db
              .transaction(() => {
                requireLiveAccount(db, uid);
                const owned = db.prepare(
                  'SELECT 1 FROM character_drafts WHERE file = ? AND uid = ?',
                );
                // One picture without a draft row of this user refuses the whole save. This also
                // stops the same pictures being saved twice, as the first save has deleted their
                // rows.
                if (!files.every((file) => owned.get(file, uid))) {
                  throw new HttpError(400, NOT_GENERATED);
                }
                // Without this the files would still count as unsaved, and pruning would delete
                // the character's pictures a day later.
                const release = db.prepare('DELETE FROM character_drafts WHERE file = ?');
                for (const file of files) release.run(file);
                const now = clock().toISOString();
                // The trimmed name and prompt come after the spread and so replace the raw ones.
                // The safe flag is worked out from the fields, never taken from the client, and a
                // body without publish_type is saved as Public.
                const inserted = db
                  .prepare(
                    `INSERT INTO characters (uid, visibility, safe, model, prompt, name, gender,
                       ethnicity, age, fashion, body_type, location, occupation, sexuality, emotions,
                       openness, personality, scenario, interests, images, portrait, created_at)
                     VALUES (@uid, @visibility, @safe, @model, @prompt, @name, @gender, @ethnicity,
                       @age, @fashion, @bodyType, @location, @occupation, @sexuality, @emotions,
                       @openness, @personality, @scenario, @interests, @images, @portrait, @now)`,
                  )
                  .run({
                    ...pickFields(body),
                    name: body.name.trim(),
                    prompt: body.prompt.trim(),
                    uid,
                    visibility: body.publish_type ?? 'Public',
                    safe: isSafeCharacter(body) ? 1 : 0,
                    images: JSON.stringify(images),
                    portrait,
                    now,
                  });
                const characterId = Number(inserted.lastInsertRowid);
                // The row is read back so that the greeting is composed from what was stored. The
                // creator is matched at once because the feed leaves out a user's own characters.
                const row = visibleCharacter(db, uid, characterId);
                match(db, uid, characterId, composeGreeting(persona(row)), now);
                return characterId;
              })
              .immediate();
            return { message: 'Character saved', id };
          },
        );
      },
    },
  ],
  media: {
    kinds: [CHARACTER_MEDIA],
    // A picture is listed through its draft row until saving and through its character afterwards;
    // the switch is one transaction, so it doesn't drop out in between. The cast claims whole
    // rows, but only images and portrait are selected.
    owned: (db) => [
      ...(db.prepare('SELECT images, portrait FROM characters').all() as CharacterRow[]).flatMap(
        (row) => [...storedImages(row), row.portrait],
      ),
      ...(db.prepare('SELECT file FROM character_drafts').pluck().all() as string[]),
    ],
  },
  // Runs inside the erasing transaction. File names and match partners have to be collected before
  // the deletes at the end, because the rows they come from disappear with them.
  eraseUser:
    ({ db, media }) =>
    (uid, context) => {
      const own = db.prepare('SELECT * FROM characters WHERE uid = ?').all(uid) as CharacterRow[];
      for (const row of own) {
        for (const file of [...storedImages(row), row.portrait]) {
          context.removeFileAfterCommit(media.resolve(file));
        }
        // Other accounts' conversations with this character go with it.
        const partners = db
          .prepare('SELECT uid FROM matches WHERE character_id = ?')
          .pluck()
          .all(row.id) as string[];
        // Conversation files are kept per partner, so each partner's folder for this character is
        // queued. The cascade removes rows but not files.
        for (const partner of partners) removeConversationFiles(media, context, partner, row.id);
      }
      const drafts = db
        .prepare('SELECT file FROM character_drafts WHERE uid = ?')
        .pluck()
        .all(uid) as string[];
      // Pictures that were never saved belong to no character, so the loop above doesn't reach
      // them.
      for (const file of drafts) context.removeFileAfterCommit(media.resolve(file));
      db.prepare('DELETE FROM character_drafts WHERE uid = ?').run(uid);
      // Matches and their messages go by the foreign keys' cascade.
      db.prepare('DELETE FROM characters WHERE uid = ?').run(uid);
    },
};

/** The sixteen creator fields of a body, and nothing else. */
function pickFields(body: CharacterFields): CharacterFields {
  // Keeps imageSrc, charImage and publish_type out of the insert's parameters. A new creator field
  // must be added here and to the insert's column and value lists.
  return {
    model: body.model,
    prompt: body.prompt,
    name: body.name,
    gender: body.gender,
    ethnicity: body.ethnicity,
    age: body.age,
    fashion: body.fashion,
    bodyType: body.bodyType,
    location: body.location,
    occupation: body.occupation,
    sexuality: body.sexuality,
    emotions: body.emotions,
    openness: body.openness,
    personality: body.personality,
    scenario: body.scenario,
    interests: body.interests,
  };
}
