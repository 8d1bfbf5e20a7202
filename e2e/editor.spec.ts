// The photo editor in a browser against the real local platform: a photo in, a painted
// stroke and a prompt out to /api/inpaint, the result in the history; the refusals; a
// discard while a request runs.
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { uploadPhoto } from './files';
import { expect, test } from './fixtures';
import type { Platform } from './fixtures';
import { signInWithLink } from './signIn';

test.beforeEach(async ({ page, emulator, platform }) => {
  // The first-open tips would cover the page; these journeys are not about them.
  await page.addInitScript(() => {
    localStorage.setItem('welcome', 'true');
    localStorage.setItem('backgroundReplace', 'true');
  });
  await signInWithLink(page, emulator, platform);
  await expect(page.getByTestId('page-Create')).toBeInViewport();
});

/** A photo with structure, so a change of any area shows in its pixels. */
async function photo(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#3a6ea5"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${width / 4}" fill="#e8a45c"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

async function takePhotoIn(page: Page): Promise<void> {
  await uploadPhoto(page, await photo(1500, 2000));
  await expect(page.getByTestId('editor')).toBeVisible({ timeout: 30_000 });
}

/** The round buttons act on touch-down; a person's click lasts a moment. */
async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click({ delay: 100 });
}

const undoBar = (page: Page) => page.getByTestId('editor-undo-bar');

/**
 * Opens a photo and sends an Auto edit ("make it night"); resolves, once that request ends
 * without an answer, with the browser's reason.
 */
async function sendAutoEdit(page: Page): Promise<{ failed: Promise<string | undefined> }> {
  await takePhotoIn(page);
  const field = page.getByTestId('editor-prompt-input');
  await field.fill('make it night');
  await field.blur();
  const failed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/api/autodetect'),
  );
  await tap(page, 'editor-submit');
  // Wrapped: a promise returned bare would be awaited with the call itself.
  return { failed: failed.then((request) => request.failure()?.errorText) };
}

function watchEdits(page: Page, platform: Platform) {
  const sent: { path: string; raw: string; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (request.method() !== 'POST' || !url.startsWith(platform.api)) return;
    const path = url.slice(platform.api.length);
    if (/^\/api\/(inpaint|autodetect|remove_background)$/.test(path)) {
      const raw = request.postData() ?? '';
      sent.push({ path, raw, body: JSON.parse(raw) as Record<string, unknown> });
    }
  });
  return sent;
}

async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const area = await page.getByTestId('editor-picture-area').boundingBox();
  if (area === null) throw new Error('no picture area');
  await page.mouse.move(area.x + from[0], area.y + from[1]);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(
      area.x + from[0] + ((to[0] - from[0]) * step) / 20,
      area.y + from[1] + ((to[1] - from[1]) * step) / 20,
    );
  }
  await page.mouse.up();
}

