// Creation in a browser: text-to-picture on the Create page against the real local
// platform (styles, generation, face pictures, failures, the wait and its cancel), the
// page's controls at phone and desktop sizes, and a library photo into the Photo page's
// editing run.
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';

import { pickFile, uploadPhoto } from './files';
import { expect, test } from './fixtures';
import type { Platform } from './fixtures';
import { signInWithLink } from './signIn';

// The home screen's first-open tip would cover the page; these journeys are not about it.
test.beforeEach(async ({ page, emulator, platform }) => {
  // Init scripts run ahead of the page's own scripts on every later navigation, so registering
  // this before the sign-in means the flag is already set when the app first reads it. It also
  // holds over a reload inside a test.
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
  await signInWithLink(page, emulator, platform);
  await expect(page.getByTestId('page-Create')).toBeInViewport();
});

/**
 * Only the seed is typed, because tests compare it as a number. The other fields stay unknown and
 * are cast where they are read, as control_image is.
 */
type GenerateBody = Record<string, unknown> & { seed: number };

/** Every generation request the page sends, in order. */
function watchGenerations(page: Page, platform: Platform) {
  // The same array is returned to the test and goes on growing, so sent[0], sent[1] and so on
  // follow the order of the page's requests. Requests made before the call are not in it, so tests
  // call this first.
  const sent: { url: string; body: GenerateBody }[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    // Both hosts are compared by their full address, so the recorded url tells a test which server
    // and which endpoint the page chose.
    if (
      request.method() === 'POST' &&
      (url === `${platform.api}/api/generate` ||
        url === `${platform.api}/api/character` ||
        url === `${platform.vultr}/api/generate` ||
        url === `${platform.vultr}/api/character`)
    ) {
      sent.push({ url, body: request.postDataJSON() as GenerateBody });
    }
  });
  return sent;
}

/** Taps generate and waits for the picture of that reply to be shown; yields its base64. */
async function generate(page: Page): Promise<string> {
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply. Only a successful response matches, so a test that expects a failure has to press the
  // button itself instead of calling this.
  const reply = page.waitForResponse(
    (response) => /\/api\/(generate|character)$/.test(response.url()) && response.ok(),
  );
  await page.getByTestId('generate-button').click();
  const { image } = (await (await reply).json()) as { image: string };
  // The reply's arrival does not mean the page has drawn it. These two checks hold the caller back
  // until the wait is over, so that generations in a row do not run into each other.
  await expect(page.getByTestId('generate-shimmer')).toHaveCount(0);
  await expect(page.getByTestId('generated-image')).toBeVisible();
  return image;
}

/** Types the prompt and leaves the field, as a user closing the keyboard does. */
async function typePrompt(page: Page, prompt: string): Promise<void> {
  const field = page.getByTestId('prompt-input');
  await field.fill(prompt);
  await field.blur();
}

const historyCount = (page: Page) => page.getByTestId('history-count');

/** The round buttons act on touch-down; a person's click lasts a moment, not an instant. */
async function tapRound(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click({ delay: 100 });
}

/** The picture an Image element shows, read in the page: its type and pixel size. */
async function shownPicture(page: Page, testId: string) {
  const src = await page.getByTestId(testId).locator('img').first().getAttribute('src');
  if (src === null) throw new Error(`${testId} shows no picture`);
  // The fetch and decode happen in the page because the source can be an object URL, which means
  // nothing outside the page that made it. Width and height are the picture's own pixels, not the
  // size of its box on screen.
  return page.evaluate(async (uri) => {
    const blob = await (await fetch(uri)).blob();
    const bitmap = await createImageBitmap(blob);
    return { src: uri, type: blob.type, width: bitmap.width, height: bitmap.height };
  }, src);
}

/**
 * A photo whose centred crop to the editor's shape starts and ends at known columns: red just
 * inside its left edge, blue just inside its right, green just outside both. A crop taken
 * from the wrong place or of the wrong width shows at the picture's edges.
 */
