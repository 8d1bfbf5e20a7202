// CanvasKit bytes fetched on the first screens: the signed-in app is used there (sign-in,
// the Create page, a creation) and every response is weighed that belongs to CanvasKit (its
// WebAssembly and the chunk with its loader). The figure is that weight; the baseline is
// what the Photo page and the editor then load (CanvasKit is fetched when the Photo page
// comes into view, so that the editor is ready by the time a photo is chosen).
import { signedInPage, openEditor } from '../editorPage.mjs';

function isCanvasKit(url) {
  return /canvaskit|LoadSkiaWeb/i.test(url);
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorCanvasKit(context) {
  let before = 0;
  let after = 0;
  let onPhotoPage = false;
  const pending = [];
  const { page, close } = await signedInPage(context, (response) => {
    if (!isCanvasKit(response.url())) return;
    pending.push(
      response.body().then(
        (body) => {
          if (onPhotoPage) after += body.length;
          else before += body.length;
        },
        () => undefined,
      ),
    );
  });
  try {
    await page.getByTestId('prompt-input').fill('a lighthouse');
    await page.getByTestId('generate-button').click();
    await page.getByTestId('generated-image').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await Promise.all(pending);
    onPhotoPage = true;
    await openEditor(page);
    await page
      .locator('[data-testid="editor-picture-area"] canvas')
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await Promise.all(pending);
  } finally {
    await close();
  }
  if (after === 0)
    throw new Error('The editor showed without loading CanvasKit: the figure measures nothing');
  return [
    {
      name: 'CanvasKit bytes fetched on the first screens (after: what the Photo page and editor load)',
      value: before / 1024,
      unit: 'KiB',
      baseline: after / 1024,
      goal: '≤ 0',
    },
  ];
}
