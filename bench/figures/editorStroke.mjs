// Painting a 500-point stroke in the editor of the web build: the page's animation-frame
// rate while the mouse paints, against the rate of an empty page given the same 500 moves
// in the same browser, and the frames that took over 25 ms against 1% of the frames.
// Halfway through the stroke, with the button still down, the picture area is captured and
// the stroke's path so far must show the brush over the photo: a stroke that is not drawn
// while it is painted fails the figure.
import sharp from 'sharp';

import { openEditor, signedInPage } from '../editorPage.mjs';

const POINTS = 500;
/** A frame longer than this is one a user sees dropped. */
const DROPPED_MS = 25;

/** Counts animation frames and their intervals; `__benchGap()` leaves a pause out. */
function countFrames() {
  const intervals = [];
  let running = true;
  let last = performance.now();
  let skip = false;
  const started = last;
  const tick = (now) => {
    if (!skip) intervals.push(now - last);
    skip = false;
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__benchGap = () => {
    skip = true;
  };
  window.__benchStop = () => {
    running = false;
    return { fps: (intervals.length * 1000) / (performance.now() - started), intervals };
  };
}

const pathPoint = (box, t) => ({
  x: box.x + 40 + (box.width - 80) * t,
  y: box.y + 100 + (box.height - 200) * (0.5 + 0.5 * Math.sin(t * Math.PI * 6)),
});

/** RGB at page point (x, y) of a PNG screenshot clipped at `box`. */
async function pixels(png, box) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / box.width;
  return ({ x, y }) => {
    const at =
      (Math.round((y - box.y) * scale) * info.width + Math.round((x - box.x) * scale)) *
      info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
}

/** Paints the stroke; `midway(box)` runs with the button down after half the points. */
async function paint(page, box, midway) {
  await page.evaluate(countFrames);
  const start = pathPoint(box, 0);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let point = 1; point <= POINTS; point++) {
    const { x, y } = pathPoint(box, point / POINTS);
    await page.mouse.move(x, y);
    if (point === POINTS / 2 && midway !== undefined) {
      await midway(box);
      await page.evaluate(() => window.__benchGap());
    }
  }
  await page.mouse.up();
  return page.evaluate(() => window.__benchStop());
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorStroke(context) {
  const { page, close } = await signedInPage(context);
  let app;
  let empty;
  let changed = 0;
  let sampled = 0;
  try {
    await openEditor(page);
    await page.getByTestId('tool-paint').click({ delay: 100 });
    await page.locator('[data-testid="editor-picture-area"] canvas').first().waitFor();
    const area = await page.getByTestId('editor-picture-area').boundingBox();
    const before = await pixels(await page.screenshot({ clip: area }), area);
    app = await paint(page, area, async (box) => {
      const during = await pixels(await page.screenshot({ clip: box }), box);
      // Points on the path painted so far, away from its ends.
      for (let t = 0.05; t < 0.45; t += 0.01) {
        const point = pathPoint(box, t);
        const [a, b] = [before(point), during(point)];
        sampled += 1;
        if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30)
          changed += 1;
      }
    });
    await page.getByTestId('paint-trash').waitFor({ timeout: 10_000 });

    const blank = await page.context().newPage();
    await blank.setContent(
      '<!doctype html><html><body style="margin:0;height:844px"></body></html>',
    );
    empty = await paint(blank, { x: 0, y: 0, width: 390, height: 844 });
    await blank.close();
  } finally {
    await close();
  }
  if (changed < sampled * 0.9)
    throw new Error(
      `Mid-stroke, only ${changed} of ${sampled} points on the painted path show the brush`,
    );
  // The first interval runs from the start to the first frame.
  const intervals = app.intervals.slice(1);
  const dropped = intervals.filter((ms) => ms > DROPPED_MS).length;
  const sorted = [...intervals].sort((a, b) => a - b);
  context.log(
    `mid-stroke: ${changed} of ${sampled} path points painted; ${intervals.length} frames, ${dropped} over ${DROPPED_MS} ms, worst ${sorted.at(-1).toFixed(1)} ms; empty page ${empty.intervals.filter((ms) => ms > DROPPED_MS).length} over`,
  );
  return [
    {
      name: `editor frame rate while painting a ${POINTS}-point stroke (web build)`,
      value: app.fps,
      unit: 'fps',
      baseline: empty.fps,
      goal: '≥ 0.9',
    },
    {
      name: `editor frames over ${DROPPED_MS} ms while painting (vs 1% of frames)`,
      value: dropped,
      unit: 'frames',
      baseline: intervals.length / 100,
      goal: '≤ 1',
    },
  ];
}
