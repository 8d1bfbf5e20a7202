// CanvasKit bytes fetched before the signed-in home shows: the signed-out screen and the
// sign-in must not pay for the drawing library. The app is used as a new user does (sign-in,
// the Create page, a creation, then a photo in the editor) and every response that belongs
// to CanvasKit (its WebAssembly and the chunk with its loader) is weighed by when its request
// started: before the home was in the page, or after. The figure is the weight before; the
// baseline is the weight after, by the time the editor draws (the app fetches CanvasKit
// once the home has drawn and the page is idle, so that the editor is ready when a photo is
// chosen). CanvasKit fetched twice, or not at all, fails the figure.
import { signedInPage, openEditor } from '../editorPage.mjs';

function isCanvasKit(url) {
  return /canvaskit|LoadSkiaWeb/i.test(url);
}

/** In the page: the wall-clock time the signed-in home first is in the document. */
function watchForHome() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="screen-Home"]') === null) return;
    observer.disconnect();
    window.__benchHomeAt = Date.now();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorCanvasKit(context) {
  /** @type {{ url: string, startedAt: number, bytes: Promise<number> }[]} */
  const fetched = [];
  const { page, close } = await signedInPage(context, {
    initScript: watchForHome,
    onResponse: (response) => {
      if (!isCanvasKit(response.url())) return;
      fetched.push({
        url: response.url(),
        startedAt: response.request().timing().startTime,
        bytes: response.body().then(
          (body) => body.length,
          () => 0,
        ),
      });
    },
  });
  let homeAt;
  try {
    homeAt = await page.evaluate(() => window.__benchHomeAt);
    if (typeof homeAt !== 'number') throw new Error('The signed-in home was never seen');
    await page.getByTestId('prompt-input').fill('a lighthouse');
    await page.getByTestId('generate-button').click();
    await page.getByTestId('generated-image').waitFor({ timeout: 60_000 });
    await openEditor(page);
    await page
      .locator('[data-testid="editor-picture-area"] canvas')
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
  } finally {
    await close();
  }
  let before = 0;
  let after = 0;
  for (const response of fetched) {
    const bytes = await response.bytes;
    if (response.startedAt < homeAt) before += bytes;
    else after += bytes;
  }
  const wasm = fetched.filter((response) => /\.wasm(\?|$)/.test(response.url));
  if (before + after === 0)
    throw new Error('The editor showed without loading CanvasKit: the figure measures nothing');
  if (wasm.length !== 1)
    throw new Error(`canvaskit.wasm was fetched ${wasm.length} times; once is the work`);
  return [
    {
      name: 'CanvasKit bytes fetched before the signed-in home shows (after: what loads once it has, by the editor)',
      value: before / 1024,
      unit: 'KiB',
      baseline: after / 1024,
      goal: '≤ 0',
    },
  ];
}
