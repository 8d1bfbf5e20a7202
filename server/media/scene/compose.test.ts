/*
 * Checks scene pictures at three depths: what is read from the words of a prompt, where the plan
 * puts the motifs, and what the rendered pixels show. Small helpers turn a prompt into a request
 * with fixed defaults, so a test states only what it varies. That shared request ties plan and
 * pixels together: a test can plan it, render it and look for a motif at its planned position.
 * Exact equality is used for repeatability, thresholds for how a picture looks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { styleCatalogue } from '../../seed/styles';
import { hashDistance, mean, perceptualHash, pixels } from '../../testing/pictures';
import { composeScene, renderPicture, type PictureRequest } from '../generate';
import { planScene, sceneSvg } from './compose';
import { FAMILIES, MOTIFS } from './motifs';
import { nearestMotif, readPrompt } from './read';

const real = styleCatalogue[0];
/**
 * The defaults come first and over last, so a test can replace single fields such as seed or face.
 * The 240 by 420 size matters to the position checks, where 120 is the middle.
 */
const request = (prompt: string, over: Partial<PictureRequest> = {}): PictureRequest => ({
  model: real.style,
  palette: real.palette,
  prompt,
  negativePrompt: '',
  seed: 11,
  width: 240,
  height: 420,
  ...over,
});
const render = (prompt: string, over: Partial<PictureRequest> = {}) =>
  renderPicture(request(prompt, over), { format: 'jpeg', quality: 85 });
const motifsOf = (prompt: string, over: Partial<PictureRequest> = {}) =>
  planScene(request(prompt, over)).motifs.map((m) => m.motif);

describe('reading a prompt', () => {
  // Subjects are compared in order and in full, so an empty list means that nothing may be
  // recognised. The optional fields are checked only when given.
  const cases: {
    prompt: string;
    subjects: string[];
    setting?: string;
    time?: string | null;
    weather?: string;
    mood?: string;
  }[] = [
    {
      prompt: 'a lighthouse on a cliff at dusk',
      subjects: ['lighthouse'],
      setting: 'cliff',
      time: 'dusk',
    },
    { prompt: 'an old fisherman mending nets', subjects: ['fisherman'] },
    { prompt: 'a fox in a scarf', subjects: ['fox'] },
    { prompt: 'a glass greenhouse full of ferns', subjects: ['greenhouse', 'flower'] },
    {
      prompt: 'three red sailboats in a stormy harbour',
      subjects: ['sailboat'],
      setting: 'sea',
      weather: 'storm',
    },
    { prompt: 'a flock of birds over the sea', subjects: ['bird'], setting: 'sea' },
    {
      prompt: 'snowy winter evening',
      subjects: [],
      setting: 'snowfield',
      time: 'dusk',
      weather: 'snow',
    },
    {
      prompt: 'a red tram on a steep street on a rainy night',
      subjects: ['tram'],
      setting: 'city',
      time: 'night',
      weather: 'rain',
    },
    { prompt: 'a cat on a windowsill', subjects: ['cat'], setting: 'interior' },
    { prompt: 'a koi pond with lanterns', subjects: ['fish', 'lantern'], setting: 'lake' },
    {
      prompt: 'an astronaut having a picnic under the northern lights',
      subjects: ['astronaut', 'fruit'],
      time: 'night',
    },
    {
      prompt: 'a sleeping dragon on a hill in soft morning fog',
      subjects: ['dragon'],
      time: 'dawn',
      weather: 'fog',
      mood: 'calm',
    },
    {
      prompt: 'a haunted castle in the mountains',
      subjects: ['castle'],
      setting: 'mountains',
      mood: 'gloomy',
    },
    {
      prompt: 'a birthday cake and a cup of coffee',
      subjects: ['cake', 'cup'],
      setting: 'interior',
    },
    { prompt: 'a rocket in space', subjects: ['rocket'], setting: 'space' },
    { prompt: 'a crystal cave', subjects: ['crystal'], setting: 'cave' },
    { prompt: 'a desert caravan', subjects: ['horse'], setting: 'desert' },
  ];
  for (const c of cases) {
    test(c.prompt, () => {
      const d = readPrompt(c.prompt);
      assert.deepEqual(
        d.subjects.map((s) => s.motif),
        c.subjects,
      );
      if (c.setting) assert.equal(d.setting, c.setting);
      // Compared with undefined, unlike its neighbours, because null is a value worth checking
      // here: it stands for a prompt without a time.
      if (c.time !== undefined) assert.equal(d.time, c.time);
      if (c.weather) assert.equal(d.weather, c.weather);
      if (c.mood) assert.equal(d.mood, c.mood);
    });
  }

  test('counts and colours go with their subject', () => {
    const [boats] = readPrompt('three red sailboats').subjects;
    assert.equal(boats.count, 3);
    assert.equal(boats.colour, '#d0342c');
    // A group word counts too: a flock is six, while a lone article means one.
    assert.equal(readPrompt('a flock of birds').subjects[0].count, 6);
    assert.equal(readPrompt('a sailboat').subjects[0].count, 1);
    assert.deepEqual(readPrompt('a lighthouse, all blue').colours, ['#2f6ad0']);
  });

  test('words the library does not know stand in by their family, not one stock motif', () => {
    const family = (word: string) => nearestMotif(word).family;
    for (const word of ['carpenter', 'violinist', 'teacher'])
      assert.equal(family(word), 'people', word);
    // The first part of a compound must not decide alone: houseboat begins with house and still
    // has to land among the boats.
    assert.equal(family('bathhouse'), 'buildings');
    assert.equal(family('houseboat'), 'boats');
    assert.equal(family('starfish'), 'animals');
    // Invented words have no family to go by, so this checks that they spread: six words must
    // reach at least three different motifs.
    const stand = ['zorblax', 'quimble', 'frandle', 'glorp', 'wibbet', 'snarf'].map(
      (w) => nearestMotif(w).name,
    );
    assert.ok(new Set(stand).size >= 3, `stand-ins ${stand}`);
    assert.equal(readPrompt('a zorblax').subjects.length, 1);
    assert.equal(readPrompt('a zorblax').subjects[0].known, false);
  });
});

