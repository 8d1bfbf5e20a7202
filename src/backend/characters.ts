// AI characters and their conversations: the character record and its stored history as the
// servers send them, checked here, and the calls of the match screen, the creator and the
// chat. Records come from other users, so a field of the wrong type counts as absent and a
// record without a usable id is dropped (it could be neither keyed nor sent back).
import { callBackendAs } from './client';
import type { BackendBase, BackendReply, CallLength } from './client';
import { check } from './schema';

export type CharacterId = string | number;

/** One stored message of a conversation, oldest first in `chat_history`. */
export type HistoryEntry = {
  /** "user" for the user's messages; anything else is the character's. */
  role: string;
  content: string;
  sent_date?: unknown;
  message_photo?: string;
  narration_clip?: string;
  hidden?: boolean;
};

export type CharacterRecord = {
  id: CharacterId;
  name?: string;
  age?: number;
  personality?: string;
  /** The character's pictures; an element that is not text is kept as null (no picture). */
  imageUrl?: (string | null)[];
  portraitImage?: string;
  prompt?: string;
  location?: string;
  occupation?: string;
  gender?: string;
  ethnicity?: string;
  fashion?: string;
  bodyType?: string;
  sexuality?: string;
  scenario?: string;
  chat_history?: HistoryEntry[];
};

type Caller = { getIdToken: () => Promise<string> };

const TEXT_FIELDS = [
  'name',
  'personality',
  'portraitImage',
  'prompt',
  'location',
  'occupation',
  'gender',
  'ethnicity',
  'fashion',
  'bodyType',
  'sexuality',
  'scenario',
] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function parseEntry(value: unknown): HistoryEntry {
  const entry = isObject(value) ? value : {};
  const parsed: HistoryEntry = {
    role: text(entry.role) ?? '',
    content: text(entry.content) ?? '',
  };
  if (entry.sent_date !== undefined) parsed.sent_date = entry.sent_date;
  const photo = text(entry.message_photo);
  if (photo !== undefined) parsed.message_photo = photo;
  const clip = text(entry.narration_clip);
  if (clip !== undefined) parsed.narration_clip = clip;
  if (entry.hidden === true) parsed.hidden = true;
  return parsed;
}

/** A character record as the app holds it, or null when it has no usable id. */
export function parseCharacter(value: unknown): CharacterRecord | null {
  if (!isObject(value)) return null;
  const { id } = value;
  const usableId =
    (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!usableId) return null;
  const record: CharacterRecord = { id: id as CharacterId };
  for (const field of TEXT_FIELDS) {
    const fieldText = text(value[field]);
    if (fieldText !== undefined) record[field] = fieldText;
  }
  if (typeof value.age === 'number' && Number.isFinite(value.age)) record.age = value.age;
  if (Array.isArray(value.imageUrl)) {
    record.imageUrl = value.imageUrl.map((picture) =>
      typeof picture === 'string' ? picture : null,
    );
  }
  // Entries keep their places: a message's id is its position in the stored history.
  if (Array.isArray(value.chat_history)) record.chat_history = value.chat_history.map(parseEntry);
  return record;
}

export function parseCharacters(value: unknown): CharacterRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = parseCharacter(entry);
    return record === null ? [] : [record];
  });
}

/** The first picture of a record (its face), when it is text. */
export function facePicture(record: Pick<CharacterRecord, 'imageUrl'> | null): string | null {
  return record?.imageUrl?.[0] ?? null;
}

export function sameId(a: CharacterId, b: CharacterId): boolean {
  return String(a) === String(b);
}

const anyJson = check.unknown();

type Reply = { ok: boolean; body: Record<string, unknown> };

/** Posts a JSON body and parses the reply as JSON before its status is looked at. */
async function post(
  user: Caller,
  path: string,
  body: Record<string, unknown>,
  { base = 'tarnelApi', length = 'standard' }: { base?: BackendBase; length?: CallLength } = {},
): Promise<Reply> {
  const reply: BackendReply = await callBackendAs(user, {
    base,
    path,
    method: 'POST',
    body,
    length,
  });
  const parsed = await reply.json(anyJson);
  return { ok: reply.ok, body: isObject(parsed) ? parsed : {} };
}

/** A failed reply's own `error` text, or the caller's words when it has none. */
function refusal(reply: Reply, fallback: string): Error {
  const message = text(reply.body.error);
  return new Error(message !== undefined && message !== '' ? message : fallback);
}

// ── Match screen ───────────────────────────────────────────────────────────────────────────

/** One page of published characters after `lastId`; null when the server refused. */
export async function fetchChatFeed(
  user: Caller,
  lastId: CharacterId | null,
  safe: boolean,
): Promise<CharacterRecord[] | null> {
  const reply = await post(user, '/api/get_chat_feed', {
    last_doc_id_newest: lastId,
    last_doc_id: lastId,
    limit: 50,
    safe,
  });
  return reply.ok ? parseCharacters(reply.body.images) : null;
}

