// Conversations with matched characters: the matches with their histories, answers,
// clearing and unmatching, narration (real speech) and pictures of a message's scene.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { callerGone } from '../http/cancel';
import { HttpError } from '../http/errors';
import type { MediaStore } from '../media/storage';
import { sceneTask } from '../characters/pictures';
import { MEMORY } from '../characters/reply';
import { answer, type Engine } from '../characters/respond';
import type { SpeechVoice } from '../characters/speech';
import {
  addMessage,
  CHAT_MEDIA,
  characterIdSchema,
  conversation,
  conversationFolder,
  conversationMemory,
  conversationStamp,
  forgetConversation,
  isMatched,
  lastMessage,
  matchedCharacter,
  persona,
  storeMemory,
  turns,
  type CharacterId,
  type CharacterRow,
} from '../characters/store';
import { effectiveSafe } from '../users/store';
import type { WorkPool } from '../work/pool';
import { requireLiveAccount } from './account';
import { characterRecord, historyEntry, removeConversationFiles } from './characters';
import type { Feature, Services } from './feature';
import { mediaUrl } from './media';

export const MESSAGE_MAX = 4000;

const STALE_ANSWER = 'That answer can no longer be regenerated.';

/** The built-in engine's work done in the worker pool, off the event loop. */
const engineIn = (work: WorkPool): Engine => ({
  compose: (request) => work.run('answer', request),
  hear: (request) => work.run('hear', request),
});

/** The caller's conversation as an answer starts: the character, its memory and its stamp. */
function openConversation(db: Db, uid: string, id: CharacterId) {
  requireLiveAccount(db, uid);
  const row = matchedCharacter(db, uid, id);
  return {
    row,
    persona: persona(row),
    memory: conversationMemory(db, uid, row.id).memory,
    safe: effectiveSafe(db, uid, false),
    stamp: conversationStamp(db, uid, row.id),
  };
}

/** At write time: the same conversation is still there (not ended, cleared or matched anew). */
function stillOpen(
  db: Db,
  uid: string,
  talk: { row: CharacterRow; stamp: string | null },
): CharacterRow {
  requireLiveAccount(db, uid);
  const row = matchedCharacter(db, uid, talk.row.id);
  if (conversationStamp(db, uid, row.id) !== talk.stamp) {
    throw new HttpError(409, 'This chat was cleared while the answer was being written.');
  }
  return row;
}

interface MessageBody {
  characterId: CharacterId;
  message: string;
}

const messageSchema = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required: ['characterId', 'message'],
  properties: {
    characterId: characterIdSchema,
    message: { type: 'string', maxLength: MESSAGE_MAX },
    ...extra,
  },
});

const idSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: characterIdSchema },
};

/** The narrator's voice follows the character: gender, mood for pitch, openness for pace. */
export function voiceFor(row: Pick<CharacterRow, 'gender' | 'emotions' | 'openness'>): SpeechVoice {
  const level = (value: number) => (value === 0 || value === 2 ? value : 1);
  return {
    voice: row.gender === 'Man' ? 'en-us+m3' : 'en-us+f3',
    pitch: [40, 50, 62][level(row.emotions)],
    speed: [150, 165, 180][level(row.openness)],
  };
}

