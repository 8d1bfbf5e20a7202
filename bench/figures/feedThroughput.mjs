// /api/get_feed throughput (requests per second, autocannon) on the read path a cache does
// not hide: 50 signed-in users each paging through 6 pages of the demo feed, in rotation,
// against a platform of its own started with its page cache off. Baseline: a bare Fastify
// route in a process of its own that sends a page's reply bytes for every request, on the
// same machine. Every answer must be a 200 (any other fails the figure), and one pass
// through the rotation is checked first: each page holds the posts after its cursor.
// Alternating rounds after a warm-up; the figure is the median of each side.
import autocannon from 'autocannon';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startPlatform } from '../../scripts/lib/platform.mjs';
import { startProcess } from '../../scripts/lib/proc.mjs';
import { median } from '../browserBundle.mjs';

const ROUNDS = 5;
const SECONDS = 3;
const CONNECTIONS = 16;
const USERS = 50;
const PAGES = 6;
// The platform of this figure sits beside the run's own ports.
const PORT_OFFSET = 40;

async function signedInToken(services, api, n) {
  const signUp = await fetch(
    `${services.emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `feed-${n}-${Date.now()}@example.com`,
        password: 'bench-password-1',
        returnSecureToken: true,
      }),
    },
  );
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  const { idToken } = await signUp.json();
  const init = await fetch(`${api}/api/initialise-account`, {
    method: 'POST',
    headers: { Authorization: idToken, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!init.ok) throw new Error(`initialise-account failed: ${init.status}`);
  return idToken;
}

function measure(url, requests, duration = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', requests, connections: CONNECTIONS, duration },
      (error, result) => {
        if (error) return reject(error);
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          return reject(
            new Error(
              `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
            ),
          );
        }
        if (!(result.requests.total > 0)) return reject(new Error(`${url}: no request answered`));
        resolve(result.requests.average);
      },
    );
  });
}

/** One pass: each user's pages in order, each cursor the last post of the page before. */
async function rotation(feedUrl, tokens) {
  const requests = [];
  let sample = '';
  for (const token of tokens) {
    let cursor = null;
    const seen = new Set();
    for (let n = 0; n < PAGES; n++) {
      const headers = { Authorization: token, 'Content-Type': 'application/json' };
      const body = JSON.stringify({ last_doc_id: cursor, safe: true });
      const answer = await fetch(feedUrl, { method: 'POST', headers, body });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`get_feed answered ${answer.status}: ${text}`);
      const { images } = JSON.parse(text);
      if (images.length === 0) throw new Error(`page ${n + 1} of the demo feed is empty`);
      for (const { id } of images) {
        if (seen.has(id)) throw new Error(`post ${id} came twice in one user's pages`);
        seen.add(id);
      }
      requests.push({ method: 'POST', path: '/api/get_feed', headers, body });
      sample ||= text;
      cursor = images[images.length - 1].id;
    }
  }
  return { requests, sample };
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function feedThroughput(context) {
  const services = await context.services();
  const ports = Object.fromEntries(
    Object.entries(context.ports).map(([name, port]) => [name, port + PORT_OFFSET]),
  );
  const dataDir = path.join(context.workDir, `feed-data-${Date.now()}`);
  const platform = await startPlatform({
    dataDir,
    ports,
    host: '127.0.0.1',
    appUrl: 'http://localhost',
    authEmulatorHost: new URL(services.emulator).host,
    env: { VELMORA_LOG: 'silent', VELMORA_PAGE_CACHE: 'off' },
  });
  let bare;
  try {
    const api = platform.urls.api;
    const tokens = [];
    for (let n = 0; n < USERS; n++) tokens.push(await signedInToken(services, api, n));
    const feedUrl = `${api}/api/get_feed`;
    const { requests, sample } = await rotation(feedUrl, tokens);
    context.log(`${USERS} users × ${PAGES} pages in rotation; a page is ${sample.length} bytes`);

    const bodyFile = path.join(context.workDir, 'feed-page.json');
    writeFileSync(bodyFile, sample);
    bare = startProcess(
      process.execPath,
      [path.join(context.root, 'bench', 'bareFastify.mjs'), bodyFile],
      { name: 'bare Fastify route', cwd: context.root },
    );
    const line = await bare.waitFor(/^listening \d+$/, 30_000);
    const bareUrl = `http://127.0.0.1:${line.split(' ')[1]}`;
    const check = await fetch(`${bareUrl}/api/get_feed`, requests[0]);
    if ((await check.text()) !== sample) throw new Error('the bare route sends another body');

    const subjects = {
      ours: (duration) => measure(api, requests, duration),
      bare: (duration) => measure(bareUrl, requests, duration),
    };
    // Warm-up: JIT, SQLite page cache, connection pools.
    for (const run of Object.values(subjects)) await run(1);
    const rates = { ours: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) {
        rates[name].push(await subjects[name]());
      }
    }
    context.log(
      `req/s get_feed ${rates.ours.map(Math.round).join(', ')}; bare ${rates.bare.map(Math.round).join(', ')}`,
    );
    return [
      {
        name: `/api/get_feed, ${USERS} users × ${PAGES} pages in rotation, page cache off, ${CONNECTIONS} connections (median of ${ROUNDS} × ${SECONDS} s)`,
        value: median(rates.ours),
        unit: 'req/s',
        baseline: median(rates.bare),
        goal: '≥ 0.25',
      },
    ];
  } finally {
    await bare?.stop();
    await platform.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
