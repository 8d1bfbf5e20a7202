// Painting a 500-point stroke in the editor of the web build: the page's animation-frame
// rate while the mouse paints, against the rate of an empty page given the same 500 moves
// in the same browser. Strokes grow in shared values, so the page should not re-render.
import { openEditor, signedInPage } from '../editorPage.mjs';

const POINTS = 500;

/** Counts animation frames from now until `window.__benchStop()`; yields frames per second. */
function countFrames() {
  let frames = 0;
  let running = true;
  const started = performance.now();
  const tick = () => {
    frames += 1;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__benchStop = () => {
    running = false;
    return (frames * 1000) / (performance.now() - started);
  };
}

async function paint(page, box) {
  await page.evaluate(countFrames);
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  for (let point = 1; point <= POINTS; point++) {
    const t = point / POINTS;
    await page.mouse.move(
      box.x + 40 + (box.width - 80) * t,
      box.y + 100 + (box.height - 200) * (0.5 + 0.5 * Math.sin(t * Math.PI * 6)),
    );
  }
  await page.mouse.up();
  return page.evaluate(() => window.__benchStop());
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorStroke(context) {
  const { page, close } = await signedInPage(context);
  let app;
  let empty;
  try {
    await openEditor(page);
    await page.getByTestId('tool-paint').click({ delay: 100 });
    await page.locator('[data-testid="editor-picture-area"] canvas').first().waitFor();
    const area = await page.getByTestId('editor-picture-area').boundingBox();
    app = await paint(page, area);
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
  return [
    {
      name: `editor frame rate while painting a ${POINTS}-point stroke (web build)`,
      value: app,
      unit: 'fps',
      baseline: empty,
      goal: '≥ 0.9',
    },
  ];
}
