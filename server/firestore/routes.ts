// The part of Firestore's REST API that firebase/firestore/lite uses to read one
// document: documents:batchGet and a plain GET. The only readable documents are
// users/{uid}, each by its own user, as the production security rules allow.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity } from '../auth';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { getUser } from '../users/store';
import { userDocument } from './document';

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
};

/**
 * Builds the error body Firestore clients expect. A code outside the table, such as 429, gets the
 * status UNKNOWN.
 */
export function firestoreError(code: number, message: string) {
  return { error: { code, message, status: STATUS_NAMES[code] ?? 'UNKNOWN' } };
}

/**
 * A function, so that each denial throws a new error with its own stack.
 */
const DENIED = () => new HttpError(403, 'Missing or insufficient permissions.');

export interface FirestoreOptions {
  db: Db;
  identity: Identity;
  projectId: string;
}

export function registerFirestore(app: FastifyInstance, options: FirestoreOptions): void {
  const { db, identity, projectId } = options;
  const root = `projects/${projectId}/databases/(default)/documents`;

  // Null means no Authorization header, a signed-out caller whom read() then denies. A header that
  // is present but has no Bearer token, or one that doesn't verify, is a 401 and never falls back
  // to signed out.
  async function caller(request: FastifyRequest): Promise<string | null> {
    const header = request.headers.authorization;
    if (!header) return null;
    const token = /^Bearer\s+(.+)$/i.exec(header)?.[1];
    const uid = token ? await identity.verify(token) : null;
    if (!uid) {
      throw new HttpError(401, 'Request had invalid authentication credentials.');
    }
    return uid;
  }

  // Throws 400 for a malformed name and 403 for a document the caller may not read, and returns
  // null only for the caller's own missing record. The denial comes before the lookup, so it
  // doesn't reveal whether another user exists.
  function read(name: string, uid: string | null) {
    if (!name.startsWith(`${root}/`)) {
      throw new HttpError(400, `Document name "${name}" is not in this database.`);
    }
    const segments = name.slice(root.length + 1).split('/');
    // Collections and documents alternate in a path, so a document has an even number of segments:
    // users/abc has two, while users alone names a collection.
    if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw new HttpError(400, `"${name}" is not a document name.`);
    }
    if (segments.length !== 2 || segments[0] !== 'users' || uid === null || segments[1] !== uid) {
      throw DENIED();
    }
    const user = getUser(db, uid);
    return user ? userDocument(name, user) : null;
  }

  function pathOf(request: FastifyRequest): string {
    // The query is cut off before decoding, so an encoded question mark stays part of the path.
    // Decoding lets %28default%29 match (default); a broken escape such as %zz makes it throw,
    // which becomes the 400.
    const path = request.url.split('?')[0];
    try {
      return decodeURIComponent(path);
    } catch {
      throw new HttpError(400, 'Malformed path.');
    }
  }

  app.post('/v1/*', async (request) => {
    if (pathOf(request) !== `/v1/${root}:batchGet`) {
      throw new HttpError(404, 'Not found.');
    }
    const body = request.body as { documents?: unknown } | undefined;
    const names = body?.documents;
    if (!Array.isArray(names) || !names.every((n): n is string => typeof n === 'string')) {
      throw new HttpError(400, 'documents must be a list of document names.');
    }
    // Awaited once for the whole batch, after the body has been checked, so a malformed list gets
    // 400 even with a bad token.
    const uid = await caller(request);
    // Rules are checked for every document before any is read: one denial fails the call.
    const documents = names.map((name) => read(name, uid));
    const readTime = new Date().toISOString();
    // One entry per requested name, in the order asked. A missing document is an entry in a 200
    // reply here, while the GET below turns it into a 404.
    return names.map((name, i) => {
      const found = documents[i];
      return found ? { found, readTime } : { missing: name, readTime };
    });
  });

  app.get('/v1/*', async (request) => {
    const path = pathOf(request);
    if (!path.startsWith(`/v1/${root}/`)) throw new HttpError(404, 'Not found.');
    const name = path.slice('/v1/'.length);
    const document = read(name, await caller(request));
    if (!document) throw new HttpError(404, `Document "${name}" not found.`);
    return document;
  });
}
