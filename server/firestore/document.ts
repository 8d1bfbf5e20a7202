// The user record as a Firestore document: only fields that have a value are sent,
// and integers travel as strings, as Firestore's REST API does.
import type { UserRow } from '../users/store';

export type FirestoreValue =
  { stringValue: string } | { booleanValue: boolean } | { integerValue: string };

export interface FirestoreDocument {
  name: string;
  fields: Record<string, FirestoreValue>;
  createTime: string;
  updateTime: string;
}

export function userDocument(name: string, user: UserRow): FirestoreDocument {
  const fields: Record<string, FirestoreValue> = {};
  if (user.username !== null) fields.username = { stringValue: user.username };
  if (user.safe_mode !== null) fields.safe_mode = { booleanValue: user.safe_mode === 1 };
  if (user.image_count !== null) fields.image_count = { integerValue: String(user.image_count) };
  fields.account_deleted = { booleanValue: user.account_deleted === 1 };
  return { name, fields, createTime: user.created_at, updateTime: user.updated_at };
}
