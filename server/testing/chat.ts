// Test support for characters and chats: the creator's body, the app's split of a message
// into narration, dialogue and plain text, and shortcuts for the usual calls.
import assert from 'node:assert/strict';
import type { Harness, TestUser } from './harness';

/**
 * Returns a fresh, complete body on each call. Overrides are spread last, so a test names only the
 * fields it cares about, and an override of undefined drops the field once the body is turned into
 * JSON.
 */
export function creatorBody(overrides: Record<string, unknown> = {}) {
  return {
    model: 'Real',
    prompt: 'short brown hair, a denim jacket',
    name: 'Robin',
    gender: 'Woman',
    ethnicity: 'Hispanic',
    age: 30,
    fashion: 'Casual',
    bodyType: 'Medium',
    location: 'Valencia',
    occupation: 'Baker',
    sexuality: 'Straight',
    emotions: 1,
    openness: 1,
    personality: 'A kind person.',
    scenario: 'Meeting new people!',
    interests: 'Socialising, Having fun',
    ...overrides,
  };
}

export type Segment = { type: 'narration' | 'dialogue' | 'chat'; content: string };

/** The app's reading of a message: *narration*, "dialogue", and plain text between. */
export function segments(text: string): Segment[] {
  // Joined in order, the pieces give back the whole text, marks included. For '*nods* "Hi" ok' the
  // result is narration '*nods*', chat ' ', dialogue '"Hi"' and chat ' ok'.
  const out: Segment[] = [];
  let start = 0;
  let i = 0;
  // Emits the plain text waiting since start. The check drops empty pieces, for instance between
  // two marked parts that touch.
  const flush = (end: number) => {
    if (end > start) out.push({ type: 'chat', content: text.slice(start, end) });
  };
  while (i < text.length) {
    const mark = text[i];
    // Looks for the next mark of the same kind, so a quote inside *narration* stays part of the
    // narration. A mark with no partner gives -1 and is treated as plain text.
    const close = mark === '*' || mark === '"' ? text.indexOf(mark, i + 1) : -1;
    if (close === -1) {
      i += 1;
      continue;
    }
    flush(i);
    out.push({ type: mark === '*' ? 'narration' : 'dialogue', content: text.slice(i, close + 1) });
    // Moves both positions past the closing mark, so it cannot be taken as the opening of another
    // part.
    start = i = close + 1;
  }
  flush(text.length);
  return out;
}

export interface CharacterReply {
  id: number;
  name: string;
  imageUrl: string[];
  portraitImage: string;
  chat_history?: {
    role: string;
    content: string;
    sent_date: string;
    message_photo?: string;
    narration_clip?: string;
  }[];
  /**
   * Lets tests read fields not listed above; they come out as unknown and need a check or cast.
   */
  [field: string]: unknown;
}

/**
 * Returns the reply whatever its status, for tests that expect an error; ok below is for calls
 * that must succeed.
 */
export async function post(
  h: Harness,
  who: TestUser,
  path: string,
  body: unknown,
  base: 'api' | 'vultr' = 'api',
) {
  return h.call(base, 'POST', path, { token: who.idToken, body });
}

export async function ok<T>(
  h: Harness,
  who: TestUser,
  path: string,
  body: unknown,
  base: 'api' | 'vultr' = 'api',
): Promise<T> {
  const reply = await post(h, who, path, body, base);
  // The path and the start of the reply go into the message, so a failure shows the server's error
  // and not just two numbers.
  assert.equal(reply.status, 200, `${path}: ${reply.text.slice(0, 300)}`);
  return reply.body as T;
}

/**
 * Null cursors ask from the start of the feed; a test passes its own cursor or limit in body,
 * which wins over these defaults.
 */
export async function feed(h: Harness, who: TestUser, body: object = {}) {
  return (
    await ok<{ images: CharacterReply[] }>(h, who, '/api/get_chat_feed', {
      last_doc_id_newest: null,
      last_doc_id: null,
      limit: 50,
      safe: true,
      ...body,
    })
  ).images;
}

export async function chats(h: Harness, who: TestUser) {
  return (await ok<{ matches: CharacterReply[] }>(h, who, '/api/get_chats', {})).matches;
}

export async function say(h: Harness, who: TestUser, characterId: number, message: string) {
  const body = {
    message,
    characterId,
    isRoleplay: true,
    audioMessagesEnabled: false,
    selfiePhotosEnabled: false,
  };
  return (await ok<{ message: string }>(h, who, '/api/generate_chat', body)).message;
}

/** A media address of the main server, fetched. */
export async function fetchMedia(h: Harness, address: string) {
  // Checks the address first, so a wrong host fails with a clear message and is not fetched.
  assert.ok(address.startsWith(`${h.urls.api}/media/`), `not a media address: ${address}`);
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}
