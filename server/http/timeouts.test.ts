/*
 * Checks that the server ends connections which stall, stay silent or send too slowly, and that a
 * slow but steady upload gets through. It writes to raw sockets, since an ordinary HTTP client
 * would not send half a request. One helper writes once and waits for the server to close, the
 * other sends a body piece by piece on a timer; both report the answer and the time taken. The
 * time limits asserted lie below the server's 3000 ms for a whole request, so an earlier close
 * shows that a narrower limit acted.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;

before(async () => {
  // Times are in milliseconds, the minimum rate in bytes a second. Changing a value here shifts
  // the margins that the paces and time limits below depend on.
  h = await startHarness({
    emulator: false,
    timeouts: { headers: 400, request: 3000, uploadIdle: 300, uploadMinRate: 20, keepAlive: 400 },
  });
});
after(() => h.close());

/** Opens a raw connection, writes `data`, and resolves with what came back once it closed. */
function stall(url: string, data: string): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write(data));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A reset by the server raises an error, which would be thrown without a listener. The close
    // event follows it, so the promise still resolves with what was received.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    // Longer than the server's limit for a whole request. Once the socket has closed, this late
    // reject has no effect.
    setTimeout(() => reject(new Error('the server kept a stalled connection open')), 5000);
  });
}

/**
 * The declared length makes the server wait for that many bytes, so a caller that sends fewer has
 * stalled.
 */
const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('stalled requests are closed', () => {
  test('20 uploads that stop after 16 bytes, on every listener', async () => {
    const targets: [keyof Harness['urls'], string][] = [
      ['api', '/api/generate'],
      ['vultr', '/api/character'],
      ['firestore', '/v1/projects/demo-velmora/databases/(default)/documents:batchGet'],
      ['site', '/redirect-velmora'],
    ];
    // The remainder spreads the 20 uploads evenly, five to each of the four listeners, all open at
    // the same time.
    const runs = Array.from({ length: 20 }, (_, i) => {
      const [base, path] = targets[i % targets.length];
      return stall(h.urls[base], postHead(path, 1_000_000) + '{"documents": [ ');
    });
    for (const { ms } of await Promise.all(runs)) assert.ok(ms < 2500, `closed after ${ms} ms`);
  });

  test('a body that is being read gets a 408 with a readable error', async () => {
    // The Firestore listener reads bodies before it checks the caller.
    const path = '/v1/projects/demo-velmora/databases/(default)/documents:batchGet';
    // Only 13 of the 100 promised bytes are sent, so the idle limit of 300 ms is the first to run
    // out.
    const { answer } = await stall(h.urls.firestore, postHead(path, 100) + '{"documents":');
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.match(answer, /The upload stalled/);
  });

  test('headers that never end, and a connection that sends nothing', async () => {
    // The blank line that ends the headers is left out, so the server never has a complete head.
    const partial = await stall(h.urls.api, 'GET /api/get-notification HTTP/1.1\r\nHost: x\r\n');
    const silent = await stall(h.urls.api, '');
    for (const { ms } of [partial, silent]) assert.ok(ms < 2500, `closed after ${ms} ms`);
  });

  /** Sends a body `bytes` bytes every `every` ms; resolves with the answer and its time. */
  function trickle(
    path: string,
    body: string,
    bytes: number,
    every: number,
  ): Promise<{ answer: string; ms: number }> {
    const { hostname, port } = new URL(h.urls.firestore);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname);
      let text = '';
      socket.setEncoding('utf8');
      socket.on('error', () => {});
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The blank line after the headers shows that an answer has begun, so this side stops
        // sending.
        if (text.includes('\r\n\r\n')) socket.end();
      });
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer: text, ms: Date.now() - started });
      });
      // With keep-alive a 200 would leave the connection open, and the promise resolves only on
      // close. Writes made before the socket connects are queued by Node.
      socket.write(postHead(path, body.length).replace('Host: x', 'Host: x\r\nConnection: close'));
      let sent = 0;
      const timer = setInterval(() => {
        if (socket.destroyed) return;
        socket.write(body.slice(sent, sent + bytes));
        sent += bytes;
        if (sent >= body.length) clearInterval(timer);
      }, every);
    });
  }

  test('a slow upload above the minimum rate is not cut off; a trickle below it is', async () => {
    // The body is 81 bytes. Two bytes every 50 ms take about 2 seconds, within the 3000 ms for a
    // request; one byte every 100 ms would need about 8. Both gaps stay well under the 300 ms idle
    // limit, so only the rate tells the two apart.
    const path = '/v1/projects/demo-velmora/databases/(default)/documents:batchGet';
    // About 80 bytes: longer than the idle limit at both paces.
    const body = `{"documents": []${' '.repeat(64)}}`;
    const cases: [string, number, number, RegExp][] = [
      // 40 bytes a second against a minimum of 20, in bursts that never go silent.
      ['steady', 2, 50, /^HTTP\/1\.1 200/],
      // 10 bytes a second: never silent for the idle limit, but too slow.
      ['trickle', 1, 100, /^HTTP\/1\.1 408[\s\S]*The upload is too slow/],
    ];
    const runs = await Promise.all(
      cases.map(([, bytes, every]) => trickle(path, body, bytes, every)),
    );
    for (const [n, [name, , , answer]] of cases.entries()) {
      assert.match(runs[n].answer, answer, name);
    }
    // Half the request limit, so it was the rate check that ended the upload.
    assert.ok(runs[1].ms < 1500, `the trickle was ended after ${runs[1].ms} ms`);
  });
});
