// /api/generate_narration of a 200-character message, against a warm eSpeak NG engine's
// synthesis of the same text and voice in this process: the fastest plain way (an engine
// started once, not per call). The endpoint's time is the whole HTTP round trip to the
// local platform (token check, match and message checks, synthesis in its worker pool,
// file write, history update). Each round says a new message first, so no stored
// narration is reused; the two are measured in turn and compared by their medians, and
// each endpoint answer's clip is fetched and must hold speech.
import { tsImport } from 'tsx/esm/api';

// The server's own voice choice and synthesis call, so the baseline is the same work.
const { spokenText, voiceFor } = await tsImport('../../server/api/chat.ts', import.meta.url);
const { startEngine } = await tsImport('../../server/characters/speech.ts', import.meta.url);

const ROUNDS = 9;
const LENGTH = 200;

/** A 200-character answer in the chat's marks, different for each round. */
function answer(round) {
  const words = `*She smiles and leans closer, round ${round}.* "I was hoping you would say that. Tell me more about the place you grew up, I want to see it the way you do, every street, every corner and every little cafe you loved there, and the people`;
  return `${words.padEnd(LENGTH * 2, ' and more').slice(0, LENGTH - 2)}."`;
}

async function json(response) {
  const body = await response.json();
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** @param {import('../context.mjs').BenchContext} context */
export default async function narration(context) {
  const { emulator, api } = await context.services();
  const signUp = await json(
    await fetch(`${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `narration-${Date.now()}@example.com`,
        password: 'bench-pass-7',
        returnSecureToken: true,
      }),
    }),
  );
  const token = String(signUp.idToken);
  const call = (path, body) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(json);
  await call('/api/initialise-account', { affiliateUid: null, affiliateTracker: null });
  const { images } = await call('/api/get_chat_feed', {
    last_doc_id: null,
    last_doc_id_newest: null,
    limit: 1,
    safe: true,
  });
  const [character] = images;
  await call('/api/match_profile', { id: character.id });
  const voice = voiceFor(character);
  const engine = await startEngine();

  const endpoint = [];
  const bare = [];
  // Round 0 warms both sides up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const text = answer(round);
    if (text.length !== LENGTH) throw new Error(`answer of ${text.length} characters`);
    await call('/api/generate_chat', {
      characterId: character.id,
      message: text,
      isRoleplay: true,
      audioMessagesEnabled: true,
      selfiePhotosEnabled: false,
    });
    let started = performance.now();
    const { audio } = await call('/api/generate_narration', {
      characterId: character.id,
      message: text,
    });
    const served = performance.now() - started;
    if (typeof audio !== 'string' || !audio.endsWith('.wav'))
      throw new Error(`no audio: ${String(audio)}`);
    const clip = await fetch(audio).then((r) => r.arrayBuffer());
    if (clip.byteLength < 10_000) throw new Error('the endpoint made no speech');
    started = performance.now();
    const wav = engine.synthesize(spokenText(text), voice);
    const synthesis = performance.now() - started;
    if (wav.length < 10_000) throw new Error('the warm engine made no speech');
    if (round > 0) {
      endpoint.push(served);
      bare.push(synthesis);
    }
  }
  context.log(`endpoint ${endpoint.map((t) => t.toFixed(0)).join(' ')} ms`);
  context.log(`bare     ${bare.map((t) => t.toFixed(0)).join(' ')} ms`);
  return [
    {
      name: `/api/generate_narration, ${LENGTH}-character message (vs a warm engine's synthesis)`,
      value: median(endpoint),
      unit: 'ms',
      baseline: median(bare),
      goal: '≤ 1.5',
    },
  ];
}
