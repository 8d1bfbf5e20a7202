// One Fastify instance per listener, all with the same edges: small JSON bodies unless a
// route takes pictures (see limits.ts), time-outs for slow and stalled requests, readable
// validation messages, { error } replies for every failure, CORS for the web app and one
// redacted log line per request.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { jsonBody } from './body';
import { HttpError } from './errors';
import { BODY_LIMIT, TIMEOUTS, type Timeouts } from './limits';
import { redact } from './redact';

export type Logger = (line: string) => void;

/** The logger of a platform that writes no log. */
export const silentLog: Logger = () => {};

export interface InstanceOptions {
  name: string;
  log: Logger;
  /** Shape of a failure body; the API's is { error: message }. */
  errorBody?: (status: number, message: string) => unknown;
  /** Extra content types whose bodies are JSON (the Firestore client posts text/plain). */
  extraJsonTypes?: string[];
  timeouts?: Partial<Timeouts>;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function describeSchemaError(error: SchemaError, dataVar: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = path || dataVar;
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${path ? `${path}.` : ''}${String(p.missingProperty)} is required.`;
    case 'type': {
      if (!path) return `The request ${dataVar} must be a JSON object.`;
      const type = String(p.type).replace(/,/g, ' or ');
      const article = /^[aeiou]/.test(type) ? 'an' : 'a';
      return `${field} must be ${article} ${type}.`;
    }
    case 'enum':
      return `${field} must be one of: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
      return `${field} must be at least ${String(p.limit)}.`;
    case 'maximum':
      return `${field} must be at most ${String(p.limit)}.`;
    case 'maxLength':
      return `${field} must be at most ${String(p.limit)} characters.`;
    case 'minLength':
      return `${field} must be at least ${String(p.limit)} characters.`;
    default:
      return `${field} ${error.message ?? 'is invalid'}.`;
  }
}

/**
 * Ends a body that stops arriving or trickles: after `idle` ms without a byte, or a span
 * of `idle` ms that brought fewer than `minRate` bytes a second, the request fails with
 * 408 while its body is being read, or its connection is closed when nobody reads it.
 */
function watchUpload(
  request: FastifyRequest,
  header: (name: string, value: string) => unknown,
  idle: number,
  minRate: number,
): void {
  const raw = request.raw;
  const socket = raw.socket;
  let settled = false;
  const fail = (message: string) => {
    if (settled) return;
    settled = true;
    clearInterval(pace);
    if (raw.listenerCount('data') > 0) {
      header('connection', 'close');
      raw.emit('error', new HttpError(408, message));
    } else {
      socket.destroy();
    }
  };
  const stalled = () => fail(`The upload stalled: nothing arrived for ${idle / 1000} seconds.`);
  // Bytes read from the connection since the last look: the body's, as this request's
  // headers were read before.
  let seen = socket.bytesRead;
  const pace = setInterval(() => {
    const now = socket.bytesRead;
    if (now === seen) stalled();
    else if (now - seen < (minRate * idle) / 1000) {
      fail(`The upload is too slow: less than ${minRate} bytes a second arrived.`);
    }
    seen = now;
  }, idle);
  pace.unref();
  raw.setTimeout(idle, stalled);
  const done = () => {
    if (settled) return;
    settled = true;
    clearInterval(pace);
    raw.removeListener('timeout', stalled);
    // The server sets no socket time-out of its own while a request is handled: one that
    // waits in a queue after its body arrived is not timed out.
    socket.setTimeout(0);
  };
  raw.once('end', done);
  raw.once('close', done);
}

export function createInstance(options: InstanceOptions): FastifyInstance {
  const { name } = options;
  // Every line, the request line and failure traces alike, goes out redacted.
  // A silent platform skips the redaction work of lines nobody reads.
  const log: Logger = options.log === silentLog ? silentLog : (line) => options.log(redact(line));
  const errorBody =
    options.errorBody ?? ((_status: number, message: string) => ({ error: message }));
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    // On close, connections still open are ended rather than waited for (an aborted
    // upload's connection may otherwise hold a test's or a shutdown's close for its
    // keep-alive time).
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // How often Node looks for requests over their time; its default is 30 s.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(timeouts.headers, timeouts.request) / 4)),
      ),
    },
    // Strict types: a seed sent as "5" or a prompt sent as 5 is a client mistake.
    // Lengths in UTF-16 units, as the app counts them; also O(1), where counting code
    // points walks every character of a 16 MB picture text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, unicode: false } },
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(describeSchemaError(errors[0] as SchemaError, dataVar)),
  });

  app.removeAllContentTypeParsers();
  for (const type of ['application/json', ...(options.extraJsonTypes ?? [])]) {
    app.addContentTypeParser(type, jsonBody);
  }

  // Hooks of every request take Fastify's callback form: no promise each.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', asked || 'Authorization, Content-Type');
      reply.header('access-control-max-age', '600');
    }
    done();
  });
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      watchUpload(request, reply.header.bind(reply), timeouts.uploadIdle, timeouts.uploadMinRate);
    }
    done(null, payload);
  });

  // Preflights for every path, including ones that will answer 404.
  app.options('/*', async (_request, reply) => reply.status(204).send());

  // A hook on every request costs even when its line goes nowhere.
  if (log !== silentLog) {
    app.addHook('onResponse', async (request, reply) => {
      log(
        `[${name}] ${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status < 400 || status > 599) status = 500;
    // Our own failures (HttpError) are worded for the user, a 502 or 503 included; any
    // other server-side failure is logged and answered with a generic text.
    const ours = error instanceof HttpError;
    if (status >= 500 && !ours) {
      log(`[${name}] failure in ${request.method} ${request.url.split('?')[0]}: ${error.stack}`);
    }
    const message =
      status >= 500 && !ours
        ? 'Something went wrong on our side. Please try again.'
        : error.message;
    if (ours) reply.headers(error.headers);
    return reply.status(status).send(errorBody(status, message));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send(errorBody(404, `Not found: ${request.method} ${request.url.split('?')[0]}`)),
  );

  return app;
}
