// Identity: ID tokens are checked with firebase-admin. The app sends the raw token as
// the Authorization header (no "Bearer" word); the Firestore client sends "Bearer <token>".
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http/errors';

export const ACCOUNT_DELETED = 'This account has been deleted.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified caller; set by Identity.requireUser. */
    uid: string;
  }
}

export interface IdentityOptions {
  projectId: string;
  /** host:port of the Auth emulator whose unsigned tokens are accepted; null in production. */
  emulatorHost: string | null;
  /** Whether our record marks this account deleted (see verify). */
  isDeletedAccount: (uid: string) => boolean;
}

function tokenSubject(token: string): string | null {
  try {
    const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    const sub = (payload as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/** How long a verified token is taken on trust before it is checked again. */
const VERIFIED_FOR_MS = 60_000;
const VERIFIED_MAX = 10_000;

export class Identity {
  private readonly app: App;
  private readonly auth: Auth;
  private readonly isDeletedAccount: (uid: string) => boolean;
  /**
   * Tokens verified lately, so a client's burst of calls with one token costs one check
   * (with the emulator that is a round trip to it per call). Never logged.
   */
  private readonly verified = new Map<string, { uid: string; until: number }>();

  constructor(options: IdentityOptions) {
    this.isDeletedAccount = options.isDeletedAccount;
    // firebase-admin reads the emulator address from the environment on every call.
    if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    this.app = initializeApp({ projectId: options.projectId }, `velmora-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  /** The token's uid, or null when the token is not valid. */
  async verify(token: string): Promise<string | null> {
    const now = Date.now();
    const known = this.verified.get(token);
    if (known && known.until > now) return known.uid;
    this.verified.delete(token);
    try {
      const decoded = await this.auth.verifyIdToken(token);
      // Never past the token's own expiry.
      const until = Math.min(now + VERIFIED_FOR_MS, decoded.exp * 1000);
      if (this.verified.size >= VERIFIED_MAX) {
        // Maps keep insertion order: the first key is the oldest.
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, { uid: decoded.uid, until });
      return decoded.uid;
    } catch (error) {
      // With the emulator, admin also checks that the sign-in account still exists.
      // A well-formed token of an account we deleted ourselves is still accepted, so
      // other devices read the deletion mark and sign out, and a repeated deletion is
      // answered like the first. (Production accepts such tokens until they expire.)
      if ((error as { code?: string }).code === 'auth/user-not-found') {
        const uid = tokenSubject(token);
        if (uid && this.isDeletedAccount(uid)) return uid;
      }
      return null;
    }
  }

  /** Removes the sign-in account; one that is already gone counts as removed. */
  async deleteAccount(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return;
      throw error;
    }
  }

  /**
   * onRequest hook of every endpoint: rejects calls without a valid token and sets
   * request.uid. An account that is deleted, or being deleted, takes no new work.
   */
  readonly requireUser = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await this.requireToken(request, reply);
    if (this.isDeletedAccount(request.uid)) throw new HttpError(403, ACCOUNT_DELETED);
  };

  /** Like requireUser, but lets a deleted account through: only the deletion itself uses it. */
  readonly requireToken = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    if (!header) throw new HttpError(401, 'Sign-in required: the Authorization header is missing.');
    const uid = await this.verify(header);
    if (!uid) throw new HttpError(401, 'Your sign-in is no longer valid. Please sign in again.');
    request.uid = uid;
  };

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