async function markedPhoto(width: number, height: number, cropX: number, cropWidth: number) {
  const band = (x: number, colour: string) =>
    `<rect x="${x}" y="0" width="40" height="${height}" fill="${colour}"/>`;
  // With cropX 190 and cropWidth 1120 the bands are green 150–190, red 190–230, blue 1270–1310 and
  // green 1310–1350. The photo needs at least 40 columns on each side of the crop, or the outer
  // green bands are cut off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#c8783c"/>
    ${band(cropX - 40, '#00ff00')}${band(cropX, '#ff0000')}
    ${band(cropX + cropWidth - 40, '#0000ff')}${band(cropX + cropWidth, '#00ff00')}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toBuffer();
}

/** The colours at the middle of a picture's first and last few columns, read in the page. */
async function edgeColours(page: Page, src: string) {
  return page.evaluate(async (uri) => {
    const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
    // A bitmap's pixels cannot be read directly, so it is drawn at full size to a canvas that
    // never joins the page.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    // Reads a single pixel at half the height, rounded down, and drops its alpha, giving [red,
    // green, blue].
    const at = (x: number) => [
      ...context.getImageData(x, bitmap.height >> 1, 1, 1).data.slice(0, 3),
    ];
    // Both samples lie six columns in from the outermost one: in a picture 1344 wide, columns 6
    // and 1337. The 40-column bands come out about 48 wide when 1120 is scaled to 1344, and about
    // 36 when 1500 is, so a correct crop puts both samples well inside a band.
    return { left: at(6), right: at(bitmap.width - 7) };
  }, src);
}

/**
 * A single flat colour is enough for tests that look at where the file goes and what size it
 * becomes, not at which part of it was kept.
 */
async function photo(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 120, b: 60 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

test.describe('text to picture', () => {
  test('a prompt and a style: shimmer, then the picture; the request has every field', async ({
    page,
    platform,
  }) => {
    const sent = watchGenerations(page, platform);
    await page.getByTestId('style-button').click();
    await page.getByTestId('style-tile-Anime').click();
    await expect(page.getByTestId('style-name')).toHaveText('Anime');
    await typePrompt(page, 'a lighthouse at dusk');

    // Held until the placeholder has been seen, then sent on to the platform unchanged.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is set. The empty function only gives the variable a value until then.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${platform.api}/api/generate`, async (route) => {
      await released;
      await route.continue();
    });
    await page.getByTestId('generate-button').click();
    await expect(page.getByTestId('generate-shimmer')).toBeVisible();
    release();
    await expect(page.getByTestId('generated-image')).toBeVisible();
    await expect(page.getByTestId('generate-shimmer')).toHaveCount(0);
    await expect(historyCount(page)).toHaveText('1');

    expect(sent).toHaveLength(1);
    // The whole body is compared, so a field added, dropped or renamed fails here. The seed
    // changes from run to run, so only its type is checked.
    expect(sent[0].body).toEqual({
      model: 'Anime',
      prompt: 'a lighthouse at dusk',
      negative_prompt: '',
      version: '1.0.0',
      upscale: false,
      control_image: null,
      image_size: 'portrait',
      image_quality: 'low',
      safe: true,
      publish_type: 'Offline',
      quality: 'Standard',
      seed: expect.any(Number),
    });
    const picture = await shownPicture(page, 'generated-image');
    expect(picture.type).toBe('image/jpeg');
  });

  test('a locked seed gives the same picture twice; unlocked, the next seed differs', async ({
    page,
    platform,
    alert,
  }) => {
    const sent = watchGenerations(page, platform);
    await typePrompt(page, 'a red fox in snow');
    await tapRound(page, 'seed-button');
    // The title is read while the alert is open but compared later, because the seed really sent
    // is known only after the first generation.
    const { title } = await alert.read();
    await alert.press('Lock Seed');
    const first = await generate(page);
    const second = await generate(page);
    // Equal seeds in the two requests show the lock held; equal base64 below shows that the
    // repeated request also gave the same picture.
    expect(sent[0].body.seed).toBe(sent[1].body.seed);
    expect(title).toBe(`Seed: ${sent[0].body.seed}`);
    expect(second).toBe(first);

    await tapRound(page, 'seed-button');
    await alert.press('Randomize Seed');
    await generate(page);
    await generate(page);
    // Two generations follow the unlock so that both steps are seen: the third seed leaves the
    // locked one behind, and the fourth differs from the third. A seed changed once and then kept
    // would fail the second check.
    expect(sent[2].body.seed).not.toBe(sent[0].body.seed);
    expect(sent[3].body.seed).not.toBe(sent[2].body.seed);
  });

  test('four creations, two undos and one more: the history holds three and reads 3', async ({
    page,
  }) => {
    await typePrompt(page, 'a castle');
    for (let i = 0; i < 4; i++) await generate(page);
    await expect(historyCount(page)).toHaveText('4');
    await page.getByTestId('undo-button').click();
    await page.getByTestId('undo-button').click();
    // The counter shows the place in the history, not how many pictures were made: four exist, two
    // steps back it reads 2. The next creation takes place 3 and drops the two undone ones, which
    // is why Redo is disabled afterwards.
    await expect(historyCount(page)).toHaveText('2');
    await generate(page);
    await expect(historyCount(page)).toHaveText('3');
    // Nothing after the new one; two steps back reach the first, and no further.
    await expect(page.getByRole('button', { name: 'Redo' })).toBeDisabled();
    for (let i = 0; i < 2; i++) await page.getByTestId('undo-button').click();
    await expect(historyCount(page)).toHaveText('1');
    await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Redo' })).toBeEnabled();
  });
});

