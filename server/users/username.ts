// The rules for a public username, in one place: the rename endpoint and the names we
// generate for new accounts both go through checkUsername and usernameKey.
import { LONE_SURROGATE } from '../http/escape';

export const USERNAME_MIN = 4;
export const USERNAME_MAX = 12;

export type UsernameCheck = { ok: true } | { ok: false; error: string };

// Characters that show nothing: white space, format characters (zero-width space, bidi
// overrides: Unicode category Cf) and the filler letters (Hangul fillers, the blank
// Braille pattern) that fonts draw as empty. Combining marks show only on a letter, so
// a name of marks alone is invisible too (but a name may end in one: "Zoë", "❤️").
const BLANK = '\\s\\p{Z}\\p{Cf}\\u115f\\u1160\\u3164\\uffa0\\u2800';
const BLANK_AT_ENDS = new RegExp(`^[${BLANK}]|[${BLANK}]$`, 'u');
const ONLY_INVISIBLE = new RegExp(`^[${BLANK}\\p{M}]+$`, 'u');

// Lengths count UTF-16 code units of the name exactly as sent (nothing is trimmed),
// matching what the app counts before sending.
export function checkUsername(name: string): UsernameCheck {
  const refuse = (error: string): UsernameCheck => ({ ok: false, error });
  if (name.length < USERNAME_MIN) {
    return refuse(`Username must be ${USERNAME_MIN} characters or more.`);
  }
  if (name.length > USERNAME_MAX) {
    return refuse(`Username must be ${USERNAME_MAX} characters or fewer.`);
  }
  // A lone surrogate would be stored as broken bytes.
  if (LONE_SURROGATE.test(name)) return refuse('Username must be valid text.');
  if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(name)) {
    return refuse("Username can't contain tabs, line breaks or other control characters.");
  }
  // Format characters make a name invisible or let it pass for another one.
  if (/\p{Cf}/u.test(name)) {
    return refuse("Username can't contain invisible characters such as zero-width spaces.");
  }
  if (ONLY_INVISIBLE.test(name)) return refuse("Username can't be only spaces.");
  if (BLANK_AT_ENDS.test(name)) return refuse("Username can't start or end with a space.");
  return { ok: true };
}

/** Folded form used for uniqueness: "Mira", "MIRA" and "mira" are the same name. */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}

export const USERNAME_TAKEN = 'That username is already taken.';
