// What the worker pool runs: every piece of heavy work (pixels, speech, chat answers) as a
// typed task of plain data. This module is what each worker thread loads; the main thread
// imports its types only. Buffers cross threads as Uint8Arrays, so both sides turn them back.
import { isMainThread } from 'node:worker_threads';
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { drawCharacterPictures, type Drawable } from '../characters/pictures';
import { composeExchange, type Exchange } from '../characters/reply';
import { engineHere, type AnswerRequest, type Heard } from '../characters/respond';
import { synthesize, type SpeechVoice } from '../characters/speech';
import { HttpError } from '../http/errors';
import { readPictureBody, type BodyShape, type ReadBody } from '../http/picture-body';
import { cutOut, editPicture, type EditRequest, type EditResult } from '../media/edit';
import { renderPicture, type OutputOptions, type PictureRequest } from '../media/generate';
import type { Palette } from '../media/palette';
import { pictureReply, type ReplyFields } from './reply';

export interface CharacterDrawing {
  bust: Buffer;
  face: Buffer;
  scenes: Buffer[];
}

export interface Tasks {
  picture: { input: { request: PictureRequest; output: OutputOptions }; result: Buffer };
  edit: { input: { request: EditRequest }; result: EditResult };
  cutOut: { input: { picture: Buffer }; result: Buffer };
  character: { input: { fields: Drawable; colours: Palette }; result: CharacterDrawing };
  speech: { input: { text: string; voice: SpeechVoice }; result: Buffer };
  answer: { input: AnswerRequest; result: Exchange };
  hear: { input: Pick<AnswerRequest, 'history' | 'message' | 'memory'>; result: Heard };
  body: { input: { bytes: Uint8Array; shape: BodyShape }; result: ReadBody };
}

export type TaskKind = keyof Tasks;
/** `reply`: the worker also writes the route's reply with the task's picture (./reply.ts). */
export type Task = { [K in TaskKind]: { kind: K } & Tasks[K]['input'] }[TaskKind] & {
  reply?: ReplyFields;
};

/** The tasks whose result is, or holds, a picture a route sends back. */
export type PictureKind = 'picture' | 'cutOut' | 'edit';
const PICTURE_OF: { [K in PictureKind]: (result: Tasks[K]['result']) => Buffer } = {
  picture: (jpeg) => jpeg,
  cutOut: (jpeg) => jpeg,
  edit: (result) => result.jpeg,
};

/** A picture task's result with the bytes of its route's reply. */
export interface Replied<R> {
  result: R;
  reply: Buffer;
}

/** What a worker answers: a value, or a failure the caller may show as it stands. */
export type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; status: number; message: string; headers: Record<string, string> };

export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

function maybeBuffer(bytes: Uint8Array | null | undefined): Buffer | null {
  return bytes ? asBuffer(bytes) : null;
}

async function perform(task: Task): Promise<unknown> {
  switch (task.kind) {
    case 'picture': {
      const { request } = task;
      return renderPicture({ ...request, face: maybeBuffer(request.face) }, task.output);
    }
    case 'edit': {
      const { request } = task;
      return editPicture({
        ...request,
        picture: asBuffer(request.picture),
        mask: asBuffer(request.mask),
        selection: maybeBuffer(request.selection),
      });
    }
    case 'cutOut':
      return cutOut(asBuffer(task.picture));
    case 'character':
      return drawCharacterPictures(task.fields, task.colours);
    case 'speech':
      return synthesize(task.text, task.voice);
    case 'answer':
      return engineHere.compose(task);
    case 'hear':
      return engineHere.hear(task);
    case 'body':
      return readPictureBody(task.bytes, task.shape);
  }
}

// The grammar library's first parse builds its lexicon and the engine's first answer fills
// its caches (tens of milliseconds): done as the worker starts, so no answer waits for it.
if (!isMainThread) {
  const persona = {
    id: 0,
    name: 'Ada',
    age: 30,
    gender: 'Woman',
    personality: 'A warm, curious person.',
    occupation: 'Nurse',
    location: 'Lisbon',
    interests: 'Reading, Swimming',
    scenario: 'Meeting new people.',
    emotions: 1,
    openness: 1,
  };
  const message = 'Hello! I love the sea, and I work as a nurse. Tell me about your day?';
  composeExchange(persona, [], message, { safe: true, memory: null });
}

/** The ArrayBuffers a value may hand over without a copy: only those it owns whole. */
export function transferables(value: unknown, found: ArrayBuffer[] = []): ArrayBuffer[] {
  if (value instanceof Uint8Array) {
    const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
    if (whole && value.buffer instanceof ArrayBuffer && !found.includes(value.buffer)) {
      found.push(value.buffer);
    }
  } else if (Array.isArray(value)) {
    for (const item of value) transferables(item, found);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) transferables(item, found);
  }
  return found;
}

/**
 * The outcome with its buffers handed over rather than copied. Piscina hands over what
 * carries its private "movable" mark, which only move() sets and only for one buffer; an
 * object whose prototype is a marked one carries it too, with our list and value.
 */
function handOver(outcome: Outcome, buffers: ArrayBuffer[]): Outcome {
  if (buffers.length === 0) return outcome;
  return Object.create(move(new Uint8Array(0)), {
    [transferableSymbol]: { value: buffers },
    [valueSymbol]: { value: outcome },
  }) as Outcome;
}

function withReply(kind: TaskKind, result: unknown, fields: ReplyFields): Replied<unknown> {
  const pictureOf = (PICTURE_OF as Partial<Record<TaskKind, (result: unknown) => Buffer>>)[kind];
  if (!pictureOf) throw new Error(`A ${kind} task has no picture to reply with.`);
  return { result, reply: pictureReply(pictureOf(result), fields) };
}

/** The worker's entry point. */
export default async function runTask(task: Task): Promise<Outcome> {
  try {
    const result = await perform(task);
    const value = task.reply ? withReply(task.kind, result, task.reply) : result;
    const outcome: Outcome = { ok: true, value };
    return handOver(outcome, transferables(outcome.value));
  } catch (error) {
    // An HttpError loses its class on the way across; its status and words are kept.
    if (error instanceof HttpError) {
      const { statusCode: status, message, headers } = error;
      return { ok: false, status, message, headers };
    }
    throw error;
  }
}
