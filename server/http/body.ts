// Reading JSON bodies. The bytes are collected as they arrive into one buffer sized by the
// Content-Length (a 64 KB copy per chunk, never one large copy at the end), under the
// route's cap and with Fastify's own refusals: over the cap (413), shorter or longer than
// announced (400). A small body is then parsed here; a route with a reader of its own (see
// picture-body.ts) gets the bytes in shared memory, which a worker thread reads in place.
import type { Readable } from 'node:stream';
import { errorCodes, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reads the route's JSON body from its bytes, in place of the parse on this thread. */
    readBody?: (request: FastifyRequest, bytes: Uint8Array) => Promise<unknown>;
  }
}

export const NOT_JSON = 'The request body is not valid JSON.';

/** What a body's bytes are as JSON: null for none, as the app sends on calls without one. */
export function parseJson(text: string): unknown {
  // The app sends Content-Type application/json on calls that have no body.
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw Object.assign(new Error(NOT_JSON), { statusCode: 400 });
  }
}

type Payload = Readable & { receivedEncodedLength?: number };

/** Where a body's bytes go: plain memory, or shared memory a worker thread can read. */
interface Sink {
  write(chunk: Buffer, at: number): void;
  bytes(length: number): Uint8Array;
}

function plainSink(size: number): Sink {
  const memory = Buffer.allocUnsafe(size);
  return {
    write: (chunk, at) => memory.set(chunk, at),
    bytes: (length) => memory.subarray(0, length),
  };
}

/**
 * Shared memory that grows as the bytes arrive, by doubling. A fixed one would be zeroed
 * as it is made, up to 17 MB in one step; a growable one takes fresh pages, which come
 * zeroed.
 */
function sharedSink(size: number): Sink {
  const memory = new SharedArrayBuffer(0, { maxByteLength: size });
  const view = new Uint8Array(memory);
  return {
    write: (chunk, at) => {
      const needed = at + chunk.length;
      if (needed > memory.byteLength) {
        memory.grow(Math.min(size, Math.max(needed, 2 * memory.byteLength, 1 << 20)));
      }
      view.set(chunk, at);
    },
    bytes: (length) => new Uint8Array(memory, 0, length),
  };
}

function collect(
  payload: Payload,
  limit: number,
  announced: number,
  shared: boolean,
): Promise<Uint8Array> {
  // Without a Content-Length (chunked), room for the cap: pages are only taken as written.
  const size = Number.isNaN(announced) ? limit : announced;
  const sink = shared ? sharedSink(size) : plainSink(size);
  let received = 0;
  return new Promise((resolve, reject) => {
    const stop = (error: Error | null) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onEnd);
      if (error) reject(error);
    };
    function onData(data: Buffer | string) {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      received += chunk.length;
      if (received > limit || (payload.receivedEncodedLength ?? 0) > limit) {
        return stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      }
      if (received > size) return stop(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      sink.write(chunk, received - chunk.length);
      if (shared) {
        // One chunk a turn of the event loop: many large uploads at once would otherwise
        // read megabytes each in one turn while every other request waits.
        payload.pause();
        setImmediate(() => payload.resume());
      }
    }
    function onEnd(error?: Error & { statusCode?: number }) {
      if (error) {
        if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) {
          error.statusCode = 400;
        }
        return stop(error);
      }
      stop(null);
      const length = payload.receivedEncodedLength || received;
      if (!Number.isNaN(announced) && length !== announced) {
        return reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      }
      resolve(sink.bytes(received));
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onEnd);
    payload.resume();
  });
}

/** The content-type parser of JSON bodies on every listener. */
export async function jsonBody(request: FastifyRequest, payload: Payload): Promise<unknown> {
  const { bodyLimit, config } = request.routeOptions;
  const announced = Number(request.headers['content-length']);
  if (announced > bodyLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  const reader = config.readBody;
  const bytes = await collect(payload, bodyLimit, announced, reader !== undefined);
  if (reader) return reader(request, bytes);
  return parseJson(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8'));
}