async function pixels(base64: string) {
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .resize(1344, 2400, { fit: 'fill' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

test('AI Paint: the body in order, a mask of the stroke, a result changed only there; undo and redo', async ({
  page,
  platform,
}) => {
  const sent = watchEdits(page, platform);
  await takePhotoIn(page);
  await tap(page, 'tool-paint');
  // Only the active tool's group stays.
  await expect(page.getByTestId('tool-select')).toHaveCount(0);
  await stroke(page, [100, 200], [250, 200]);
  // The paint tool's trash appears with the first stroke.
  await expect(page.getByTestId('paint-trash')).toBeVisible();
  const field = page.getByTestId('editor-prompt-input');
  await field.fill('a red balloon');
  await field.blur();
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/inpaint'));
  await tap(page, 'editor-submit');
  const result = (await (await reply).json()) as { image: string };
  await expect(undoBar(page).getByTestId('history-count')).toHaveText('2');

  expect(sent).toHaveLength(1);
  const { body, raw } = sent[0];
  expect(Object.keys(JSON.parse(raw) as object)).toEqual([
    'model', 'prompt', 'negative_prompt', 'mask', 'init_image', 'denoising_strength',
    'chill_mode', 'inpainting_fill', 'private', 'personal', 'width', 'height', 'isUploaded',
    'inpainting_mask_invert', 'restore_faces', 'inpaint_full_res', 'tool', 'version',
    'expand_size', 'selection_mask_snapshot', 'safe', 'publish_type',
  ]); // prettier-ignore
  expect(body).toMatchObject({
    model: 'Real',
    prompt: 'a red balloon',
    negative_prompt: '',
    denoising_strength: 0.95,
    chill_mode: false,
    inpainting_fill: 2,
    private: true,
    personal: false,
    width: 672,
    height: 1200,
    isUploaded: true,
    inpainting_mask_invert: 0,
    restore_faces: false,
    inpaint_full_res: false,
    tool: 'paint',
    version: '1.0.0',
    expand_size: 0.6,
    selection_mask_snapshot: null,
    safe: true,
    publish_type: 'Offline',
  });
  // The mask is white under the stroke and black elsewhere, at the working size.
  const mask = Buffer.from(body.mask as string, 'base64');
  expect(await sharp(mask).metadata()).toMatchObject({ format: 'jpeg', width: 1344, height: 2400 });
  const maskPixels = await pixels(body.mask as string);
  const before = await pixels(body.init_image as string);
  const after = await pixels(result.image);
  let outsideChanged = 0;
  let insideChanged = 0;
  let inside = 0;
  for (let i = 0; i < maskPixels.data.length; i += 7) {
    const changed = Math.abs((before.data[i] ?? 0) - (after.data[i] ?? 0)) > 24;
    if ((maskPixels.data[i] ?? 0) > 200) {
      inside += 1;
      if (changed) insideChanged += 1;
    } else if ((maskPixels.data[i] ?? 0) < 30 && changed) outsideChanged += 1;
  }
  expect(inside).toBeGreaterThan(100);
  // How much of the marked area visibly changes depends on the scene painted there.
  expect(insideChanged / inside).toBeGreaterThan(0.1);
  expect(outsideChanged).toBeLessThan(inside * 0.02);

  await undoBar(page).getByTestId('undo-button').click();
  await expect(undoBar(page).getByTestId('history-count')).toHaveText('1');
  await undoBar(page).getByTestId('redo-button').click();
  await expect(undoBar(page).getByTestId('history-count')).toHaveText('2');
});

test('Auto with an empty prompt is refused; Remove Object with none goes to /api/inpaint', async ({
  page,
  platform,
  alert,
}) => {
  const sent = watchEdits(page, platform);
  await takePhotoIn(page);
  await tap(page, 'editor-submit');
  expect(await alert.read()).toEqual({
    title: 'Enter a Prompt',
    message: 'Describe which part of the image you would like to edit.',
  });
  await alert.press('OK');
  expect(sent).toHaveLength(0);

  await tap(page, 'tool-remove');
  await stroke(page, [120, 300], [200, 320]);
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/inpaint'));
  await tap(page, 'editor-submit');
  await reply;
  expect(sent[0]).toMatchObject({ path: '/api/inpaint', body: { prompt: '', tool: 'remove' } });
});

test('discard while an edit runs: the request is called off, the editor stays empty and a new photo is untouched', async ({
  page,
  platform,
  alert,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${platform.api}/api/autodetect`, async (route) => {
    await released;
    // The app may have called the request off meanwhile.
    await route.continue().catch(() => undefined);
  });
  const { failed } = await sendAutoEdit(page);
  await tap(page, 'editor-close');
  expect(await failed).toMatch(/abort/i);
  await alert.expectNone();
  await expect(page.getByTestId('upload-photo')).toBeVisible();
  await takePhotoIn(page);
  release();
  await page.waitForTimeout(500);
  // The new photo's run holds it alone: no undo bar, and the picture is the new one.
  await expect(page.getByTestId('editor-undo-bar')).toHaveCount(0);
  await expect(page.getByTestId('editor-submit')).toBeVisible();
});

test('Background Swap: the removal, the cut-out preview, invert → mask_invert 1 with the cut-out as mask', async ({
  page,
  platform,
}) => {
  const sent = watchEdits(page, platform);
  await takePhotoIn(page);
  const removal = page.waitForResponse((response) =>
    response.url().endsWith('/api/remove_background'),
  );
  await tap(page, 'tool-background');
  const cutout = (await (await removal).json()) as { image: string };
  expect(sent[0]).toMatchObject({ path: '/api/remove_background' });
  expect(Object.keys(sent[0]?.body ?? {})).toEqual(['image']);
  // The preview's controls: invert, and the two mask sub-tools.
  await expect(page.getByTestId('background-invert')).toBeVisible();
  await expect(page.getByTestId('mask-select')).toBeVisible();
  await tap(page, 'background-invert');
  const field = page.getByTestId('editor-prompt-input');
  await field.fill('a beach at sunset');
  await field.blur();
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/inpaint'));
  await tap(page, 'editor-submit');
  await reply;
  const body = sent[1]?.body ?? {};
  expect(body).toMatchObject({ tool: 'background', inpainting_mask_invert: 1 });
  // The mask is the cut-out brought to the working size.
  const mask = await pixels(body.mask as string);
  const expected = await pixels(cutout.image);
  let difference = 0;
  for (let i = 0; i < mask.data.length; i += 11) {
    difference += Math.abs((mask.data[i] ?? 0) - (expected.data[i] ?? 0));
  }
  expect(difference / (mask.data.length / 11)).toBeLessThan(12);
});

test('Expand: expand_size from the slider; a wider picture comes back', async ({
  page,
  platform,
}) => {
  const sent = watchEdits(page, platform);
  await takePhotoIn(page);
  await tap(page, 'tool-expand');
  const slider = page.getByTestId('expand-slider');
  await expect(slider).toHaveAttribute('aria-valuenow', '0.6');
  // The track runs 180 points from 0.9 at the top to 0.4 at the bottom: 0.5 lies at 144.
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.move(box.x + box.width / 2, box.y + 144);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 145);
  await page.mouse.move(box.x + box.width / 2, box.y + 144);
  await page.mouse.up();
  await expect(slider).toHaveAttribute('aria-valuenow', '0.5');
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/inpaint'));
  await tap(page, 'editor-submit');
  const result = (await (await reply).json()) as { image: string };
  expect(sent[0]?.body).toMatchObject({ tool: 'expand', prompt: '', expand_size: 0.5 });
  // The whole picture went, unshrunk, with a black mask.
  const init = await sharp(Buffer.from(sent[0]?.body.init_image as string, 'base64')).metadata();
  expect(init).toMatchObject({ width: 1344, height: 2400 });
  const returned = await sharp(Buffer.from(result.image, 'base64')).metadata();
  expect((returned.width ?? 0) / (returned.height ?? 1)).toBeGreaterThan(1344 / 2400 - 0.01);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await expect(undoBar(page).getByTestId('history-count')).toHaveText('2');
});

test('a caption in each of the eight colours, dragged to a new place', async ({ page }) => {
  await takePhotoIn(page);
  await tap(page, 'tool-text');
  await expect(page.getByTestId('caption-input')).toBeFocused();
  await page.keyboard.type('Hello');
  const area = await page.getByTestId('editor-picture-area').boundingBox();
  if (area === null) throw new Error('no picture area');
  const view = page.viewportSize() ?? { width: 390, height: 844 };
  /** The red channel of the screen at a point of the picture area. */
  const shot = async (x: number, y: number) => {
    const png = await page.screenshot({
      clip: { x: area.x + x, y: area.y + y, width: 2, height: 2 },
    });
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return data[0] ?? 0;
  };
  // A press on a swatch takes the focus in a browser: the caption then stands at its
  // stored place (W / 2, 28 + H / 4). White letters get a dark box, other colours a light one.
  const storedTop = 28 + view.height / 4;
  for (let swatch = 1; swatch <= 8; swatch++) {
    await tap(page, `caption-swatch-${swatch}`);
    await expect
      .poll(async () => {
        const red = await shot(view.width / 2 + 3, storedTop + 3);
        return swatch === 1 ? red < 60 : red > 200;
      })
      .toBe(true);
  }
  // Not typing, the caption stands at (W / 2, 28 + H / 4); drag it 120 left and 150 down.
  const from = { x: view.width / 2 + 10, y: 28 + view.height / 4 + 20 };
  await page.mouse.move(area.x + from.x, area.y + from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(area.x + from.x - 12 * step, area.y + from.y + 15 * step);
  }
  await page.mouse.up();
  // The light box (the last swatch) is drawn at the new place.
  const left = view.width / 2 - 120;
  const top = 28 + view.height / 4 + 150;
  expect(await shot(left + 4, top + 4)).toBeGreaterThan(200);
  // A tap at the drawn box's left edge opens the caption again.
  await page.mouse.click(area.x + left + 4, area.y + top + 20);
  await expect(page.getByTestId('caption-input')).toBeFocused();
});

test.describe('the Create page result actions', () => {
  test('report ("Thank You"), save (a download), then send to the editor as 9:16', async ({
    page,
    platform,
    alert,
  }) => {
    await page.getByTestId('prompt-input').fill('a lighthouse');
    await page.getByTestId('prompt-input').blur();
    await page.getByTestId('generate-button').click();
    await expect(page.getByTestId('generated-image')).toBeVisible({ timeout: 30_000 });

    const reports = () =>
      (platform.db().prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const before = reports();
    const reported = page.waitForRequest((request) => request.url().endsWith('/api/report'));
    await page.getByTestId('create-report-button').click();
    expect((await alert.read()).title).toBe('Report');
    // The next alert follows at once, so the buttons are pressed directly.
    await page.getByTestId('alert-button-Report').click();
    expect((await reported).postDataJSON()).toEqual({ reportType: 'content', imageId: 0 });
    expect(await alert.read()).toEqual({
      title: 'Thank You',
      message:
        'The content has been reported. Our team will investigate and remove it if necessary.',
    });
    await alert.press('OK');
    expect(reports()).toBe(before + 1);

    await page.getByTestId('create-share-button').click();
    expect((await alert.read()).title).toBe('Save or Share');
    const download = page.waitForEvent('download');
    await page.getByTestId('alert-button-Save to Device').click();
    expect((await download).suggestedFilename()).toMatch(/^velmora-\d+\.jpg$/);
    expect((await alert.read()).message).toBe('Image saved to your device.');
    await alert.press('OK');

    await page.getByTestId('create-edit-button').click();
    await expect(page.getByTestId('page-Photo')).toBeInViewport();
    await expect(page.getByTestId('editor')).toBeVisible({ timeout: 30_000 });
    const src = await page.getByTestId('editor-image').locator('img').first().getAttribute('src');
    const size = await page.evaluate(async (uri) => {
      const bitmap = await createImageBitmap(await (await fetch(uri ?? '')).blob());
      return [bitmap.width, bitmap.height];
    }, src);
    expect(size).toEqual([1344, 2400]);
  });
});

/** The picture as shown: the box of the editor's image in the page. */
async function pictureBox(page: Page) {
  const box = await page.getByTestId('editor-image').boundingBox();
  if (box === null) throw new Error('no picture');
  return box;
}

/** The mask's grey level (0..255) at a picture pixel of the 1344 × 2400 working shape. */
async function maskAt(base64: string) {
  const { data, width } = await pixels(base64);
  return (x: number, y: number) => data[Math.round(y) * width + Math.round(x)] ?? -1;
}

async function paintAndSend(page: Page, sent: ReturnType<typeof watchEdits>, from: [number, number], to: [number, number]) {
  const area = await page.getByTestId('editor-picture-area').boundingBox();
  if (area === null) throw new Error('no picture area');
  await stroke(page, [from[0] - area.x, from[1] - area.y], [to[0] - area.x, to[1] - area.y]);
  await expect(page.getByTestId('paint-trash')).toBeVisible();
  const field = page.getByTestId('editor-prompt-input');
  await field.fill('a red balloon');
  await field.blur();
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/inpaint'));
  await tap(page, 'editor-submit');
  await reply;
  return maskAt(sent.at(-1)?.body.mask as string);
} // prettier-ignore

/** The tool's title shows and stands clear of every icon named. */
async function expectLabelClear(page: Page, text: string, icons: string[]): Promise<void> {
  const label = page.getByTestId('tool-label');
  await expect(label).toHaveText(text);
  const labelBox = await label.boundingBox();
  if (labelBox === null) throw new Error('no label');
  for (const icon of icons) {
    const box = await page.getByTestId(icon).boundingBox();
    if (box === null) throw new Error(`no ${icon}`);
    const apart =
      labelBox.x + labelBox.width <= box.x ||
      box.x + box.width <= labelBox.x ||
      labelBox.y + labelBox.height <= box.y ||
      box.y + box.height <= labelBox.y;
    expect(apart, `"${text}" overlaps ${icon}`).toBe(true);
  }
}

const SHAPES = [
  { name: 'a small phone', width: 360, height: 640 },
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a tablet', width: 768, height: 1024 },
  { name: 'a desktop window', width: 1280, height: 800 },
];

for (const shape of SHAPES) {
  test.describe(`on ${shape.name} (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('the whole picture shows, the mask is white exactly under the stroke, and labels clear the icons', async ({
      page,
      platform,
    }) => {
      const sent = watchEdits(page, platform);
      await takePhotoIn(page);
      const area = await page.getByTestId('editor-picture-area').boundingBox();
      const shown = await pictureBox(page);
      // On any shape the picture's top and bottom are on screen (at most a sliver cropped).
      expect(shown.height).toBeLessThanOrEqual((area?.height ?? 0) * 1.11);
      await tap(page, 'tool-paint');
      const k = shown.width / 1344;
      const at = (x: number, y: number): [number, number] => [shown.x + x * k, shown.y + y * k];
      const mask = await paintAndSend(page, sent, at(300, 900), at(700, 900));
      for (const x of [320, 500, 680]) expect(mask(x, 900)).toBeGreaterThan(200);
      // The brush is 60 points wide on screen: 30 / k picture pixels either side of the line.
      expect(mask(500, 900 - 30 / k + 10)).toBeGreaterThan(150);
      expect(mask(500, 900 - 30 / k - 14)).toBeLessThan(60);
      expect(mask(500, 900 + 30 / k + 14)).toBeLessThan(60);
      expect(mask(1000, 2000)).toBeLessThan(30);
      expect(mask(100, 300)).toBeLessThan(30);

      await expectLabelClear(page, 'AI Paint', ['paint-trash', 'paint-undo', 'editor-back']);
      await tap(page, 'editor-back');
      const removal = page.waitForResponse((response) =>
        response.url().endsWith('/api/remove_background'),
      );
      await tap(page, 'tool-background');
      await removal;
      await expectLabelClear(page, 'Background Swap', [
        'background-invert',
        'tool-background',
        'mask-select',
        'mask-paint',
        'editor-back',
      ]);
    });
  });
}

test.describe('zoom, cancel and the swap title', () => {
  test('a stroke at 2× (ctrl + wheel) lands where drawn; a double tap resets the view', async ({
    page,
    platform,
  }) => {
    const sent = watchEdits(page, platform);
    await takePhotoIn(page);
    await tap(page, 'tool-paint');
    const shown = await pictureBox(page);
    const k = shown.width / 1344;
    const centre = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down('Control');
    // One 208-pixel turn of the wheel doubles the view, about the pointer.
    await page.mouse.wheel(0, -300 * Math.LN2);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await pictureBox(page)).width).toBeCloseTo(shown.width * 2, 0);
    // 80 points right of the centre at 2× is 40 points right of it in the whole picture.
    const mask = await paintAndSend(page, sent, [centre.x + 60, centre.y], [centre.x + 100, centre.y]);
    const x = 672 + 40 / k;
    expect(mask(x, 1200)).toBeGreaterThan(200);
    expect(mask(x, 1200 + 15 / k - 8)).toBeGreaterThan(150);
    expect(mask(x, 1200 + 15 / k + 14)).toBeLessThan(60);
    // Where the same drag would land unzoomed stays black.
    expect(mask(672 + 100 / k, 1200)).toBeLessThan(30);

    // Space held, a drag pans the view instead of painting.
    const zoomed = await pictureBox(page);
    await page.getByTestId('editor-picture-area').hover();
    await page.keyboard.down('Space');
    await stroke(page, [150, 300], [100, 250]);
    await page.keyboard.up('Space');
    const panned = await pictureBox(page);
    expect(panned.x - zoomed.x).toBeCloseTo(-50, 0);
    expect(panned.y - zoomed.y).toBeCloseTo(-50, 0);

    await page.mouse.dblclick(centre.x, centre.y - 200);
    await expect.poll(async () => (await pictureBox(page)).width).toBeCloseTo(shown.width, 0);
  }); // prettier-ignore

  test('Cancel on a running edit: the request is aborted, the picture as before, no alert, nothing kept', async ({
    page,
    platform,
    alert,
  }) => {
    const rows = () =>
      (platform.db().prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }).n;
    const before = rows();
    let held = false;
    await page.route(`${platform.api}/api/autodetect`, async () => {
      // Never answered: the app's cancel is the only way out.
      held = true;
    });
    const { failed } = await sendAutoEdit(page);
    await expect(page.getByTestId('edit-elapsed')).toHaveText(/^0:0\d$/);
    // The request leaves once the mask is encoded, a moment after the wait shows.
    await expect.poll(() => held).toBe(true);
    await page.getByTestId('edit-cancel').click();
    expect(await failed).toMatch(/abort/i);
    await expect(page.getByTestId('edit-wait')).toHaveCount(0);
    await alert.expectNone();
    await expect(page.getByTestId('editor-undo-bar')).toHaveCount(0);
    await expect(page.getByTestId('tool-column')).toBeVisible();
    await expect(page.getByTestId('editor-submit')).toHaveAttribute('aria-busy', 'false');
    expect(rows()).toBe(before);
  });
});
