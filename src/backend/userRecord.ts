// The per-user document "users/{uid}", read from the document database and checked here:
// a member of the wrong type counts as absent.
import { identity } from '#/config/identity';
import { readDocument } from '#/platform/identity';

export type UserRecord = {
  username?: string;
  safe_mode?: boolean;
  image_count?: number;
  account_deleted?: boolean;
};

function pick<T>(value: unknown, type: 'string' | 'boolean' | 'number'): T | undefined {
  if (typeof value !== type) return undefined;
  if (type === 'number' && !Number.isFinite(value)) return undefined;
  return value as T;
}

export function parseUserRecord(data: Record<string, unknown>): UserRecord {
  const record: UserRecord = {
    username: pick<string>(data.username, 'string'),
    safe_mode: pick<boolean>(data.safe_mode, 'boolean'),
    image_count: pick<number>(data.image_count, 'number'),
    account_deleted: pick<boolean>(data.account_deleted, 'boolean'),
  };
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as UserRecord;
}

/** The user's record, or null when the document does not exist. */
export async function readUserRecord(uid: string): Promise<UserRecord | null> {
  const document = await readDocument(identity(), 'users', uid);
  return document.exists ? parseUserRecord(document.data) : null;
}