/** What is read aloud: the message without its narration marks. */
export function spokenText(message: string): string {
  return message
    .replace(/\*/g, ' ')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether a spoken text has anything to say: a letter or a digit, not only marks. */
export function hasWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

export const NOT_IN_CONVERSATION = 'Only a message of this conversation can be narrated.';
const MESSAGE_GONE = 'This message is no longer in the conversation.';

type Attachment = 'message_photo' | 'narration_clip';

interface Attached {
  relative: string;
  bytes: Buffer;
}

/**
 * The stored text of the conversation's message the caller means: the text as sent, or
 * without the spaces around it (messages are stored trimmed); null when it is none.
 */
function conversationText(
  db: Db,
  uid: string,
  characterId: number,
  message: string,
): string | null {
  const find = db.prepare(
    'SELECT 1 FROM chat_messages WHERE uid = ? AND character_id = ? AND content = ? LIMIT 1',
  );
  for (const text of new Set([message, message.trim()])) {
    if (find.get(uid, characterId, text)) return text;
  }
  return null;
}

/** The file already made for a message of the conversation, found through its row. */
function storedAttachment(
  { db, media }: Pick<Services, 'db' | 'media'>,
  uid: string,
  characterId: number,
  message: string,
  field: Attachment,
): Attached | null {
  const files = db
    .prepare(
      `SELECT ${field} FROM chat_messages WHERE uid = ? AND character_id = ? AND content = ?`,
    )
    .pluck()
    .all(uid, characterId, message) as (string | null)[];
  for (const relative of files) {
    const bytes = relative ? media.readIfExists(relative) : null;
    if (relative && bytes) return { relative, bytes };
  }
  return null;
}

/**
 * Stores a file made for a message of the caller's conversation and attaches it to every
 * history entry with that text. Files get random names (their addresses are the only key
 * to them) and are found again through the rows. Throws when the match ended or the
 * message went meanwhile, leaving no file behind.
 */
async function attach(
  services: Pick<Services, 'db' | 'media'>,
  uid: string,
  row: CharacterRow,
  message: string,
  field: Attachment,
  extension: 'wav' | 'jpg',
  make: () => Promise<Buffer>,
): Promise<Attached> {
  const { db, media } = services;
  const stored = storedAttachment(services, uid, row.id, message, field);
  if (stored) return stored;
  const bytes = await make();
  const kind = field === 'narration_clip' ? 'narration' : 'scene';
  const relative = `${conversationFolder(uid, row.id)}/${kind}-${randomUUID()}.${extension}`;
  media.write(relative, bytes);
  try {
    return db
      .transaction((): Attached => {
        if (!isMatched(db, uid, row.id)) throw new HttpError(404, 'This match has ended.');
        // Another call for the same message may have finished first: its file stays.
        const raced = storedAttachment(services, uid, row.id, message, field);
        if (raced) {
          media.remove(relative);
          return raced;
        }
        const { changes } = db
          .prepare(
            `UPDATE chat_messages SET ${field} = ? WHERE uid = ? AND character_id = ? AND content = ?`,
          )
          .run(relative, uid, row.id, message);
        if (changes === 0) throw new HttpError(404, MESSAGE_GONE);
        return { relative, bytes };
      })
      .immediate();
  } catch (error) {
    media.remove(relative);
    throw error;
  }
}

function endConversation(
  db: Db,
  media: MediaStore,
  uid: string,
  id: CharacterId,
  remove: (characterId: number) => void,
): void {
  const files: string[] = [];
  db.transaction(() => {
    requireLiveAccount(db, uid);
    const row = matchedCharacter(db, uid, id);
    files.push(...media.filesUnder(conversationFolder(uid, row.id)));
    remove(row.id);
  }).immediate();
  for (const file of files) media.remove(file);
}

export const chatFeature: Feature = {
  name: 'chat',
  routes: [
    {
      base: 'api',
      register(app, services) {
        const { db, identity, media, clock, work } = services;
        const engine = engineIn(work);
        app.post(
          '/api/get_chats',
          {
            onRequest: identity.requireUser,
            schema: { body: { type: ['object', 'null'] } },
          },
          async (request) => {
            requireLiveAccount(db, request.uid);
            // The most recent conversation first. Within one millisecond the later message
            // (ids only grow), then the later match, decides.
            const rows = db
              .prepare(
                `SELECT c.* FROM matches m JOIN characters c ON c.id = m.character_id
                 WHERE m.uid = ?
                 ORDER BY m.active_at DESC,
                   (SELECT MAX(id) FROM chat_messages t
                     WHERE t.uid = m.uid AND t.character_id = m.character_id) DESC,
                   m.rowid DESC`,
              )
              .all(request.uid) as CharacterRow[];
            return {
              matches: rows.map((row) => ({
                ...characterRecord(request, row),
                chat_history: conversation(db, request.uid, row.id).map((message) =>
                  historyEntry(request, message),
                ),
              })),
            };
          },
        );

        app.post<{ Body: MessageBody }>(
          '/api/generate_chat',
          {
            onRequest: identity.requireUser,
            schema: {
              body: messageSchema({
                isRoleplay: { type: 'boolean' },
                audioMessagesEnabled: { type: 'boolean' },
                selfiePhotosEnabled: { type: 'boolean' },
              }),
            },
          },
          async (request) => {
            const { uid, body } = request;
            const message = body.message.trim();
            if (message === '') throw new HttpError(400, 'Please write a message.');
            const talk = openConversation(db, uid, body.characterId);
            const history = turns(conversation(db, uid, talk.row.id, MEMORY));
            // Composed before the write: a slow model holds no transaction.
            const reply = await answer({ ...services, engine }, { ...talk, history, message });
            db.transaction(() => {
              const row = stillOpen(db, uid, talk);
              const now = clock().toISOString();
              addMessage(db, uid, row.id, 'user', message, now);
              addMessage(db, uid, row.id, 'assistant', reply.text, now);
              storeMemory(
                db,
                uid,
                row.id,
                reply.remember(conversationMemory(db, uid, row.id).memory),
              );
            }).immediate();
            return { message: reply.text };
          },
        );

        app.post<{ Body: MessageBody }>(
          '/api/regenerate_chat',
          { onRequest: identity.requireUser, schema: { body: messageSchema() } },
          async (request) => {
            const { uid, body } = request;
            const talk = openConversation(db, uid, body.characterId);
            const rows = conversation(db, uid, talk.row.id, MEMORY + 2);
            const [asked, replaced] = rows.slice(-2);
            if (
              replaced?.role !== 'assistant' ||
              replaced.content !== body.message ||
              asked?.role !== 'user'
            ) {
              throw new HttpError(409, STALE_ANSWER);
            }
            const history = turns(rows.slice(0, -2));
            const reply = await answer(
              { ...services, engine },
              {
                ...talk,
                history,
                message: asked.content,
                replacing: replaced.content,
              },
            );
            const dropped = db
              .transaction(() => {
                const row = stillOpen(db, uid, talk);
                if (lastMessage(db, uid, row.id)?.id !== replaced.id)
                  throw new HttpError(409, STALE_ANSWER);
                db.prepare(
                  `UPDATE chat_messages SET content = ?, sent_date = ?, message_photo = NULL,
                   narration_clip = NULL WHERE id = ?`,
                ).run(reply.text, clock().toISOString(), replaced.id);
                const memory = conversationMemory(db, uid, row.id).memory;
                storeMemory(db, uid, row.id, reply.remember(memory, { relearn: memory === null }));
                // The old answer's clip and picture go, unless another message still shows them.
                return [replaced.narration_clip, replaced.message_photo].filter(
                  (file): file is string =>
                    file !== null &&
                    !db
                      .prepare(
                        'SELECT 1 FROM chat_messages WHERE uid = ? AND (narration_clip = ? OR message_photo = ?)',
                      )
                      .get(uid, file, file),
                );
              })
              .immediate();
            for (const file of dropped) media.remove(file);
            return { message: reply.text };
          },
        );

        app.post<{ Body: { id: CharacterId } }>(
          '/api/clear_chat',
          { onRequest: identity.requireUser, schema: { body: idSchema } },
          async (request) => {
            endConversation(db, media, request.uid, request.body.id, (characterId) => {
              db.prepare('DELETE FROM chat_messages WHERE uid = ? AND character_id = ?').run(
                request.uid,
                characterId,
              );
              forgetConversation(db, request.uid, characterId);
            });
            return { message: 'Chat cleared' };
          },
        );

        app.post<{ Body: { id: CharacterId } }>(
          '/api/unmatch_profile',
          { onRequest: identity.requireUser, schema: { body: idSchema } },
          async (request) => {
            // The conversation goes with the match (foreign key cascade).
            endConversation(db, media, request.uid, request.body.id, (characterId) =>
              db
                .prepare('DELETE FROM matches WHERE uid = ? AND character_id = ?')
                .run(request.uid, characterId),
            );
            return { message: 'Unmatched' };
          },
        );

        app.post<{ Body: MessageBody }>(
          '/api/generate_narration',
          {
            onRequest: identity.requireUser,
            schema: { body: messageSchema() },
          },
          async (request, reply) => {
            const { uid, body } = request;
            const text = spokenText(body.message);
            if (!hasWords(text)) throw new HttpError(400, 'There is nothing to narrate.');
            requireLiveAccount(db, uid);
            const row = matchedCharacter(db, uid, body.characterId);
            // Speech is made only for what the conversation can play.
            const message = conversationText(db, uid, row.id, body.message);
            if (message === null) throw new HttpError(400, NOT_IN_CONVERSATION);
            const voice = voiceFor(row);
            const { relative } = await attach(
              { db, media },
              uid,
              row,
              message,
              'narration_clip',
              'wav',
              () => work.run('speech', { text, voice }, callerGone(reply)),
            );
            return { audio: mediaUrl(request, relative) };
          },
        );
      },
    },
    {
      base: 'vultr',
      register(app, { db, identity, media, work }) {
        app.post<{ Body: MessageBody }>(
          '/api/generate_image_roleplay',
          {
            onRequest: identity.requireUser,
            config: { imageJob: true },
            schema: { body: messageSchema() },
          },
          async (request, reply) => {
            const { uid, body } = request;
            requireLiveAccount(db, uid);
            const row = matchedCharacter(db, uid, body.characterId);
            const draw = () =>
              work.run('picture', sceneTask(db, media, row, body.message), callerGone(reply));
            // A scene of a text that is no message of the conversation is drawn and
            // answered, but nothing is kept: no row could ever lead to the file.
            const message = conversationText(db, uid, row.id, body.message);
            const jpeg =
              message === null
                ? await draw()
                : (await attach({ db, media }, uid, row, message, 'message_photo', 'jpg', draw))
                    .bytes;
            // This server's address is not the app's media base, so the picture travels
            // inline; the stored history gives its media address from the main server.
            return { image: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
          },
        );
      },
    },
  ],
  media: {
    kinds: [CHAT_MEDIA],
    // A conversation's folder belongs to its match; a file in it to no row of its own.
    owned: (db) =>
      (
        db.prepare('SELECT uid, character_id FROM matches').all() as {
          uid: string;
          character_id: number;
        }[]
      ).map((row) => conversationFolder(row.uid, row.character_id)),
  },
  eraseUser:
    ({ db, media }) =>
    (uid, context) => {
      const characters = db
        .prepare('SELECT character_id FROM matches WHERE uid = ?')
        .pluck()
        .all(uid) as number[];
      for (const characterId of characters)
        removeConversationFiles(media, context, uid, characterId);
      db.prepare('DELETE FROM chat_messages WHERE uid = ?').run(uid);
      db.prepare('DELETE FROM matches WHERE uid = ?').run(uid);
    },
};
