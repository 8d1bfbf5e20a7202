// The scene composer: the time to make one standard picture (768×1344, JPEG 85) from a
// prompt, against sharp encoding a blank picture of the same size and quality in the same
// run. The goal is about half a second of work per picture, written as the ratio that
// budget gives over this run's baseline. Every picture is checked: the right size, and
// each prompt's picture unlike the others (a perceptual hash), so the work really happened.
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

const { renderPicture } = await tsImport('../../server/media/generate.ts', import.meta.url);
const { styleCatalogue } = await tsImport('../../server/seed/styles.ts', import.meta.url);

const WIDTH = 768;
const HEIGHT = 1344;
const QUALITY = 85;
const RUNS = 3;
const BUDGET_MS = 500;
const PROMPTS = [
  'a lighthouse on a cliff at dusk',
  'an old fisherman',
  'a fox in a scarf',
  'a greenhouse',
  'three red sailboats in a stormy harbour',
  'a red tram on a rainy night in the city',
  'a cat on a windowsill',
  'a snowy cabin in the pines',
  'a flock of birds over the sea',
  'an astronaut having a picnic under the northern lights',
  'a birthday cake on a table',
  'a castle in the mountains in soft fog',
  'a whale in the ocean at noon',
  'a crystal cave',
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function request(prompt, index) {
  const style = styleCatalogue[index % styleCatalogue.length];
  return {
    model: style.style,
    palette: style.palette,
    prompt,
    negativePrompt: '',
    seed: 1000 + index,
    width: WIDTH,
    height: HEIGHT,
  };
}

async function hash(jpeg) {
  const grey = await sharp(jpeg).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let bits = 0n;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++)
      bits = (bits << 1n) | (grey[y * 9 + x] > grey[y * 9 + x + 1] ? 1n : 0n);
  return bits;
}

function distance(a, b) {
  let count = 0;
  for (let bits = a ^ b; bits; bits >>= 1n) count += Number(bits & 1n);
  return count;
}

async function check(pictures) {
  for (const [index, jpeg] of pictures.entries()) {
    const meta = await sharp(jpeg).metadata();
    if (meta.format !== 'jpeg' || meta.width !== WIDTH || meta.height !== HEIGHT)
      throw new Error(`"${PROMPTS[index]}" gave ${meta.format} ${meta.width}×${meta.height}`);
  }
  const hashes = await Promise.all(pictures.map(hash));
  for (let i = 0; i < hashes.length; i++)
    for (let j = i + 1; j < hashes.length; j++)
      if (distance(hashes[i], hashes[j]) < 8)
        throw new Error(`"${PROMPTS[i]}" and "${PROMPTS[j]}" look alike`);
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function measure(context) {
  const blank = () =>
    sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#3a5a7a' } })
      .jpeg({ quality: QUALITY })
      .toBuffer();
  // Warm both paths once.
  await blank();
  const pictures = await Promise.all(
    PROMPTS.map((prompt, i) =>
      renderPicture(request(prompt, i), { format: 'jpeg', quality: QUALITY }),
    ),
  );
  await check(pictures);
  const ours = [];
  const bare = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [i, prompt] of PROMPTS.entries()) {
      let started = performance.now();
      await renderPicture(request(prompt, i), { format: 'jpeg', quality: QUALITY });
      ours.push(performance.now() - started);
      started = performance.now();
      await blank();
      bare.push(performance.now() - started);
    }
  }
  const baseline = median(bare);
  context.log(`slowest picture ${Math.max(...ours).toFixed(0)} ms`);
  return [
    {
      name: `scene composer, one ${WIDTH}×${HEIGHT} picture from a prompt (median of ${PROMPTS.length} prompts × ${RUNS}) against encoding a blank one; goal ${BUDGET_MS} ms`,
      value: median(ours),
      unit: 'ms',
      baseline,
      goal: `≤ ${Math.floor(BUDGET_MS / baseline)}`,
    },
  ];
}