describe('the motif library', () => {
  test('holds at least forty motifs across every family, each called by its own first word', () => {
    assert.ok(MOTIFS.length >= 40, `${MOTIFS.length} motifs`);
    for (const family of FAMILIES)
      assert.ok(
        MOTIFS.some((m) => m.family === family),
        family,
      );
    // A motif's first word must lead back to that motif and to nothing else. A new motif whose
    // first word already calls another one fails here.
    for (const motif of MOTIFS) {
      assert.deepEqual(
        readPrompt(`a ${motif.words[0]}`).subjects.map((s) => s.motif),
        [motif.name],
        motif.words[0],
      );
    }
  });

  test('every motif is drawn into the picture, inside the box it is placed in', async () => {
    // The same scene with and without the subject in front: it must change its own box,
    // and only that box.
    const raster = async (svg: string) => pixels(await sharp(Buffer.from(svg)).png().toBuffer());
    for (const motif of MOTIFS) {
      const req = request(`a ${motif.words[0]} at noon`);
      const plan = planScene(req);
      // The plan is made once and the second raster only drops its first motif, so a difference
      // between the two pictures comes from that motif and not from a new arrangement.
      const [front, ...rest] = plan.motifs;
      assert.equal(front.motif, motif.name);
      const a = await raster(sceneSvg(req, plan));
      const b = await raster(sceneSvg(req, { ...plan, motifs: rest }));
      // A motif's x is its centre and its y the bottom edge, with size as the side of the square.
      // At x 120, y 300 and size 100 the box runs from 70 to 170 and from 200 to 300. Clamping
      // keeps the area below to pixels that exist.
      const box = {
        left: Math.max(0, Math.floor(front.x - front.size / 2)),
        top: Math.max(0, Math.floor(front.y - front.size)),
        right: Math.min(a.width, Math.ceil(front.x + front.size / 2)),
        bottom: Math.min(a.height, Math.ceil(front.y)),
      };
      let inside = 0;
      let outside = 0;
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++) {
          const k = (y * a.width + x) * 3;
          const d =
            Math.abs(a.data[k] - b.data[k]) +
            Math.abs(a.data[k + 1] - b.data[k + 1]) +
            Math.abs(a.data[k + 2] - b.data[k + 2]);
          // The differences of the three channels are added up, and a total below 30 counts as
          // unchanged: 9 + 9 + 9 is ignored.
          if (d < 30) continue;
          const within =
            x >= box.left - 2 && x < box.right + 2 && y >= box.top - 2 && y < box.bottom + 2;
          // What stands on a table brings its table (or picnic blanket) under it.
          const table = motif.place === 'table' && y > front.y - 0.03 * Math.min(a.width, a.height);
          // Table pixels beyond the box count on neither side. The 0.03 above is 7.2 px for a
          // picture 240 px wide.
          if (within) inside++;
          else if (!table) outside++;
        }
      const area = (box.right - box.left) * (box.bottom - box.top);
      // For a box of 100 by 100, more than 400 pixels must change inside it; if 4000 do, up to
      // 1400 may change outside.
      assert.ok(inside > area * 0.04, `${motif.name} drew ${inside} of its ${area} pixels`);
      assert.ok(outside <= inside * 0.35, `${motif.name} drew ${outside} pixels outside its box`);
    }
  });
});