test.describe('refusals and failures', () => {
  test('offline: the "Offline" alert, and nothing is sent', async ({
    page,
    context,
    platform,
    alert,
  }) => {
    const sent = watchGenerations(page, platform);
    await typePrompt(page, 'a castle');
    await context.setOffline(true);
    await page.getByTestId('generate-button').click();
    expect(await alert.read()).toEqual({
      title: 'Offline',
      message: 'You seem to be offline. Please check your internet connection and try again.',
    });
    await alert.press('OK');
    expect(sent).toHaveLength(0);
    // The first check looks at what the browser tried to send, this one at what reached the
    // platform.
    expect(platform.requests().filter((r) => r.path.startsWith('/api/generate'))).toHaveLength(0);
    await expect(page.getByTestId('generate-shimmer')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a failed generation: "Error" with the page\'s first paragraph, the picture stays', async ({
    page,
    platform,
    alert,
  }) => {
    await typePrompt(page, 'a castle');
    await generate(page);
    const before = await shownPicture(page, 'generated-image');

    // The route is set only after one generation has succeeded, so there is a picture to keep. The
    // heading and second paragraph are there to be ignored: a message built from the whole body,
    // or with its tags left in, would not match.
    await page.route(`${platform.api}/api/generate`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500</h1><p class="why">The generator is resting</p><p>Later</p></body></html>',
      }),
    );
    // The button is pressed directly because generate() waits for a successful reply and would
    // time out on the 500.
    await page.getByTestId('generate-button').click();
    expect(await alert.read()).toEqual({ title: 'Error', message: 'The generator is resting' });
    await alert.press('OK');
    // The very same source string is expected, so the picture was left alone and not loaded anew.
    expect((await shownPicture(page, 'generated-image')).src).toBe(before.src);
    await expect(historyCount(page)).toHaveText('1');
    // The busy state is over: the header controls and the page bar answer again.
    await expect(page.getByTestId('header-settings')).toBeVisible();
    await expect(page.getByTestId('style-button')).toBeVisible();
  });
});

