// Which addresses a record from the servers may make the app load. Records come from other
// users, so anything else (plain http elsewhere, javascript:, blob: of another page, odd
// types) counts as no picture or sound.
import { settings } from '#/config/settings';

export type MediaKind = 'image' | 'video' | 'audio';

/** The local platform serves its stored files over plain http below this address. */
const ownMediaBase = `${settings.tarnelApi.replace(/\/+$/, '')}/media/`;

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** `value` when the app may load it as `kind`, otherwise null. */
export function safeMediaUri(value: unknown, kind: MediaKind = 'image'): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('data:')) {
    const type = value.slice(5, value.indexOf(';') === -1 ? undefined : value.indexOf(';'));
    return kind !== 'video' && type.startsWith(`${kind}/`) && value.includes(';base64,')
      ? value
      : null;
  }
  const url = parse(value);
  if (url === null) return null;
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'file:' && kind !== 'audio') return value;
  if (url.protocol === 'http:' && value.startsWith(ownMediaBase)) return value;
  return null;
}
