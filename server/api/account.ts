// Account endpoints: first-sign-in set-up, renaming, deletion.
import { ACCOUNT_DELETED } from '../auth';
import { HttpError } from '../http/errors';
import {
  accountState,
  getUser,
  initialiseUser,
  markDeleted,
  renameUser,
  type UserRow,
} from '../users/store';
import { checkUsername, USERNAME_TAKEN } from '../users/username';
import type { Db } from '../db/database';
import type { Feature } from './feature';

const REFERRAL_MAX = 500;

// Referral fields are checked here rather than by the schema: a bad one is dropped, never
// the account's start, which every later call needs.
interface InitialiseBody {
  affiliateUid?: unknown;
  affiliateTracker?: unknown;
}

function referralField(value: unknown): { value: string | null; valid: boolean } {
  if (value === undefined || value === null || value === '') return { value: null, valid: true };
  if (typeof value === 'string' && value.length <= REFERRAL_MAX) return { value, valid: true };
  return { value: null, valid: false };
}

interface RenameBody {
  username: string;
}

export const ACCOUNT_MISSING = "Your account isn't set up yet. Please sign out and sign in again.";

/** The record itself; throws the 403 the caller gets when it is missing or deleted. */
export function requireLive<T extends Pick<UserRow, 'account_deleted'>>(user: T | undefined): T {
  const state = accountState(user);
  if (state === 'missing' || !user) throw new HttpError(403, ACCOUNT_MISSING);
  if (state === 'deleted') throw new HttpError(403, ACCOUNT_DELETED);
  return user;
}

/** The caller's record; throws the 403 they get when it is missing or deleted. */
export function requireLiveAccount(db: Db, uid: string): UserRow {
  return requireLive(getUser(db, uid));
}

export const accountFeature: Feature = {
  name: 'account',
  eraseUser:
    ({ db }) =>
    (uid) =>
      markDeleted(db, uid),
  routes: [
    {
      base: 'api',
      register(app, { db, identity, erase }) {
        app.post<{ Body: InitialiseBody | null }>(
          '/api/initialise-account',
          {
            onRequest: identity.requireUser,
            schema: {
              body: {
                // Both fields are optional; an empty body counts as no referral.
                type: ['object', 'null'],
                properties: { affiliateUid: {}, affiliateTracker: {} },
              },
            },
          },
          async (request) => {
            const affiliateUid = referralField(request.body?.affiliateUid);
            const affiliateTracker = referralField(request.body?.affiliateTracker);
            for (const [field, checked] of [
              ['affiliateUid', affiliateUid],
              ['affiliateTracker', affiliateTracker],
            ] as const) {
              // The value itself is not logged: it may be long, and it came from a link.
              if (!checked.valid) request.log.warn({ field }, 'Ignored an invalid referral field');
            }
            const result = initialiseUser(db, request.uid, {
              affiliateUid: affiliateUid.value,
              affiliateTracker: affiliateTracker.value,
            });
            if (result === 'deleted') throw new HttpError(403, ACCOUNT_DELETED);
            return {
              message: result === 'created' ? 'Account initialised' : 'Account already initialised',
            };
          },
        );

        app.put<{ Body: RenameBody }>(
          '/api/update_username',
          {
            onRequest: identity.requireUser,
            schema: {
              body: {
                type: 'object',
                required: ['username'],
                properties: { username: { type: 'string' } },
              },
            },
          },
          async (request) => {
            const { username } = request.body;
            const check = checkUsername(username);
            if (!check.ok) throw new HttpError(400, check.error);
            requireLiveAccount(db, request.uid);
            if (renameUser(db, request.uid, username) === 'taken') {
              throw new HttpError(409, USERNAME_TAKEN);
            }
            return { message: 'Username updated' };
          },
        );

        // A repeated deletion is answered like the first, so this one takes deleted accounts.
        app.post('/api/delete-user', { onRequest: identity.requireToken }, async (request) => {
          erase.eraseUser(request.uid);
          try {
            await identity.deleteAccount(request.uid);
          } catch {
            // The data is gone and marked; repeating the call finishes the job.
            throw new HttpError(
              502,
              "Your data was deleted, but the sign-in account couldn't be removed. Please try again.",
            );
          }
          return { message: 'Account deleted' };
        });
      },
    },
  ],
};
