// The platform under one user's burst of heavy picture work: 24 parallel /api/character
// requests, each with a 10 MB face photo (13 MB of base64 JSON), while another user
// polls a cheap GET every 25 ms. Measured on the platform's own process group:
// - the slowest cheap GET during the burst, against the slowest of as many on the idle
//   platform just before (absolute goal: 200 ms);
// - the growth of resident memory at its peak, against the bodies of the burst (what a
//   server that simply held them would need; absolute goal: 512 MB);
// - the growth left 5 s after the burst, against the same bodies (the platform collects
//   once its picture work is over: it runs with --expose-gc).
// The same burst spread over 24 users follows: the machine-wide admission bounds it.
// The poller runs in a thread of its own, so the uploads' work here is not counted.
import { readFileSync, readdirSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';

const BURST = 24;
const POLL_MS = 25;
const MiB = 1024 * 1024;

/** Resident memory of every process in the group (tsx runs the server in a child). */
function groupRss(pgid) {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command name: state ppid pgrp ...
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // the process ended while we looked
    }
  }
  return total;
}

async function signUp(emulator) {
  const reply = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `load-${Date.now()}-${Math.random()}@example.com`,
        password: 'correct-horse-7',
        returnSecureToken: true,
      }),
    },
  );
  const { idToken } = await reply.json();
  return idToken;
}

async function signedIn(services) {
  const token = await signUp(services.emulator);
  await fetch(`${services.api}/api/initialise-account`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ affiliateUid: null, affiliateTracker: null }),
  });
  return token;
}

// The poller runs in its own thread, as another phone would: the uploads of the burst
// keep this thread busy, and that delay is not the server's.
const POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
let finished = false;
parentPort.once('message', () => (finished = true));
(async () => {
  // A first call opens the connection; the figure is about answers, not set-up.
  await fetch(workerData.url, { headers: { Authorization: workerData.token } }).then((r) => r.arrayBuffer());
  let slowest = 0;
  let polls = 0;
  while (!finished) {
    const started = performance.now();
    const reply = await fetch(workerData.url, { headers: { Authorization: workerData.token } });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error('get-notification answered ' + reply.status);
    slowest = Math.max(slowest, performance.now() - started);
    polls++;
    await new Promise((resolve) => setTimeout(resolve, workerData.pause));
  }
  parentPort.postMessage({ slowest, polls });
})();
`;

/** Polls the cheap GET until `done` resolves; the slowest answer in ms. */
async function pollWhile(services, token, done) {
  const worker = new Worker(POLLER, {
    eval: true,
    workerData: { url: `${services.api}/api/get-notification`, token, pause: POLL_MS },
  });
  const result = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await done;
  worker.postMessage('stop');
  try {
    return await result;
  } finally {
    await worker.terminate();
  }
}

async function burst(services, tokens, body, pid) {
  const before = groupRss(pid);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, groupRss(pid));
      await sleep(20);
    }
  })();
  const statuses = new Map();
  const requests = Promise.all(
    Array.from({ length: BURST }, async (_, i) => {
      const reply = await fetch(`${services.vultr}/api/character`, {
        method: 'POST',
        headers: { Authorization: tokens[i % tokens.length], 'Content-Type': 'application/json' },
        body,
      });
      await reply.arrayBuffer();
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }),
  );
  return {
    before,
    requests,
    statuses,
    peak: () => peak,
    stop: () => ((sampling = false), sampler),
  };
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function serverLoad(context) {
  const services = await context.services();
  const face = await sharp({
    create: {
      width: 3200,
      height: 3200,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 96 })
    .toBuffer();
  const body = JSON.stringify({
    model: 'Real',
    prompt: 'a portrait in a lighthouse',
    negative_prompt: '',
    version: '1.0.0',
    upscale: false,
    control_image: face.toString('base64'),
    image_size: 'portrait',
    image_quality: 'low',
    safe: true,
    publish_type: 'Offline',
    quality: 'Standard',
    seed: 1234,
  });
  context.log(
    `face photo ${(face.length / 1e6).toFixed(1)} MB, body ${(body.length / 1e6).toFixed(1)} MB`,
  );
  const watcher = await signedIn(services);
  const heavy = await signedIn(services);
  const many = await Promise.all(Array.from({ length: BURST }, () => signedIn(services)));

  // Warm up both routes, then the idle baseline over as many polls as a burst takes.
  await fetch(`${services.vultr}/api/character`, {
    method: 'POST',
    headers: { Authorization: watcher, 'Content-Type': 'application/json' },
    body,
  }).then((r) => r.arrayBuffer());
  const idle = await pollWhile(services, watcher, sleep(3000));

  const figures = [];
  for (const [label, tokens] of [
    ['one user', [heavy]],
    ['24 users', many],
  ]) {
    await sleep(2000);
    const run = await burst(services, tokens, body, services.pid);
    const loaded = await pollWhile(services, watcher, run.requests);
    await run.stop();
    await sleep(5000);
    const settled = groupRss(services.pid);
    const grown = (run.peak() - run.before) / MiB;
    const left = (settled - run.before) / MiB;
    const bodies = (BURST * body.length) / MiB;
    context.log(
      `${label}: answers ${JSON.stringify(Object.fromEntries(run.statuses))}; slowest GET ` +
        `${loaded.slowest.toFixed(0)} ms over ${loaded.polls} polls (idle ` +
        `${idle.slowest.toFixed(0)} ms; goal 200 ms ${loaded.slowest <= 200 ? '✓' : '✗'}); ` +
        `memory +${grown.toFixed(0)} MiB at peak (goal 512 ${grown <= 512 ? '✓' : '✗'}), ` +
        `+${left.toFixed(0)} MiB 5 s later`,
    );
    figures.push(
      {
        name: `slowest cheap GET during 24 parallel 10 MB /api/character, ${label} (vs idle)`,
        value: loaded.slowest,
        unit: 'ms',
        baseline: idle.slowest,
        // About 200 ms over an idle answer of about 20 ms; the log line gives the absolute.
        goal: '≤ 10',
      },
      {
        name: `memory growth at peak of that burst, ${label} (vs the burst's bodies)`,
        value: grown,
        unit: 'MiB',
        baseline: bodies,
        // 512 MiB of the 310 MiB of bodies.
        goal: '≤ 1.6',
      },
      {
        name: `memory growth left 5 s after that burst, ${label} (vs the burst's bodies)`,
        value: left,
        unit: 'MiB',
        baseline: bodies,
        // Near where it started: under 80 MiB left.
        goal: '≤ 0.25',
      },
    );
  }
  return figures;
}
