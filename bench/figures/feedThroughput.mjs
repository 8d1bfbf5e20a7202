// /api/get_feed throughput (requests per second, autocannon) on the local platform with its
// demo feed, for a signed-in user's first page, against a bare Fastify route that sends the
// same reply bytes from a process of its own on the same machine. Alternating rounds after
// a warm-up; the figure is the median of each side.
import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startProcess } from '../../scripts/lib/proc.mjs';
import { median } from '../browserBundle.mjs';

const ROUNDS = 5;
const SECONDS = 3;
const CONNECTIONS = 16;

async function signedInToken(services) {
  const signUp = await fetch(
    `${services.emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `bench-${Date.now()}@example.com`,
        password: 'bench-password-1',
        returnSecureToken: true,
      }),
    },
  );
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  const { idToken } = await signUp.json();
  const init = await fetch(`${services.api}/api/initialise-account`, {
    method: 'POST',
    headers: { Authorization: idToken, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!init.ok) throw new Error(`initialise-account failed: ${init.status}`);
  return idToken;
}

function measure(url, headers, body, duration = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', headers, body, connections: CONNECTIONS, duration },
      (error, result) => {
        if (error) return reject(error);
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
          return reject(
            new Error(
              `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
            ),
          );
        }
        resolve(result.requests.average);
      },
    );
  });
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function feedThroughput(context) {
  const services = await context.services();
  const token = await signedInToken(services);
  const headers = { Authorization: token, 'Content-Type': 'application/json' };
  const request = JSON.stringify({ last_doc_id: null, safe: true });
  const feedUrl = `${services.api}/api/get_feed`;

  const sample = await fetch(feedUrl, { method: 'POST', headers, body: request });
  const reply = await sample.text();
  if (!sample.ok) throw new Error(`get_feed answered ${sample.status}: ${reply}`);
  const { images } = JSON.parse(reply);
  context.log(`first page: ${images.length} posts, ${reply.length} bytes`);

  const bodyFile = path.join(context.workDir, 'feed-page.json');
  writeFileSync(bodyFile, reply);
  const bare = startProcess(
    process.execPath,
    [path.join(context.root, 'bench', 'bareFastify.mjs'), bodyFile],
    {
      name: 'bare Fastify route',
      cwd: context.root,
    },
  );
  try {
    const line = await bare.waitFor(/^listening \d+$/, 30_000);
    const bareUrl = `http://127.0.0.1:${line.split(' ')[1]}/bare`;
    const check = await fetch(bareUrl, { method: 'POST', headers, body: request });
    if ((await check.text()) !== reply) throw new Error('the bare route sends another body');

    const subjects = {
      ours: (duration) => measure(feedUrl, headers, request, duration),
      bare: (duration) => measure(bareUrl, headers, request, duration),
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
        name: `/api/get_feed first page, ${CONNECTIONS} connections (autocannon, median of ${ROUNDS} × ${SECONDS} s)`,
        value: median(rates.ours),
        unit: 'req/s',
        baseline: median(rates.bare),
        goal: '≥ 0.5',
      },
    ];
  } finally {
    await bare.stop();
  }
}
