// Bodies that carry pictures as base64 text (a face photo is up to 16 MB of it) are parsed
// in a worker thread: on this thread, parsing one such body and decoding its picture holds
// every other request for tens of milliseconds, and a burst of uploads for far longer.
//
// A route opts in with `config: { pictures: ['control_image'] }`. Its bytes arrive in
// shared memory (body.ts); a worker parses them, decodes each picture field into shared
// memory too (so handing it on to the picture work copies nothing), and gives back a body
// reduced to the fields its schema declares. A picture's text is replaced there by a short
// stand-in, so the schema still sees a string, empty or not; the route takes the bytes with
// pictureBytes. Refusals read as before: bad JSON and schema messages are the same, and a
// picture that is not base64 is refused where the route checks it.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { base64Bytes } from '../media/jpeg';
import type { WorkPool } from '../work/pool';
import { NOT_JSON } from './body';
import { callerGone } from './cancel';
import { HttpError } from './errors';
import { addRouteHook } from './route-hooks';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body fields that carry a base64 picture: the body is parsed in a worker. */
    pictures?: readonly string[];
  }
}

/** What a worker needs to know of a route's body schema. */
export interface BodyShape {
  /**
   * Every declared field: whether it carries a picture, and for text the most characters
   * worth keeping (one past its longest valid value, so an over-long one is still refused).
   */
  fields: Record<string, { picture: boolean; keep?: number }>;
}

export interface ReadBody {
  body: unknown;
  /** Each picture field's bytes; null for text that is not base64. */
  pictures: Record<string, Buffer | null>;
}

/** What the schema sees in place of a picture's text. */
export const PICTURE_STAND_IN = '<picture>';

interface FieldSchema {
  type?: string | string[];
  maxLength?: number;
  enum?: unknown[];
}

/** The shape of a flat object schema; throws for one the reduced body could not satisfy. */
export function bodyShape(schema: unknown, pictures: readonly string[]): BodyShape {
  const { type, properties } = (schema ?? {}) as {
    type?: unknown;
    properties?: Record<string, FieldSchema>;
  };
  if (type !== 'object' || !properties) {
    throw new Error('A body with pictures needs an object schema.');
  }
  const fields: BodyShape['fields'] = {};
  for (const [name, field] of Object.entries(properties)) {
    const types = [field.type ?? []].flat();
    // The reduced body empties every list and object, and keeps a picture's length only
    // as empty or not.
    if (types.length === 0 || types.includes('object') || types.includes('array')) {
      throw new Error(`${name}: a body with pictures keeps plain fields only.`);
    }
    const picture = pictures.includes(name);
    if (picture && (!types.includes('string') || field.maxLength !== undefined)) {
      throw new Error(`${name}: a picture field is a text without a maxLength.`);
    }
    const longest =
      field.maxLength ??
      (field.enum?.every((value) => typeof value === 'string')
        ? Math.max(...field.enum.map((value) => String(value).length))
        : undefined);
    fields[name] = { picture, keep: longest === undefined ? undefined : longest + 1 };
  }
  for (const name of pictures) {
    if (!fields[name]) throw new Error(`${name}: a picture field the schema does not declare.`);
  }
  return { fields };
}

/** A list or object emptied, a text cut to what is worth keeping: small to hand back. */
function reduced(value: unknown, keep: number | undefined): unknown {
  if (Array.isArray(value)) return [];
  if (value !== null && typeof value === 'object') return {};
  if (typeof value === 'string' && keep !== undefined && value.length > keep) {
    return value.slice(0, keep);
  }
  return value;
}

/** Shared memory for a decoded picture: the picture work reads it where it is. */
const sharedBuffer = (length: number) => Buffer.from(new SharedArrayBuffer(length));

/** The worker's part: parses the body and decodes its pictures. */
export function readPictureBody(bytes: Uint8Array, shape: BodyShape): ReadBody {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');
  const pictures: ReadBody['pictures'] = {};
  // The app sends Content-Type application/json on calls that have no body.
  if (text.trim() === '') return { body: null, pictures };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, NOT_JSON);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // Not an object: the schema refuses it whatever it holds.
    return { body: reduced(parsed, 0), pictures };
  }
  const source = parsed as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const [name, { picture, keep }] of Object.entries(shape.fields)) {
    if (!Object.hasOwn(source, name)) continue;
    const value = source[name];
    if (picture && typeof value === 'string' && value !== '') {
      pictures[name] = base64Bytes(value, sharedBuffer);
      body[name] = PICTURE_STAND_IN;
    } else {
      body[name] = reduced(value, keep);
    }
  }
  return { body, pictures };
}

const signals = new WeakMap<FastifyRequest, AbortSignal>();
const decoded = new WeakMap<FastifyRequest, Record<string, Buffer | null>>();

/** Bodies up to this size are read on this thread: a worker's round trip costs more. */
export const READ_HERE_MAX = 64 * 1024;

/**
 * onRoute hook: a route with config.pictures has its body read by a worker of `work`.
 * `arrived` runs once the body is in, before it is read: the image queue refuses there
 * when the machine is already full, rather than after a worker has read it.
 */
export function pictureBodies(
  work: WorkPool,
  arrived: (request: FastifyRequest) => void = () => {},
): (route: RouteOptions) => void {
  return (route) => {
    const fields = route.config?.pictures;
    if (!fields) return;
    const shape = bodyShape(route.schema?.body, fields);
    route.config = {
      ...route.config,
      readBody: async (request, bytes) => {
        arrived(request);
        const read =
          bytes.length <= READ_HERE_MAX
            ? readPictureBody(bytes, shape)
            : await work.run('body', { bytes, shape }, signals.get(request));
        decoded.set(request, read.pictures);
        return read.body;
      },
    };
    // A caller that leaves while its body waits for a worker takes the task away.
    addRouteHook(
      route,
      'preParsing',
      async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        signals.set(request, callerGone(reply));
        return payload;
      },
    );
  };
}

/**
 * The decoded bytes of a picture field (null: its text was not base64). Only for a field
 * whose body value is the stand-in, that is a text that was not empty.
 */
export function pictureBytes(request: FastifyRequest, field: string): Buffer | null {
  const bytes = decoded.get(request)?.[field];
  if (bytes === undefined) throw new Error(`${field} was not decoded with its body.`);
  return bytes;
}