test.describe('face picture', () => {
  test('goes to /api/character on the generation servers until it is cleared', async ({
    page,
    platform,
    alert,
  }) => {
    const sent = watchGenerations(page, platform);
    await typePrompt(page, 'a knight in armour');
    await tapRound(page, 'face-button');
    expect((await alert.read()).title).toBe('AI Character');
    // The press is handed over as a function and not run here, so that pickFile decides when it
    // happens.
    await pickFile(
      page,
      () => alert.press('Pick from Gallery'),
      'face.jpg',
      await photo(900, 1200),
    );
    await expect(page.getByTestId('face-clear')).toBeVisible();
    // Publishing is not offered while a face is set; the button returns once the face is cleared,
    // as checked further down.
    await expect(page.getByTestId('publish-button')).toHaveCount(0);

    await generate(page);
    expect(sent[0].url).toBe(`${platform.vultr}/api/character`);
    // The field is decoded as bare base64, so reading it as a JPEG also shows that it carries no
    // data: prefix. The photo picked was 900×1200, so a size of 1344×2400 shows it was reshaped
    // before it was sent.
    const face = Buffer.from(sent[0].body.control_image as string, 'base64');
    expect(await sharp(face).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1344,
      height: 2400,
    });

    await tapRound(page, 'face-clear');
    await expect(page.getByTestId('publish-button')).toBeVisible();
    await generate(page);
    expect(sent[1].url).toBe(`${platform.api}/api/generate`);
    expect(sent[1].body.control_image).toBeNull();
  });
});