export async function matchProfile(user: Caller, id: CharacterId): Promise<void> {
  const reply = await post(user, '/api/match_profile', { id });
  if (!reply.ok) throw new Error('Response not ok');
}

// ── Chat ───────────────────────────────────────────────────────────────────────────────────

export async function fetchChats(user: Caller): Promise<CharacterRecord[]> {
  const reply = await post(user, '/api/get_chats', {});
  if (!reply.ok) throw new Error('Response not ok');
  return parseCharacters(reply.body.matches);
}

/** The character's answer to `message`. */
export async function generateChat(
  user: Caller,
  characterId: CharacterId,
  message: string,
): Promise<string> {
  const reply = await post(
    user,
    '/api/generate_chat',
    {
      message,
      characterId,
      isRoleplay: true,
      audioMessagesEnabled: false,
      selfiePhotosEnabled: false,
    },
    { length: 'long' },
  );
  if (!reply.ok) throw refusal(reply, 'Failed to send message');
  return answerOf(reply, 'Failed to send message');
}

/** An answer's text; one without words would show as an empty bubble, so it counts as a failure. */
function answerOf(reply: Reply, failure: string): string {
  const answer = text(reply.body.message);
  if (answer === undefined || answer.trim() === '') throw new Error(failure);
  return answer;
}

/** A new answer in place of `message`, the conversation's last answer, which the server replaces. */
export async function regenerateChat(
  user: Caller,
  characterId: CharacterId,
  message: string,
): Promise<string> {
  const reply = await post(
    user,
    '/api/regenerate_chat',
    { characterId, message },
    { length: 'long' },
  );
  if (!reply.ok) throw refusal(reply, 'Failed to regenerate the answer');
  return answerOf(reply, 'Failed to regenerate the answer');
}

/** A picture of the scene of `message`, or null when the reply holds none. */
export async function generateRoleplayImage(
  user: Caller,
  characterId: CharacterId,
  message: string,
): Promise<string | null> {
  const reply = await post(
    user,
    '/api/generate_image_roleplay',
    { characterId, message },
    { base: 'tarnelVultr', length: 'long' },
  );
  if (!reply.ok) throw new Error('Failed to generate image. Please try again.');
  return text(reply.body.image) ?? null;
}

/** Narration audio of `message`, or null when the reply holds none. */
export async function generateNarration(
  user: Caller,
  characterId: CharacterId,
  message: string,
): Promise<string | null> {
  const reply = await post(
    user,
    '/api/generate_narration',
    { characterId, message },
    { length: 'long' },
  );
  if (!reply.ok) throw new Error('Failed to generate narration. Please try again.');
  return text(reply.body.audio) ?? null;
}

export async function clearChat(user: Caller, id: CharacterId): Promise<void> {
  const reply = await post(user, '/api/clear_chat', { id });
  if (!reply.ok) throw new Error('Response not ok');
}

export async function unmatchProfile(user: Caller, id: CharacterId): Promise<void> {
  const reply = await post(user, '/api/unmatch_profile', { id });
  if (!reply.ok) throw new Error('Response not ok');
}

// ── Creator ────────────────────────────────────────────────────────────────────────────────

/** The creator's form as the generation and publishing bodies carry it. */
export type CharacterForm = {
  model: string;
  prompt: string;
  name: string;
  gender: string;
  ethnicity: string;
  age: number;
  fashion: string;
  bodyType: string;
  location: string;
  occupation: string;
  sexuality: string;
  emotions: number;
  openness: number;
  personality: string;
  scenario: string;
  interests: string;
};

export type CharacterPictures = { image?: string[]; portraitImage?: string };

export async function generateCharacterPictures(
  user: Caller,
  form: CharacterForm,
): Promise<CharacterPictures> {
  const reply = await post(user, '/api/generate_image', form, { length: 'long' });
  if (!reply.ok) throw refusal(reply, 'Failed to generate image');
  const { image, portraitImage } = reply.body;
  const pictures: CharacterPictures = {};
  if (Array.isArray(image) && image.every((picture) => typeof picture === 'string')) {
    pictures.image = image;
  }
  const portrait = text(portraitImage);
  if (portrait !== undefined) pictures.portraitImage = portrait;
  return pictures;
}

export async function publishCharacter(
  user: Caller,
  form: CharacterForm,
  imageSrc: string[],
  charImage: string | undefined,
): Promise<void> {
  const reply = await callBackendAs(user, {
    base: 'tarnelApi',
    path: '/api/publish_image',
    method: 'POST',
    body: { ...form, imageSrc, charImage },
    length: 'long',
  });
  if (!reply.ok) throw new Error('Publish failed');
}
