// The rules for a public username, in one place: the rename endpoint and the names we
// generate for new accounts both go through checkUsername and usernameKey.
export const USERNAME_MIN = 4;
export const USERNAME_MAX = 12;

export type UsernameCheck = { ok: true } | { ok: false; error: string };

// Lengths count UTF-16 code units of the name exactly as sent (nothing is trimmed),
// matching what the app counts before sending.
export function checkUsername(name: string): UsernameCheck {
  if (name.length < USERNAME_MIN) {
    return { ok: false, error: `Username must be ${USERNAME_MIN} characters or more.` };
  }
  if (name.length > USERNAME_MAX) {
    return { ok: false, error: `Username must be ${USERNAME_MAX} characters or fewer.` };
  }
  if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(name)) {
    return {
      ok: false,
      error: "Username can't contain tabs, line breaks or other control characters.",
    };
  }
  if (/^[\s\p{Z}]+$/u.test(name)) {
    return { ok: false, error: "Username can't be only spaces." };
  }
  return { ok: true };
}

/** Folded form used for uniqueness: "Mira", "MIRA" and "mira" are the same name. */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}

export const USERNAME_TAKEN = 'That username is already taken.';