test.describe('face picture files', () => {
  test('a replaced or removed face lets its photo and crop go; the creation stays', async ({
    page,
    alert,
  }) => {
    // Every object URL the page makes and has not revoked.
    await page.addInitScript(() => {
      const live = new Set<string>();
      // The originals are kept, bound to URL, before they are replaced; the wrappers would
      // otherwise call themselves without end.
      const make = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = make(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
      Object.assign(window, { liveObjectUrls: live });
    });
    // The page was already open when the init script was added, so only a reload puts the wrappers
    // in place before the app makes its first URL.
    await page.reload();
    await expect(page.getByTestId('page-Create')).toBeInViewport();
    // The set is spread into an array so that it can be passed out of the page. A set keeps the
    // order of insertion, and the last check of this test relies on that.
    const live = () =>
      page.evaluate(() => [
        ...(window as unknown as { liveObjectUrls: Set<string> }).liveObjectUrls,
      ]);
    const pickFace = async (colour: { r: number; g: number; b: number }) => {
      await tapRound(page, 'face-button');
      const buffer = await sharp({
        create: { width: 900, height: 1200, channels: 3, background: colour },
      })
        .jpeg()
        .toBuffer();
      await pickFile(page, () => alert.press('Pick from Gallery'), 'face.jpg', buffer);
      await expect(page.getByTestId('face-clear')).toBeVisible();
    };
    // The app may hold object URLs of its own, so the later counts are taken relative to this
    // list.
    const before = await live();

    await pickFace({ r: 200, g: 120, b: 60 });
    // The photo in the face button and its crop.
    await expect.poll(async () => (await live()).length).toBe(before.length + 2);
    const first = (await live()).filter((url) => !before.includes(url));

    await typePrompt(page, 'a knight in armour');
    await generate(page);
    const creation = await page
      .getByTestId('generated-image')
      .locator('img')
      .first()
      .getAttribute('src');
    expect(await live()).toContain(creation);

    await pickFace({ r: 60, g: 120, b: 200 });
    // The total is the creation plus one photo and one crop, the same as before the replacement.
    // It is the checks by address below, not this number, that tell the old pair from the new one.
    await expect.poll(async () => (await live()).length).toBe(before.length + 3);
    const now = await live();
    for (const url of first) expect(now).not.toContain(url);
    expect(now).toContain(creation);

    await tapRound(page, 'face-clear');
    // What remains is exactly the starting list followed by the creation, which is the order they
    // were made in. Polling allows the URLs to be revoked a little after the tap.
    await expect.poll(live).toEqual([...before, creation]);
  });
});

// The portrait shape is 1344/2400 = 0.56, slightly narrower than 9:16. From 2000 rows that keeps
// 2000 × 0.56 = 1120 columns, starting at (1500 − 1120) / 2 = 190. The square one keeps 1500
// columns, starting at (1600 − 1500) / 2 = 50.
test.describe('photo intake', () => {
  // The centred crop: 1500×2000 to 9:16 keeps x 190–1310; 1600×1500 to 1:1 keeps x 50–1550.
  for (const [shape, width, height, outWidth, outHeight, fit, cropX, cropWidth] of [
    ['a 3:4 photo', 1500, 2000, 1344, 2400, 'cover', 190, 1120],
    ['a squarish photo', 1600, 1500, 1344, 1344, 'contain', 50, 1500],
  ] as const) {
    test(`${shape} becomes a one-picture editing run of ${outWidth}×${outHeight}`, async ({
      page,
    }) => {
      await uploadPhoto(page, await markedPhoto(width, height, cropX, cropWidth));

      await expect(page.getByTestId('editor-image')).toBeVisible();
      // A portrait picture covers the picture area (its shape); a square one is shown whole.
      const area = await page.getByTestId('editor-picture-area').boundingBox();
      const box = await page.getByTestId('editor-image').boundingBox();
      if (area === null || box === null) throw new Error('no picture area');
      expect(box.width / box.height).toBeCloseTo(outWidth / outHeight, 2);
      // The spare pixel on either side allows for layout rounding.
      if (fit === 'cover') expect(box.height).toBeGreaterThanOrEqual(area.height - 1);
      else expect(box.width).toBeLessThanOrEqual(area.width + 1);
      const picture = await shownPicture(page, 'editor-image');
      expect(picture).toMatchObject({ type: 'image/jpeg', width: outWidth, height: outHeight });
      // The crop starts at the red band and ends at the blue one.
      const { left, right } = await edgeColours(page, picture.src);
      // The limits leave room for JPEG loss yet reject both wrong colours. The photo's ground is
      // 200, 120, 60: it would pass as red but fails on its green of 120, while the outer green
      // band fails on red.
      expect(left[0]).toBeGreaterThan(180);
      expect(Math.max(left[1], left[2])).toBeLessThan(90);
      expect(right[2]).toBeGreaterThan(180);
      expect(Math.max(right[0], right[1])).toBeLessThan(90);
      // While the editor holds a picture the page bar is gone.
      await expect(page.getByTestId('page-bar')).toHaveCount(0);
    });
  }
});

/**
 * Contrast of a field's placeholder, or an element's text, against the first opaque
 * background behind it (WCAG's ratio; translucent grounds are laid over what is under them).
 */
// Run in the page, so it holds all it needs.
function contrastIn(element: Element, pseudo: string | null): number {
  // Takes the numbers out of a computed rgb() or rgba() colour. With three numbers alpha defaults
  // to 1; a transparent ground reads as alpha 0.
  const parse = (css: string) => {
    const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const over = (top: ReturnType<typeof parse>, under: ReturnType<typeof parse>) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const layers: ReturnType<typeof parse>[] = [];
  // Walks from the element up through its ancestors, gathering background colours front to back.
  // Fully transparent ones add nothing and are skipped, and the first opaque one ends the walk
  // because nothing behind it can show.
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const ground = parse(getComputedStyle(node).backgroundColor);
    if (ground.a > 0) layers.push(ground);
    if (ground.a >= 1) break;
  }
  // The layers are laid from the back forwards, hence the reversal. The black start shows through
  // only if no ancestor has an opaque background.
  let ground = { r: 0, g: 0, b: 0, a: 1 };
  for (const layer of layers.reverse()) ground = over(layer, ground);
  // The text colour may be translucent too, so it is blended over the finished ground before it is
  // measured.
  const text = over(parse(getComputedStyle(element, pseudo).color), ground);
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    // Turns an sRGB value of 0–255 into linear light, so half the number is far less than half the
    // light: 128 gives about 0.216.
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
  // Sorting puts the lighter one on top, so the ratio is at least 1 for dark text on light and for
  // light on dark. Grey 119, 119, 119 on white gives 1.05 / 0.234, about 4.48, which just misses
  // 4.5.
  return (light + 0.05) / (dark + 0.05);
}

/** Holds every generation request in the browser until `release` is called. */
async function holdGenerations(page: Page, platform: Platform) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Only this address is held. Once released, the promise stays resolved, so later requests pass
  // straight through until the route is removed.
  await page.route(`${platform.api}/api/generate`, async (route) => {
    await released;
    // A request the page has given up on can no longer be sent on.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('the wait', () => {
  test('cancel: the request is aborted, the picture from before comes back and nothing lands later', async ({
    page,
    platform,
    alert,
  }) => {
    await typePrompt(page, 'a castle');
    await generate(page);
    const before = await shownPicture(page, 'generated-image');

    // The hold starts after the first generation, which has to finish normally to leave a picture
    // to come back to.
    const release = await holdGenerations(page, platform);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url() === `${platform.api}/api/generate`)
        failed.push(request.failure()?.errorText ?? '');
    });
    await typePrompt(page, 'a second castle');
    await page.getByTestId('generate-button').click();
    // The wait shows the picture from before, and counts the time.
    await expect(page.getByTestId('generate-shimmer')).toBeVisible();
    await expect(page.getByTestId('generate-shimmer-previous').locator('img')).toHaveAttribute(
      'src',
      before.src,
    );
    // A busy machine may skip a second between polls: any time past 0:00 shows it counts.
    await expect(page.getByTestId('generate-shimmer-elapsed')).toHaveText(/^0:(0[1-9]|[1-5]\d)$/);

    await page.getByTestId('generate-shimmer-cancel').click();
    await expect(page.getByTestId('generate-shimmer')).toHaveCount(0);
    // The list must have exactly one entry: one request was given up, and it was aborted rather
    // than refused. The text is Chromium's own wording for that.
    await expect.poll(() => failed).toEqual(['net::ERR_ABORTED']);
    expect((await shownPicture(page, 'generated-image')).src).toBe(before.src);
    await expect(historyCount(page)).toHaveText('1');
    await expect(page.getByTestId('header-settings')).toBeVisible();

    // What the server might still send has nowhere to land.
    release();
    // Polling cannot prove that nothing happens, so the test gives a late result half a second to
    // show itself before checking that nothing changed.
    await page.waitForTimeout(500);
    await alert.expectNone();
    expect((await shownPicture(page, 'generated-image')).src).toBe(before.src);
    await expect(historyCount(page)).toHaveText('1');

    // The page is free again: the next generation is shown as usual.
    await page.unroute(`${platform.api}/api/generate`);
    await generate(page);
    // The first picture and this one make two; the cancelled generation left no entry.
    await expect(historyCount(page)).toHaveText('2');
  });

  test('a page-bar press during a generation says why the page stays', async ({
    page,
    platform,
  }) => {
    const release = await holdGenerations(page, platform);
    await typePrompt(page, 'a castle');
    await page.getByTestId('generate-button').click();
    await expect(page.getByTestId('generate-shimmer')).toBeVisible();

    await page.getByTestId('page-button-Feed').click();
    await expect(page.getByTestId('page-bar-notice')).toHaveText(
      'Your picture is still being made. Wait a moment, or cancel it.',
    );
    // At least nine tenths of the page must be in view, so a page that had partly slid away would
    // fail.
    await expect(page.getByTestId('page-Create')).toBeInViewport({ ratio: 0.9 });

    release();
    await expect(page.getByTestId('generated-image')).toBeVisible();
    await expect(page.getByTestId('page-bar-notice')).toHaveCount(0);
    await page.getByTestId('page-button-Feed').click();
    await expect(page.getByTestId('page-Feed')).toBeInViewport({ ratio: 0.9 });
  });
});

