// Replies that carry a finished picture: { "image": <base64 JPEG>, ...fields } as JSON.
// For a large picture the text is megabytes, and turning it into base64, JSON and bytes
// costs the thread that does it tens of milliseconds: a worker writes it, hands the bytes
// over, and the main thread only sends them.

/** The fields a picture's reply carries beside it ({ ban: false }). */
export type ReplyFields = Record<string, boolean | number | string | null>;

/** What a route sends when the body is bytes of JSON: the type Fastify gives objects. */
export const JSON_REPLY_TYPE = 'application/json; charset=utf-8';

/** The reply's bytes: the very text JSON.stringify makes of the reply object, as UTF-8. */
export function pictureReply(jpeg: Buffer, fields: ReplyFields): Buffer {
  const text = JSON.stringify({ image: jpeg.toString('base64'), ...fields });
  // A buffer of its own, sized exactly (never a slice of the shared pool): it is handed
  // over to the main thread whole rather than copied.
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}
