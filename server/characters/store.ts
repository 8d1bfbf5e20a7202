// Characters, matches and conversations in SQLite, and the records the app receives.
// Rows keep media paths relative to the media folder; replies carry full addresses.
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { blockedInSafeMode } from '../media/safety';
import { userFolder } from '../media/storage';
import { parseMemory, type Memory, type Turn } from './memory';
import type { Persona } from './voice';

export const GENDERS = ['Woman', 'Man'] as const;
export const ETHNICITIES = ['Caucasian', 'Black', 'Asian', 'Hispanic'] as const;
export const FASHIONS = ['Casual', 'Skimpy', 'Conservative', 'Formal'] as const;
export const BODY_TYPES = ['Slim', 'Medium', 'Muscular', 'Curvy'] as const;
export const SEXUALITIES = ['Straight', 'Gay', 'Lesbian'] as const;
export const MODELS = ['Real', 'Anime'] as const;
export const VISIBILITIES = ['Public', 'Private'] as const;

/** What the creator sends for a character; the text limits are the creator's. */
export interface CharacterFields {
  model: (typeof MODELS)[number];
  prompt: string;
  name: string;
  gender: (typeof GENDERS)[number];
  ethnicity: (typeof ETHNICITIES)[number];
  age: number;
  fashion: (typeof FASHIONS)[number];
  bodyType: (typeof BODY_TYPES)[number];
  location: string;
  occupation: string;
  sexuality: (typeof SEXUALITIES)[number];
  emotions: number;
  openness: number;
  personality: string;
  scenario: string;
  interests: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const level = { type: 'integer', minimum: 0, maximum: 2 } as const;

export const characterFieldsSchema = {
  model: { type: 'string', enum: [...MODELS] },
  prompt: text(300),
  name: text(30),
  gender: { type: 'string', enum: [...GENDERS] },
  ethnicity: { type: 'string', enum: [...ETHNICITIES] },
  age: { type: 'integer', minimum: 18, maximum: 80 },
  fashion: { type: 'string', enum: [...FASHIONS] },
  bodyType: { type: 'string', enum: [...BODY_TYPES] },
  location: text(30),
  occupation: text(30),
  sexuality: { type: 'string', enum: [...SEXUALITIES] },
  emotions: level,
  openness: level,
  personality: text(300),
  scenario: text(100),
  interests: text(100),
} as const;

export const characterFieldNames = Object.keys(characterFieldsSchema);

/** A character id as the app sends it: the record's number, or its text form. */
export const characterIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', maxLength: 20 },
  ],
} as const;

export type CharacterId = number | string;