describe('composing a scene', () => {
  test('the first subject stands in front, largest; boats on the water, birds in the sky', () => {
    const plan = planScene(request('a sailboat and a lighthouse and a bird'));
    const [boat, lighthouse, bird] = ['sailboat', 'lighthouse', 'bird'].map((name) =>
      plan.motifs.find((m) => m.motif === name)!,
    );
    // A greater depth is nearer to the viewer. In the next checks y grows downwards, so below the
    // horizon means a larger y.
    assert.ok(boat.depth > lighthouse.depth && boat.depth > bird.depth);
    assert.ok(boat.y > plan.horizon, 'the boat is below the horizon, on the water');
    assert.ok(bird.y < plan.horizon, 'the bird is in the sky');
    const far = planScene(request('a fox and a deer')).motifs;
    assert.ok(far[0].size > far[1].size, 'the nearer is drawn larger');
  });

  test('a lighthouse on a cliff stands on the cliff top, above the sea', () => {
    const plan = planScene(request('a lighthouse on a cliff'));
    assert.equal(plan.setting, 'cliff');
    // The support is optional; if the plan has none, this compares a number with undefined and
    // fails.
    assert.equal(plan.motifs[0].y, plan.stage.support?.top);
  });

  test('a face photo keeps the middle: the subject goes to a side', () => {
    // One zero byte is no image, but the request is only planned here, not rendered, so the
    // presence of a face is enough. The fox must then stand left of 60 or right of 180.
    const [front] = planScene(request('a fox', { face: Buffer.alloc(1) })).motifs;
    assert.ok(Math.abs(front.x - 120) > 60, `fox at ${front.x}`);
  });

  test('counted subjects are drawn as many times', () => {
    assert.equal(motifsOf('three sailboats at sea').filter((m) => m === 'sailboat').length, 3);
  });

  test('the prompt text is never drawn', () => {
    const svg = composeScene(request('a lighthouse called Zephyr'));
    assert.ok(!svg.includes('<text'));
    assert.ok(!svg.includes('Zephyr'));
  });
});

