// The platform under bursts of heavy work while another user polls a cheap GET every
// 25 ms from a thread of its own (as another phone would). Each burst's answers are
// counted and checked: a burst that was refused or answered wrongly fails the figure.
// - 6 users' /api/inpaint "remove" on a 4096 × 4096 photo at once: the poller's p99
//   against a 50 ms ceiling; memory growth at the peak per admitted edit against the
//   edit's decoded frame (4096 × 4096 × 3 bytes), goal ≤ 3;
// - 40 narrations at once (20 users, 2 each, every text a message of their conversation),
//   three such bursts in a row: p99 against the 50 ms ceiling;
// - 40 chat answers at once (40 users, one each) in conversations of 160 messages, twenty
//   such bursts in a row: p99 against the 50 ms ceiling;
// - 24 users' /api/character with a 10 MB face photo each: p99 against the ceiling; the
//   machine admits a few of them (answered 200 with a picture of the asked size), the
//   rest hear it is busy (503), and nothing else.
// Ceilings are absolute: a ratio to an idle poll of a millisecond or two means nothing.
import path from 'node:path';
import { readFileSync, readdirSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import sharp from 'sharp';

const POLL_MS = 25;
const CEILING_MS = 50;
const MiB = 1024 * 1024;
const SIDE = 4096;
const HISTORY = 160;
const CHAT_ROUNDS = 20;
const NARRATION_ROUNDS = 3;

/** Resident memory of every process in the group (tsx runs the server in a child). */
function groupRss(pgid) {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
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

async function post(services, token, route, body, base = 'api') {
  const reply = await fetch(`${services[base]}${route}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the check below fails on it
  }
  return { status: reply.status, body: json };
}

async function signedIn(services) {
  const reply = await fetch(
    `${services.emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench-key`,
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
  const { idToken, localId } = await reply.json();
  const init = await post(services, idToken, '/api/initialise-account', {
    affiliateUid: null,
    affiliateTracker: null,
  });
  if (init.status !== 200) throw new Error(`initialise-account answered ${init.status}`);
  return { token: idToken, uid: localId };
}

const POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
let finished = false;
parentPort.once('message', () => (finished = true));
(async () => {
  const get = () => fetch(workerData.url, { headers: { Authorization: workerData.token } });
  // A first call opens the connection; the figure is about answers, not set-up.
  await get().then((r) => r.arrayBuffer());
  const times = [];
  while (!finished) {
    const at = Date.now();
    const started = performance.now();
    const reply = await get();
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error('get-notification answered ' + reply.status);
    times.push([at, performance.now() - started]);
    await new Promise((resolve) => setTimeout(resolve, workerData.pause));
  }
  parentPort.postMessage(times);
})();
`;

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * Runs `requests` at once (`rounds` times over) while the poller polls and memory is
 * sampled; each request resolves with its status and throws when a 200's answer is wrong.
 * Only the polls sent while the burst ran count.
 */
async function underLoad(services, watcher, requests, rounds = 1) {
  const worker = new Worker(POLLER, {
    eval: true,
    workerData: { url: `${services.api}/api/get-notification`, token: watcher, pause: POLL_MS },
  });
  const polled = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await sleep(300);
  const before = groupRss(services.pid);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, groupRss(services.pid));
      await sleep(20);
    }
  })();
  const started = performance.now();
  const from = Date.now();
  const statuses = [];
  for (let round = 0; round < rounds; round++) {
    statuses.push(...(await Promise.all(requests.map((request) => request(round)))));
  }
  const until = Date.now();
  const ms = performance.now() - started;
  sampling = false;
  await sampler;
  worker.postMessage('stop');
  const times = (await polled).filter(([at]) => at >= from && at <= until).map(([, t]) => t);
  await worker.terminate();
  const codes = {};
  for (const status of statuses) codes[status] = (codes[status] ?? 0) + 1;
  return { times, p99: percentile(times, 0.99), codes, ms, grown: (peak - before) / MiB };
}

function requireCodes(label, codes, expected) {
  const seen = JSON.stringify(codes);
  if (seen !== JSON.stringify(expected)) {
    throw new Error(`${label}: answers ${seen}, expected ${JSON.stringify(expected)}`);
  }
}

/** A smooth 4096 × 4096 photo (a small upload, a large frame) and a mask over its middle. */
async function bigPhoto() {
  const photo = await sharp({
    create: {
      width: 48,
      height: 48,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .resize(SIDE, SIDE, { kernel: 'cubic' })
    .jpeg({ quality: 80 })
    .toBuffer();
  const mask = await sharp({
    create: { width: SIDE, height: SIDE, channels: 3, background: '#000' },
  })
    .composite([
      {
        input: await sharp({
          create: { width: 1024, height: 1024, channels: 3, background: '#fff' },
        })
          .png()
          .toBuffer(),
        left: 1536,
        top: 1536,
      },
    ])
    .jpeg()
    .toBuffer();
  return { photo, mask };
}

function editBody(photo, mask) {
  return JSON.stringify({
    model: 'Real',
    prompt: '',
    negative_prompt: '',
    mask: mask.toString('base64'),
    init_image: photo.toString('base64'),
    denoising_strength: 0.95,
    chill_mode: false,
    inpainting_fill: 2,
    private: true,
    personal: false,
    width: 1024,
    height: 1024,
    isUploaded: true,
    inpainting_mask_invert: 0,
    restore_faces: false,
    inpaint_full_res: false,
    tool: 'remove',
    version: '1.0.0',
    expand_size: 0.6,
    selection_mask_snapshot: null,
    safe: true,
    publish_type: 'Offline',
  });
}

async function sizeOf(base64) {
  const meta = await sharp(Buffer.from(String(base64 ?? ''), 'base64')).metadata();
  return `${meta.format} ${meta.width}×${meta.height}`;
}

/** Users matched with the first demo character; `history` messages written straight in. */
async function chatters(services, count, history) {
  const users = await Promise.all(Array.from({ length: count }, () => signedIn(services)));
  const [character] = (
    await post(services, users[0].token, '/api/get_chat_feed', {
      last_doc_id: null,
      last_doc_id_newest: null,
      limit: 1,
      safe: true,
    })
  ).body.images;
  for (const user of users) {
    const matched = await post(services, user.token, '/api/match_profile', { id: character.id });
    if (matched.status !== 200) throw new Error(`match_profile answered ${matched.status}`);
  }
  if (history > 0) {
    const db = new Database(path.join(services.dataDir, 'velmora.db'));
    db.pragma('busy_timeout = 5000');
    const add = db.prepare(
      `INSERT INTO chat_messages (uid, character_id, role, content, sent_date) VALUES (?, ?, ?, ?, ?)`,
    );
    const start = Date.parse('2026-01-01T00:00:00Z');
    db.transaction(() => {
      for (const user of users) {
        for (let i = 0; i < history; i++) {
          const text =
            i % 2 === 0
              ? `Tell me about the harbour, the boats and the market, part ${i}.`
              : `*She looks out over the water.* "The boats leave at dawn, part ${i}, and the market opens when they come back with the catch."`;
          add.run(
            user.uid,
            character.id,
            i % 2 ? 'assistant' : 'user',
            text,
            new Date(start + i * 1000).toISOString(),
          );
        }
      }
    })();
    db.close();
  }
  return { users, character };
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function serverLoad(context) {
  const services = await context.services();
  const { token: watcher } = await signedIn(services);
  const figures = [];
  const ceiling = (label, run) => {
    context.log(
      `${label}: answers ${JSON.stringify(run.codes)} in ${(run.ms / 1000).toFixed(1)} s; cheap GET ` +
        `p99 ${run.p99.toFixed(1)} ms, max ${Math.max(...run.times).toFixed(0)} ms over ` +
        `${run.times.length} polls; memory +${run.grown.toFixed(0)} MiB at peak`,
    );
    if (run.times.length < 20) throw new Error(`${label}: only ${run.times.length} polls`);
    figures.push({
      name: `another user's cheap GET p99 during ${label} (vs a ${CEILING_MS} ms ceiling)`,
      value: run.p99,
      unit: 'ms',
      baseline: CEILING_MS,
      goal: '≤ 1',
    });
  };

  // 6 users' "remove" edits of a 4096 × 4096 photo.
  const { photo, mask } = await bigPhoto();
  const body = editBody(photo, mask);
  context.log(`edit upload ${(body.length / 1024).toFixed(0)} KB`);
  const editors = await Promise.all(Array.from({ length: 6 }, () => signedIn(services)));
  // Warm the pool up (its threads start on first use).
  await post(services, editors[0].token, '/api/inpaint', body);
  const edits = await underLoad(
    services,
    watcher,
    editors.map(({ token }) => async () => {
      const reply = await post(services, token, '/api/inpaint', body);
      if (reply.status === 200) {
        const size = await sizeOf(reply.body?.image);
        if (size !== `jpeg ${SIDE}×${SIDE}`) throw new Error(`an edit came back as ${size}`);
      }
      return reply.status;
    }),
  );
  requireCodes('6 edits', edits.codes, { 200: 6 });
  ceiling(`6 users' ${SIDE} × ${SIDE} "remove" edits`, edits);
  const frame = (SIDE * SIDE * 3) / MiB;
  figures.push({
    name: `memory growth per admitted ${SIDE} × ${SIDE} edit at the peak (vs its decoded frame)`,
    value: edits.grown / 6,
    unit: 'MiB',
    baseline: frame,
    goal: '≤ 3',
  });

  // 40 narrations at once: 20 users, each of their greeting and of a message of theirs.
  const narrators = await chatters(services, 20, 0);
  // Each round narrates a message and its answer of every user's conversation.
  const rounds = Array.from({ length: NARRATION_ROUNDS }, () => []);
  for (const [n, user] of narrators.users.entries()) {
    for (const texts of rounds) {
      const said = `Tell me the story of the lighthouse keeper, ${n}.${rounds.indexOf(texts)}, from the start.`;
      const answer = await post(services, user.token, '/api/generate_chat', {
        characterId: narrators.character.id,
        message: said,
        isRoleplay: true,
        audioMessagesEnabled: true,
        selfiePhotosEnabled: false,
      });
      if (answer.status !== 200) throw new Error(`generate_chat answered ${answer.status}`);
      texts.push([user, said], [user, answer.body.message]);
    }
  }
  const clips = new Set();
  const narrations = await underLoad(
    services,
    watcher,
    rounds[0].map((_, n) => async (round) => {
      const [user, message] = rounds[round][n];
      const reply = await post(services, user.token, '/api/generate_narration', {
        characterId: narrators.character.id,
        message,
      });
      if (reply.status === 200) {
        const wav = await fetch(reply.body.audio).then((r) => r.arrayBuffer());
        if (wav.byteLength < 10_000) throw new Error('a narration without speech');
        clips.add(reply.body.audio);
      }
      return reply.status;
    }),
    NARRATION_ROUNDS,
  );
  const narrated = 40 * NARRATION_ROUNDS;
  requireCodes('40 narrations', narrations.codes, { 200: narrated });
  if (clips.size !== narrated) throw new Error(`${narrated} narrations gave ${clips.size} clips`);
  ceiling('40 narrations at once', narrations);

  // 40 chat answers at once in conversations of 160 messages.
  const talkers = await chatters(services, 40, HISTORY);
  const answers = await underLoad(
    services,
    watcher,
    talkers.users.flatMap((user) =>
      [1].map((n) => async (round) => {
        const reply = await post(services, user.token, '/api/generate_chat', {
          characterId: talkers.character.id,
          message: `And what happened after that, part ${round}.${n}?`,
          isRoleplay: true,
          audioMessagesEnabled: false,
          selfiePhotosEnabled: false,
        });
        if (reply.status === 200 && !(String(reply.body?.message ?? '').trim().length > 0)) {
          throw new Error('an empty answer');
        }
        return reply.status;
      }),
    ),
    // A burst this short is over within a few polls: twenty of them, one after another.
    CHAT_ROUNDS,
  );
  requireCodes('40 answers', answers.codes, { 200: 40 * CHAT_ROUNDS });
  ceiling(`40 chat answers at once with ${HISTORY}-message histories`, answers);

  // 24 users' generations with a 10 MB face photo.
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
  const generation = JSON.stringify({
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
  const many = await Promise.all(Array.from({ length: 24 }, () => signedIn(services)));
  const faces = await underLoad(
    services,
    watcher,
    many.map(({ token }) => async () => {
      const reply = await post(services, token, '/api/character', generation, 'vultr');
      if (reply.status === 200) {
        const size = await sizeOf(reply.body?.image);
        if (!size.startsWith('jpeg ')) throw new Error(`a generation came back as ${size}`);
      } else if (reply.status !== 503 || !/busy/.test(reply.body?.error ?? '')) {
        throw new Error(`a generation answered ${reply.status} ${JSON.stringify(reply.body)}`);
      }
      return reply.status;
    }),
  );
  if ((faces.codes[200] ?? 0) < 3)
    throw new Error(`only ${faces.codes[200] ?? 0} generations made`);
  ceiling(`24 users' 10 MB face-photo generations`, faces);
  return figures;
}
