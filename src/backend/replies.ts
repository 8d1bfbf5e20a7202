// The shapes of the backend's replies, checked where they come in. Members that a screen
// only logs stay unknown; a missing or odd member fails the check, never a screen.
import { z } from './schema';

/** "/api/initialise-account": a message on success, an error otherwise; both only logged. */
export const initialiseReply = z.object({
  message: z.optional(z.unknown()),
  error: z.optional(z.unknown()),
});

/** "/api/get-notification": the texts of the daily reminder. */
export const reminderReply = z.object({
  title: z.optional(z.unknown()),
  body: z.optional(z.unknown()),
});

/** "/api/initialise-styles": the entries are checked one by one, so one odd entry drops alone. */
export const catalogueReply = z.object({ styles: z.array(z.unknown()) });

/** "/api/generate" and "/api/character": the picture as base64 text, `ban` kept as sent. */
export const generateReply = z.object({ image: z.string(), ban: z.optional(z.unknown()) });

/** A refusal is read as any JSON value: one without an `error` text gets the caller's default. */
export const refusalReply = z.unknown();
