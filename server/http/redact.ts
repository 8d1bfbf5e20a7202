// What must never reach a log line: sign-in codes, API keys, tokens, passwords. Redaction
// goes by pattern, not by a list of known names, so other spellings are caught too: any
// parameter whose name holds one of the words below, at any depth of percent-encoding
// (a link inside a continueUrl), after an HTML-escaped "&amp;", and any JWT-shaped value.

const SECRET_NAME = /code|key|token|secret|password|auth|signature/i;

// Where a parameter starts: ? & ; # or white space, raw or percent-encoded once or more.
const SEPARATOR = /([?&;#\s]|%(?:25)*(?:3[fF]|26|3[bB]|23))/;
// Between a parameter's name and its value: "=" raw or percent-encoded.
const EQUALS = /=|%(?:25)*3[dD]/;
// header.payload.signature, each base64url; the header of a JWT is JSON, so "eyJ".
const JWT = /eyJ[\w-]*\.[\w-]*\.?[\w-]*/g;

export const REDACTED = '[redacted]';

/** The name as far as it can be decoded: "api%4Bey" and "api%254Bey" are "apiKey". */
function decodedName(name: string): string {
  let current = name.replace(/\+/g, ' ');
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

function redactParameter(piece: string): string {
  const equals = EQUALS.exec(piece);
  if (!equals) return piece;
  const name = piece.slice(0, equals.index);
  if (!SECRET_NAME.test(decodedName(name))) return piece;
  return `${name}${equals[0]}${REDACTED}`;
}

/** A log line (or a URL) with every secret value replaced by [redacted]. */
export function redact(text: string): string {
  return text
    .split(SEPARATOR)
    .map((piece, i) => (i % 2 === 1 ? piece : redactParameter(piece)))
    .join('')
    .replace(JWT, REDACTED);
}
