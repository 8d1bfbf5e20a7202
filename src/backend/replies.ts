// The shapes of the backend's replies, checked where they come in. Members that a screen
// only logs stay unknown; a missing or odd member fails the check, never a screen.
import { check } from './schema';

/** "/api/initialise-account": a message on success, an error otherwise; both only logged. */
export const initialiseReply = check.object({
  message: check.optional(check.unknown()),
  error: check.optional(check.unknown()),
});

/** "/api/get-notification": the texts of the daily reminder. */
export const reminderReply = check.object({
  title: check.optional(check.unknown()),
  body: check.optional(check.unknown()),
});

/** "/api/initialise-styles": the entries are checked one by one, so one odd entry drops alone. */
export const catalogueReply = check.object({ styles: check.array(check.unknown()) });

/** "/api/generate" and "/api/character": the picture as base64 text, `ban` kept as sent. */
export const generateReply = check.object({
  image: check.string(),
  ban: check.optional(check.unknown()),
});

/** A refusal is read as any JSON value: one without an `error` text gets the caller's default. */
export const refusalReply = check.unknown();

/** "/api/inpaint" and "/api/autodetect": the edited picture, `ban` kept as sent. */
export const editReply = generateReply;

/** "/api/remove_background": the cut-out as base64 text. */
export const backgroundReply = check.object({ image: check.string() });
