// The user record: what the Firestore document users/{uid} shows and the account
// endpoints change.
import { randomInt } from 'node:crypto';
import { statement, type Db } from '../db/database';
import { checkUsername, usernameKey } from './username';

export interface UserRow {
  uid: string;
  username: string | null;
  username_key: string | null;
  safe_mode: number | null;
  image_count: number | null;
  affiliate_uid: string | null;
  affiliate_tracker: string | null;
  account_deleted: number;
  created_at: string;
  updated_at: string;
}

export interface Referral {
  affiliateUid: string | null;
  affiliateTracker: string | null;
}

export function getUser(db: Db, uid: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

/** What a read needs of a record: whether the account stands, and its safe mode. */
export type AccountFlags = Pick<UserRow, 'account_deleted' | 'safe_mode'>;

/** The flags alone: the feed's reads check them on every call and need no more. */
export function getAccountFlags(db: Db, uid: string): AccountFlags | undefined {
  return statement(db, 'SELECT account_deleted, safe_mode FROM users WHERE uid = ?').get(uid) as
    AccountFlags | undefined;
}

/** Whether our record marks the account deleted: one column, read on every signed-in call. */
export function isAccountDeleted(db: Db, uid: string): boolean {
  const row = statement(db, 'SELECT account_deleted FROM users WHERE uid = ?').get(uid) as
    { account_deleted: number } | undefined;
  return row?.account_deleted === 1;
}

function nameTaken(db: Db, key: string, exceptUid: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM users WHERE username_key = ? AND uid <> ?')
    .get(key, exceptUid);
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh public name such as "user4k9q2z"; unique among existing names. */
export function generateUsername(db: Db, uid: string): string {
  for (;;) {
    let name = 'user';
    for (let i = 0; i < 6; i++) name += ALPHABET[randomInt(ALPHABET.length)];
    if (checkUsername(name).ok && !nameTaken(db, usernameKey(name), uid)) return name;
  }
}

export type InitialiseResult = 'created' | 'existing' | 'deleted';

export function initialiseUser(db: Db, uid: string, referral: Referral): InitialiseResult {
  return db
    .transaction((): InitialiseResult => {
      const user = getUser(db, uid);
      const now = new Date().toISOString();
      if (!user) {
        const username = generateUsername(db, uid);
        db.prepare(
          `INSERT INTO users (uid, username, username_key, safe_mode, image_count, affiliate_uid,
           affiliate_tracker, account_deleted, created_at, updated_at)
         VALUES (?, ?, ?, 1, 0, ?, ?, 0, ?, ?)`,
        ).run(
          uid,
          username,
          usernameKey(username),
          referral.affiliateUid,
          referral.affiliateTracker,
          now,
          now,
        );
        return 'created';
      }
      if (user.account_deleted) return 'deleted';
      // The first referral values that arrive stick; later ones never overwrite them.
      const affiliateUid = user.affiliate_uid ?? referral.affiliateUid;
      const affiliateTracker = user.affiliate_tracker ?? referral.affiliateTracker;
      if (affiliateUid !== user.affiliate_uid || affiliateTracker !== user.affiliate_tracker) {
        db.prepare(
          'UPDATE users SET affiliate_uid = ?, affiliate_tracker = ?, updated_at = ? WHERE uid = ?',
        ).run(affiliateUid, affiliateTracker, now, uid);
      }
      return 'existing';
    })
    .immediate();
}

export type RenameResult = 'renamed' | 'taken';

/** The caller has checked the rules and that the account is live. */
export function renameUser(db: Db, uid: string, username: string): RenameResult {
  const key = usernameKey(username);
  return db
    .transaction((): RenameResult => {
      if (nameTaken(db, key, uid)) return 'taken';
      db.prepare(
        'UPDATE users SET username = ?, username_key = ?, updated_at = ? WHERE uid = ?',
      ).run(username, key, new Date().toISOString(), uid);
      return 'renamed';
    })
    .immediate();
}

export function countImage(db: Db, uid: string): void {
  db.prepare(
    'UPDATE users SET image_count = COALESCE(image_count, 0) + 1, updated_at = ? WHERE uid = ?',
  ).run(new Date().toISOString(), uid);
}

/** Erase step: the record stays only as a deletion mark, which signs out other devices. */
export function markDeleted(db: Db, uid: string): void {
  const now = new Date().toISOString();
  // An account deleted before it was ever initialised still gets its mark.
  db.prepare(
    `INSERT OR IGNORE INTO users (uid, account_deleted, created_at, updated_at) VALUES (?, 1, ?, ?)`,
  ).run(uid, now, now);
  db.prepare(
    `UPDATE users SET username = NULL, username_key = NULL, safe_mode = NULL, image_count = NULL,
       affiliate_uid = NULL, affiliate_tracker = NULL, account_deleted = 1, updated_at = ?
     WHERE uid = ?`,
  ).run(now, uid);
}

/**
 * Whether a request is filtered as safe: the account's stored safe mode wins when it is
 * on (or unset, which counts as on), so a client cannot opt out by editing its body;
 * the body may only ask for more filtering.
 */
export function effectiveSafe(db: Db, uid: string, bodySafe: boolean): boolean {
  return safeFor(getUser(db, uid), bodySafe);
}

/** effectiveSafe for an account record already read. */
export function safeFor(user: Pick<UserRow, 'safe_mode'> | undefined, bodySafe: boolean): boolean {
  return bodySafe || user?.safe_mode !== 0;
}

export type AccountState = 'live' | 'missing' | 'deleted';

export function accountState(user: Pick<UserRow, 'account_deleted'> | undefined): AccountState {
  if (!user) return 'missing';
  return user.account_deleted ? 'deleted' : 'live';
}
