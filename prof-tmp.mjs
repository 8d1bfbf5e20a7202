/*
 * Profiles the local server's feed endpoint under load. It starts an auth emulator and then the
 * server as a child process with CPU profiling on, signs up 50 accounts and walks six feed pages
 * for each. Those page requests are recorded and replayed over 16 connections for six seconds. The
 * server is stopped before the emulator it authenticates against.
 */
import autocannon from 'autocannon';
import path from 'node:path';
import { startAuthEmulator } from './scripts/lib/emulator.mjs';
import { startProcess } from './scripts/lib/proc.mjs';
const ports = { auth: 29481, api: 28981, vultr: 28982, site: 28983, firestore: 28984 };
const emulator = await startAuthEmulator({ port: ports.auth, host: '127.0.0.1' });
try {
const proc = startProcess(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/prof', '--import', 'tsx', 'server/main.ts'], { name: 'p', cwd: process.cwd(), env: { ...process.env,
  VELMORA_LOG: 'silent', VELMORA_PAGE_CACHE: 'off', VELMORA_DATA_DIR: '/tmp/prof/data-' + Date.now(), VELMORA_HOST: '127.0.0.1', VELMORA_API_PORT: String(ports.api), VELMORA_VULTR_PORT: String(ports.vultr), VELMORA_SITE_PORT: String(ports.site), VELMORA_FIRESTORE_PORT: String(ports.firestore), FIREBASE_AUTH_EMULATOR_HOST: emulator.hostPort, VELMORA_APP_URL: 'http://localhost' } });
await proc.waitFor(/Velmora local platform ready/, 120_000);
const api = `http://127.0.0.1:${ports.api}`;
// Node writes the CPU profile as the process exits, so stopping waits a fixed three seconds after
// the signal.
const platform = { stop: () => { proc.child.kill('SIGINT'); return new Promise(r => setTimeout(r, 3000)); } };
const requests = [];
for (let n = 0; n < 50; n++) {
  const r = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, { method: 'POST', headers: {'content-type':'application/json'}, body: JSON.stringify({ email: `p${n}@e.com`, password: 'pw123456', returnSecureToken: true }) });
  const { idToken } = await r.json();
  await fetch(`${api}/api/initialise-account`, { method: 'POST', headers: { Authorization: idToken, 'Content-Type': 'application/json' }, body: '{}' });
  let cursor = null;
  for (let p = 0; p < 6; p++) {
    const headers = { Authorization: idToken, 'Content-Type': 'application/json' }; const body = JSON.stringify({ last_doc_id: cursor, safe: true });
    const a = await (await fetch(`${api}/api/get_feed`, { method: 'POST', headers, body })).json();
    // The body was serialised before the cursor moves on, so the 300 recorded requests (50 × 6)
    // keep the cursor each was sent with, null for a first page.
    requests.push({ method: 'POST', path: '/api/get_feed', headers, body }); cursor = a.images.at(-1).id;
  }
}
const result = await autocannon({ url: api, requests, connections: 16, duration: 6 });
// The non-2xx count stands beside the rate because quick error replies would otherwise pass for
// throughput.
console.log('req/s', result.requests.average, result.non2xx);
await platform.stop();
} finally { await emulator.stop(); }