/** The numeric id, or null when the value cannot name any character. */
export function parseCharacterId(id: CharacterId): number | null {
  const value = typeof id === 'number' ? id : /^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export interface CharacterRow {
  id: number;
  uid: string;
  visibility: (typeof VISIBILITIES)[number];
  safe: number;
  model: string;
  prompt: string;
  name: string;
  gender: string;
  ethnicity: string;
  age: number;
  fashion: string;
  body_type: string;
  location: string;
  occupation: string;
  sexuality: string;
  emotions: number;
  openness: number;
  personality: string;
  scenario: string;
  interests: string;
  images: string;
  portrait: string;
  created_at: string;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  sent_date: string;
  message_photo: string | null;
  narration_clip: string | null;
}

/** Whether a character may show to accounts in safe mode. */
export function isSafeCharacter(fields: CharacterFields): boolean {
  return (
    fields.fashion !== 'Skimpy' &&
    !blockedInSafeMode(
      fields.prompt,
      fields.name,
      fields.personality,
      fields.scenario,
      fields.interests,
      fields.occupation,
      fields.location,
    )
  );
}

/** Media kinds: a character's pictures, and the files made in conversations. */
export const CHARACTER_MEDIA = 'characters';
export const CHAT_MEDIA = 'chats';

/** One conversation's files (narration, scene pictures), inside the user's own folder. */
export function conversationFolder(uid: string, characterId: number): string {
  return `${CHAT_MEDIA}/${userFolder(uid)}/${characterId}`;
}

export function storedImages(row: CharacterRow): string[] {
  const list: unknown = JSON.parse(row.images);
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

export function getCharacter(db: Db, id: number): CharacterRow | undefined {
  return statement(db, 'SELECT * FROM characters WHERE id = ?').get(id) as CharacterRow | undefined;
}

/** The character as the caller may see it: 404 when unknown, 403 when private to another. */
export function visibleCharacter(db: Db, uid: string, id: CharacterId): CharacterRow {
  const key = parseCharacterId(id);
  const row = key === null ? undefined : getCharacter(db, key);
  if (!row) throw new HttpError(404, 'Character not found.');
  if (row.visibility === 'Private' && row.uid !== uid) {
    throw new HttpError(403, 'This character is private.');
  }
  return row;
}

export function isMatched(db: Db, uid: string, characterId: number): boolean {
  return !!statement(db, 'SELECT 1 FROM matches WHERE uid = ? AND character_id = ?').get(
    uid,
    characterId,
  );
}

/** The caller's match: the character must be visible to them and matched by them. */
export function matchedCharacter(db: Db, uid: string, id: CharacterId): CharacterRow {
  const row = visibleCharacter(db, uid, id);
  if (!isMatched(db, uid, row.id)) {
    throw new HttpError(403, "You haven't matched with this character.");
  }
  return row;
}

export function persona(row: CharacterRow): Persona {
  return {
    id: row.id,
    name: row.name,
    age: row.age,
    gender: row.gender,
    personality: row.personality,
    occupation: row.occupation,
    location: row.location,
    interests: row.interests,
    scenario: row.scenario,
    emotions: row.emotions,
    openness: row.openness,
  };
}

export function conversation(
  db: Db,
  uid: string,
  characterId: number,
  limit?: number,
): MessageRow[] {
  const rows = statement(
    db,
    `SELECT id, role, content, sent_date, message_photo, narration_clip FROM chat_messages
       WHERE uid = ? AND character_id = ? ORDER BY id DESC LIMIT ?`,
  ).all(uid, characterId, limit ?? -1) as MessageRow[];
  return rows.reverse();
}

export const turns = (rows: MessageRow[]): Turn[] =>
  rows.map(({ role, content }) => ({ role, content }));

export function addMessage(
  db: Db,
  uid: string,
  characterId: number,
  role: 'user' | 'assistant',
  content: string,
  sentDate: string,
): void {
  statement(
    db,
    `INSERT INTO chat_messages (uid, character_id, role, content, sent_date) VALUES (?, ?, ?, ?, ?)`,
  ).run(uid, characterId, role, content, sentDate);
  statement(db, 'UPDATE matches SET active_at = ? WHERE uid = ? AND character_id = ?').run(
    sentDate,
    uid,
    characterId,
  );
}

/** Makes the match (once) and opens the conversation with the character's greeting. */
export function match(
  db: Db,
  uid: string,
  characterId: number,
  greeting: string,
  now: string,
): 'matched' | 'existing' {
  const inserted = statement(
    db,
    'INSERT OR IGNORE INTO matches (uid, character_id, created_at, active_at) VALUES (?, ?, ?, ?)',
  ).run(uid, characterId, now, now);
  if (inserted.changes === 0) return 'existing';
  addMessage(db, uid, characterId, 'assistant', greeting, now);
  return 'matched';
}

/** The conversation's memory and the epoch it belongs to; null memory when none is stored. */
export function conversationMemory(
  db: Db,
  uid: string,
  characterId: number,
): { epoch: number; memory: Memory | null } {
  const row = statement(
    db,
    'SELECT epoch, facts FROM chat_memory WHERE uid = ? AND character_id = ?',
  ).get(uid, characterId) as { epoch: number; facts: string } | undefined;
  if (row === undefined) return { epoch: 0, memory: null };
  return { epoch: row.epoch, memory: row.facts === '{}' ? null : parseMemory(row.facts) };
}

export function storeMemory(db: Db, uid: string, characterId: number, memory: Memory): void {
  statement(
    db,
    `INSERT INTO chat_memory (uid, character_id, facts) VALUES (?, ?, ?)
     ON CONFLICT (uid, character_id) DO UPDATE SET facts = excluded.facts`,
  ).run(uid, characterId, JSON.stringify(memory));
}

/** Forgets the conversation's memory and starts a new epoch: pending answers are not kept. */
export function forgetConversation(db: Db, uid: string, characterId: number): void {
  statement(
    db,
    `INSERT INTO chat_memory (uid, character_id, epoch) VALUES (?, ?, 1)
     ON CONFLICT (uid, character_id) DO UPDATE SET epoch = epoch + 1, facts = '{}'`,
  ).run(uid, characterId);
}

/** The conversation's last message, or nothing when it is empty. */
export function lastMessage(db: Db, uid: string, characterId: number): MessageRow | undefined {
  return conversation(db, uid, characterId, 1)[0];
}

/**
 * What identifies this run of a conversation: the match and the clearings since. An answer
 * composed under one stamp is stored only if the stamp still holds.
 */
export function conversationStamp(db: Db, uid: string, characterId: number): string | null {
  const stamp = statement(
    db,
    `SELECT m.created_at || '/' || COALESCE(c.epoch, 0) FROM matches m
       LEFT JOIN chat_memory c ON c.uid = m.uid AND c.character_id = m.character_id
       WHERE m.uid = ? AND m.character_id = ?`,
  )
    .pluck()
    .get(uid, characterId) as string | undefined;
  return stamp ?? null;
}
