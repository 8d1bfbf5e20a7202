// Test support: what a JSON reply must look like on the wire.
import assert from 'node:assert/strict';

/** The reply is `expected` as JSON.stringify writes it, sent as Fastify sends an object. */
export function assertJsonReply(reply: { text: string; headers: Headers }, expected: object) {
  assert.equal(reply.text, JSON.stringify(expected));
  assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.equal(reply.headers.get('content-length'), String(Buffer.byteLength(reply.text)));
}
