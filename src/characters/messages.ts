// Chat messages as the conversation view holds them (newest first), built from a
// character's stored history, and the changes the chat makes to records of its matches.
import type { IMessage } from 'react-native-gifted-chat';

import { facePicture, sameId } from '#/backend/characters';
import type { CharacterId, CharacterRecord, HistoryEntry } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';

export type ChatMessage = IMessage & { hidden?: boolean };

export const USER_ID = 1;
export const CHARACTER_ID = 2;

/** The character's side of a conversation: its name and face. */
export function characterUser(record: CharacterRecord): IMessage['user'] {
  const avatar = safeMediaUri(facePicture(record), 'image');
  return {
    _id: CHARACTER_ID,
    name: record.name,
    ...(avatar !== null ? { avatar } : {}),
  };
}

/** A stored timestamp: ISO text, milliseconds or seconds, or a `{ seconds }` record. */
export function sentDate(value: unknown): Date {
  let time = Number.NaN;
  if (typeof value === 'number') time = value < 1e11 ? value * 1000 : value;
  else if (typeof value === 'string') time = Date.parse(value);
  else if (typeof value === 'object' && value !== null) {
    const { seconds, _seconds: underscored } = value as Record<string, unknown>;
    const whole = typeof seconds === 'number' ? seconds : underscored;
    if (typeof whole === 'number') time = whole * 1000;
  }
  return Number.isFinite(time) ? new Date(time) : new Date();
}

/** Picture and sound fields of a message: only addresses the app may load. */
function media(photo: string | undefined, clip: string | undefined) {
  const image = safeMediaUri(photo, 'image');
  const audio = safeMediaUri(clip, 'audio');
  return { ...(image !== null ? { image } : {}), ...(audio !== null ? { audio } : {}) };
}

export function messagesFromRecord(record: CharacterRecord | null): ChatMessage[] {
  const history = record?.chat_history;
  if (record === null || history === undefined) return [];
  const character = characterUser(record);
  return history
    .map((entry, position): ChatMessage => {
      const fromUser = entry.role === 'user';
      return {
        _id: position,
        text: entry.content,
        createdAt: sentDate(entry.sent_date),
        user: fromUser ? { _id: USER_ID, name: 'You' } : character,
        ...media(entry.message_photo, entry.narration_clip),
        ...(entry.hidden === true ? { hidden: true } : {}),
      };
    })
    .reverse();
}

/** A copy of `matches` whose record with `id` is changed by `change`. */
export function updateMatch(
  matches: CharacterRecord[],
  id: CharacterId,
  change: (record: CharacterRecord) => CharacterRecord,
): CharacterRecord[] {
  return matches.map((record) => (sameId(record.id, id) ? change(record) : record));
}

/** Sets a field on every history entry whose text is `content`. */
export function attachToEntries(
  record: CharacterRecord,
  content: string,
  field: 'message_photo' | 'narration_clip',
  value: string,
): CharacterRecord {
  if (record.chat_history === undefined) return record;
  return {
    ...record,
    chat_history: record.chat_history.map((entry) =>
      entry.content === content ? { ...entry, [field]: value } : entry,
    ),
  };
}

export function appendEntries(record: CharacterRecord, entries: HistoryEntry[]): CharacterRecord {
  return { ...record, chat_history: [...(record.chat_history ?? []), ...entries] };
}

/** Sets a field on the message with `_id` in a newest-first list. */
export function attachToMessage(
  messages: ChatMessage[],
  id: ChatMessage['_id'],
  field: 'image' | 'audio',
  value: string,
): ChatMessage[] {
  return messages.map((message) => (message._id === id ? { ...message, [field]: value } : message));
}

/** The record without the entry stamped `sentAt` (entries keep their stamp through copies). */
export function removeEntry(record: CharacterRecord, sentAt: Date): CharacterRecord {
  if (record.chat_history === undefined) return record;
  return {
    ...record,
    chat_history: record.chat_history.filter((entry) => entry.sent_date !== sentAt),
  };
}

/**
 * The record with the user's sent messages `entries` that it does not hold yet. A server that
 * has stored one ends its history with it (and maybe its answer), so only the tail is looked at.
 */
export function withEntries(record: CharacterRecord, entries: HistoryEntry[]): CharacterRecord {
  const tail = (record.chat_history ?? []).slice(-2 * entries.length);
  const missing = entries.filter(
    (entry) => !tail.some((held) => held.role === 'user' && held.content === entry.content),
  );
  return missing.length === 0 ? record : appendEntries(record, missing);
}

/** The record with the answer to `question`, unless a reload brought it stored already. */
export function withAnswer(
  record: CharacterRecord,
  question: string,
  answer: HistoryEntry,
): CharacterRecord {
  const history = record.chat_history ?? [];
  const asked = history.findLastIndex(
    (entry) => entry.role === 'user' && entry.content === question,
  );
  const next = asked === -1 ? undefined : history[asked + 1];
  if (next !== undefined && next.role !== 'user' && next.content === answer.content) return record;
  return appendEntries(record, [answer]);
}

/**
 * The record whose last entry, the character's answer `previous`, now reads `next`; its
 * picture and narration belonged to the old words and go with them.
 */
export function replaceLastAnswer(
  record: CharacterRecord,
  previous: string,
  next: string,
): CharacterRecord {
  const history = record.chat_history;
  const last = history?.at(-1);
  if (history === undefined || last === undefined) return record;
  if (last.role === 'user' || last.content !== previous) return record;
  const { message_photo: _photo, narration_clip: _clip, ...kept } = last;
  return { ...record, chat_history: [...history.slice(0, -1), { ...kept, content: next }] };
}

/** The message with `_id` reading `text`, without the picture and sound of its old words. */
export function replaceMessageText(
  messages: ChatMessage[],
  id: ChatMessage['_id'],
  text: string,
): ChatMessage[] {
  return messages.map((message) => {
    if (message._id !== id) return message;
    const { image: _image, audio: _audio, ...kept } = message;
    return { ...kept, text };
  });
}