for (const [shape, width, height] of [
  ['a phone', 390, 844],
  ['a desktop window', 1280, 800],
] as const) {
  test.describe(`on ${shape} (${width}×${height})`, () => {
    // The viewport applies to the whole group, so the sign-in in beforeEach already runs at this
    // size.
    test.use({ viewport: { width, height } });

    test('the prompt, its controls and the Chat page sit above the page bar', async ({ page }) => {
      const bar = await page.getByTestId('page-bar').boundingBox();
      if (bar === null) throw new Error('no page bar');
      for (const testId of ['prompt-input', 'generate-button', 'negative-toggle']) {
        const box = await page.getByTestId(testId).boundingBox();
        expect(box, testId).not.toBeNull();
        // Coordinates grow downwards, so a bottom edge no greater than the bar's top means that
        // nothing is hidden behind the bar.
        expect(box!.y + box!.height, testId).toBeLessThanOrEqual(bar.y);
      }
      await page.getByTestId('page-button-Chat').click();
      await expect(page.getByTestId('page-Chat')).toBeInViewport({ ratio: 0.9 });
      const chat = await page.getByTestId('page-Chat').boundingBox();
      expect(chat!.y + chat!.height).toBeLessThanOrEqual(bar.y);
    });

    test('every control of the Create page is at least 44×44 and none covers another', async ({
      page,
    }) => {
      // An id without a box stops the test, so the page is first brought to a state that shows all
      // of them: a finished picture, no face set (publish-button goes away with one) and the
      // negative prompt toggled.
      await typePrompt(page, 'a castle');
      await generate(page);
      await page.getByTestId('negative-toggle').click();
      const ids = [
        'undo-button',
        'redo-button',
        'negative-toggle',
        'generate-button',
        'style-button',
        'face-button',
        'shape-button',
        'quality-button',
        'seed-button',
        'create-edit-button',
        'create-report-button',
        'create-share-button',
        'publish-button',
        'publish-post-button',
        'header-profile',
        'header-settings',
        'page-button-Create',
      ];
      const boxes = new Map<string, { x: number; y: number; width: number; height: number }>();
      for (const id of ids) {
        const box = await page.getByTestId(id).boundingBox();
        if (box === null) throw new Error(`${id} is not shown`);
        expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(44);
        boxes.set(id, box);
      }
      const entries = [...boxes.entries()];
      for (const [i, [a, boxA]] of entries.entries()) {
        // Starting after the current entry compares each pair once, 136 pairs for the 17 controls.
        for (const [b, boxB] of entries.slice(i + 1)) {
          // Two boxes overlap only if they do so both across and down. The comparisons are strict,
          // so controls that merely share an edge pass.
          const overlap =
            boxA.x < boxB.x + boxB.width &&
            boxB.x < boxA.x + boxA.width &&
            boxA.y < boxB.y + boxB.height &&
            boxB.y < boxA.y + boxA.height;
          expect(overlap, `${a} over ${b}`).toBe(false);
        }
      }

      // The chosen style is marked in the grid, and its whole name shows in the pill.
      await page.getByTestId('style-button').click();
      await page.getByTestId('style-tile-Hyperanime').click();
      await page.getByTestId('style-button').click();
      await expect(page.getByTestId('style-tile-Hyperanime-chosen')).toBeVisible();
      await expect(page.getByTestId('style-tile-Real-chosen')).toHaveCount(0);
      // A click lands in the middle of its target by default, where the grid could be in the way,
      // so this one aims near the backdrop's corner.
      await page.getByTestId('style-grid-backdrop').click({ position: { x: 5, y: 5 } });
      const name = page.getByTestId('style-name');
      await expect(name).toHaveText('Hyperanime');
      // The text check would pass even for a name cut short by styling, because the full text
      // stays in the element. Content wider than its box gives the cut away.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });

    test('placeholders and the wait read at 4.5:1 or more', async ({ page, platform }) => {
      await page.getByTestId('negative-toggle').click();
      for (const testId of ['prompt-input', 'negative-prompt-input']) {
        // The function is sent to the page as source text, which is why contrastIn refers to
        // nothing outside itself. This runs before any prompt is typed, while the placeholders
        // still show.
        const ratio = await page.getByTestId(testId).evaluate(contrastIn, '::placeholder');
        expect(ratio, testId).toBeGreaterThanOrEqual(4.5);
      }
      // Holding the request keeps the shimmer up long enough for its timer text to be measured.
      const release = await holdGenerations(page, platform);
      await typePrompt(page, 'a castle');
      await page.getByTestId('generate-button').click();
      const elapsed = await page.getByTestId('generate-shimmer-elapsed').evaluate(contrastIn, null);
      expect(elapsed).toBeGreaterThanOrEqual(4.5);
      release();
    });
  });
}