describe('the picture', () => {
  test('the same prompt and seed give the same bytes; another seed another arrangement', async () => {
    const first = await render('a fox in a meadow');
    assert.ok(first.equals(await render('a fox in a meadow')));
    const other = await render('a fox in a meadow', { seed: 12 });
    assert.ok(!first.equals(other));
    // Different bytes could come from small details alone, so the positions are compared as well.
    const a = planScene(request('a fox in a meadow')).motifs[0];
    const b = planScene(request('a fox in a meadow', { seed: 12 })).motifs[0];
    assert.notDeepEqual([a.x, a.y], [b.x, b.y]);
  });

  test('different prompts give clearly different pictures', async () => {
    const prompts = [
      'a lighthouse on a cliff at dusk',
      'an old fisherman',
      'a fox in a scarf',
      'a greenhouse',
      'a red tram on a rainy night in the city',
      'a cat on a windowsill',
    ];
    const hashes = await Promise.all(prompts.map(async (p) => perceptualHash(await render(p))));
    for (let i = 0; i < hashes.length; i++)
      for (let j = i + 1; j < hashes.length; j++) {
        const d = hashDistance(hashes[i], hashes[j]);
        assert.ok(d >= 10, `${prompts[i]} / ${prompts[j]}: ${d} bits apart`);
      }
  });

  test('every style of the catalogue draws the same prompt its own way', async () => {
    // Despite the name these are decoded pixels, and the comparison below is exact: one differing
    // byte is enough to tell two styles apart.
    const hashes = await Promise.all(
      styleCatalogue.map(async (s) =>
        pixels(await render('a cabin by a lake', { model: s.style, palette: s.palette })),
      ),
    );
    for (let i = 0; i < hashes.length; i++)
      for (let j = i + 1; j < hashes.length; j++)
        assert.ok(
          !hashes[i].data.equals(hashes[j].data),
          `${styleCatalogue[i].style} ${styleCatalogue[j].style}`,
        );
    // Needs a style called Noir in the catalogue; without it findIndex gives -1 and reading data
    // from undefined throws.
    const noir = hashes[styleCatalogue.findIndex((s) => s.style === 'Noir')];
    const spread = [];
    // The step of 51 bytes is a multiple of three, so each sample starts on a pixel's first
    // channel, one pixel in 17. The gap between highest and lowest channel is 0 for pure grey, and
    // the mean has to stay below 4.
    for (let i = 0; i < noir.data.length; i += 3 * 17)
      spread.push(
        Math.max(noir.data[i], noir.data[i + 1], noir.data[i + 2]) -
          Math.min(noir.data[i], noir.data[i + 1], noir.data[i + 2]),
      );
    assert.ok(mean(spread) < 4, 'Noir is black and white');
  });

  test('night is darker than day, snow whitens the ground, and a red subject shows red', async () => {
    // Mean brightness, 0 to 255, of a horizontal band given as shares of the height, sampled at
    // every fourth row and column. For 0 to 0.4 of 420 px it reads rows 0 to 164.
    const lightness = async (prompt: string, top: number, bottom: number) => {
      const p = await pixels(await render(prompt));
      const values: number[] = [];
      for (let y = Math.floor(p.height * top); y < p.height * bottom; y += 4)
        for (let x = 0; x < p.width; x += 4) {
          const i = (y * p.width + x) * 3;
          values.push(0.299 * p.data[i] + 0.587 * p.data[i + 1] + 0.114 * p.data[i + 2]);
        }
      return mean(values);
    };
    assert.ok(
      (await lightness('a meadow at night', 0, 0.4)) + 40 <
        (await lightness('a meadow at noon', 0, 0.4)),
    );
    assert.ok(
      (await lightness('a snowy meadow at noon', 0.75, 1)) >
        (await lightness('a meadow at noon', 0.75, 1)) + 40,
    );
    // Planned from the same request that render uses, seed included, so the planned position is
    // where the car is painted.
    const plan = planScene(request('a red car at noon'));
    const car = plan.motifs[0];
    const p = await pixels(await render('a red car at noon'));
    // The middle of the car's body, a little above its wheels.
    const i = (Math.round(car.y - car.size * 0.25) * p.width + Math.round(car.x)) * 3;
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    assert.ok(r > g + 60 && r > b + 60, `car colour ${[r, g, b]}`);
  });
});
