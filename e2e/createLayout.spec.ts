// The Create page's layout on the screen shapes people hold: from the smallest phone to a
// tablet, every control and every label under an option button is whole, inside the
// window, clear of every other one, and the page passes the touch-target and contrast audit,
// before the first creation, with a creation and the negative prompt shown, and with a face
// picture set.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { lowContrastTexts, smallTargets } from './audit';
import { pickFile } from './files';
import { expect, test } from './fixtures';
import type { Alerts } from './fixtures';
import { signInWithLink } from './signIn';

type Placed = { id: string; x: number; y: number; width: number; height: number };

type Layout = {
  placed: Placed[];
  /** Controls or labels cut off by the window or by a box that clips its content. */
  clipped: string[];
};

/**
 * Every control and option label that shows on the Create page, the page bar and the header
 * column, with its box, and those a window edge or a clipping box cuts. Run in the page.
 */
function readLayout(): Layout {
  const roots = ['page-Create', 'page-bar', 'header-column']
    .map((id) => document.querySelector(`[data-testid="${id}"]`))
    .filter((root): root is Element => root !== null);
  const selector = [
    'button',
    'input',
    'textarea',
    '[role="button"]',
    '[role="tab"]',
    '[data-testid$="-button-label"]',
    '[data-testid="history-count"]',
  ].join(',');
  const shows = (element: Element): boolean => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const found = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(selector)));
  const shown = found.filter(
    (element) =>
      shows(element) &&
      // The picture itself takes the taps that close the keyboard; it is the ground.
      element.dataset.testid !== 'picture-area' &&
      // A control inside a control is part of it.
      !found.some((other) => other !== element && other.contains(element)),
  );
  const nameOf = (element: HTMLElement) =>
    element.dataset.testid ?? element.getAttribute('aria-label') ?? element.tagName;
  const placed: Placed[] = [];
  const clipped: string[] = [];
  for (const element of shown) {
    // A text field shows as its rounded box, which holds the field and its padding.
    const drawn =
      element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
        ? (element.parentElement ?? element)
        : element;
    const box = drawn.getBoundingClientRect();
    const id = nameOf(element);
    placed.push({ id, x: box.x, y: box.y, width: box.width, height: box.height });
    const inside = (
      outer: DOMRect | { left: number; top: number; right: number; bottom: number },
    ) =>
      box.left >= outer.left - 0.5 &&
      box.top >= outer.top - 0.5 &&
      box.right <= outer.right + 0.5 &&
      box.bottom <= outer.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }))
      clipped.push(`${id} outside the window`);
    for (let node = drawn.parentElement; node !== null; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      if (!inside(node.getBoundingClientRect())) {
        clipped.push(`${id} cut by ${nameOf(node)}`);
        break;
      }
    }
  }
  // A text of one line that does not fit ends in an ellipsis.
  for (const root of roots) {
    for (const text of Array.from(
      root.querySelectorAll<HTMLElement>('[data-testid$="-label"], [data-testid="style-name"]'),
    )) {
      if (shows(text) && text.scrollWidth > text.clientWidth)
        clipped.push(`${nameOf(text)} cut short`);
    }
  }
  return { placed, clipped };
}

function overlaps(placed: Placed[]): string[] {
  const found: string[] = [];
  for (const [i, a] of placed.entries()) {
    for (const b of placed.slice(i + 1)) {
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      // Touching edges are not an overlap; half a pixel is rounding.
      if (across > 0.5 && down > 0.5) found.push(`${a.id} over ${b.id}`);
    }
  }
  return found;
}

/** The page as it rests: the header column and the option column have settled. */
async function expectSoundLayout(page: Page, expected: string[]): Promise<void> {
  await expect
    .poll(async () => (await page.evaluate(readLayout)).placed.map(({ id }) => id), {
      message: 'controls shown',
    })
    .toEqual(expect.arrayContaining(expected));
  const layout = await page.evaluate(readLayout);
  expect(layout.clipped, 'controls cut off').toEqual([]);
  expect(overlaps(layout.placed), 'controls over one another').toEqual([]);
  await expect
    .poll(async () => smallTargets(page), { message: 'controls under 44 × 44', timeout: 3000 })
    .toEqual([]);
  await expect
    .poll(async () => lowContrastTexts(page), { message: 'texts under 4.5:1', timeout: 3000 })
    .toEqual([]);
}

const OPTIONS = [
  'style-button',
  'face-button',
  'face-button-label',
  'shape-button',
  'shape-button-label',
  'quality-button',
  'quality-button-label',
  'seed-button',
  'seed-button-label',
];
const PROMPT = ['negative-toggle', 'prompt-input', 'generate-button'];
const FRAME = ['header-profile', 'header-settings', 'page-button-Create'];
const RESULT = [
  'undo-button',
  'history-count',
  'redo-button',
  'create-edit-button',
  'create-report-button',
  'create-share-button',
  'publish-post-button',
];

async function generate(page: Page, prompt: string): Promise<void> {
  const field = page.getByTestId('prompt-input');
  await field.fill(prompt);
  await field.blur();
  const reply = page.waitForResponse(
    (response) => /\/api\/(generate|character)$/.test(response.url()) && response.ok(),
  );
  await page.getByTestId('generate-button').click();
  await reply;
  await expect(page.getByTestId('generate-shimmer')).toHaveCount(0);
  await expect(page.getByTestId('generated-image')).toBeVisible();
}

async function pickFace(page: Page, alert: Alerts): Promise<void> {
  await page.getByTestId('face-button').click({ delay: 100 });
  expect((await alert.read()).title).toBe('AI Character');
  const buffer = await sharp({
    create: { width: 900, height: 1200, channels: 3, background: { r: 90, g: 140, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  await pickFile(page, () => alert.press('Pick from Gallery'), 'face.jpg', buffer);
  await expect(page.getByTestId('face-clear')).toBeVisible();
}

for (const [shape, width, height] of [
  ['the smallest phone', 320, 568],
  ['a small phone', 360, 640],
  ['a phone', 390, 844],
  ['a tablet', 768, 1024],
] as const) {
  test.describe(`the Create page on ${shape} (${width}×${height})`, () => {
    test.use({ viewport: { width, height } });

    test('every control and label is whole, in the window and clear of the others', async ({
      page,
      emulator,
      platform,
      alert,
    }) => {
      await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
      await signInWithLink(page, emulator, platform);
      await expect(page.getByTestId('page-Create')).toBeInViewport();
      await expect(page.getByTestId('style-name')).not.toHaveText('');

      await test.step('before the first creation', async () => {
        await expectSoundLayout(page, [...OPTIONS, ...PROMPT, ...FRAME, 'publish-button']);
      });

      await test.step('a creation', async () => {
        await generate(page, 'a lighthouse on a cliff at dusk');
        await expectSoundLayout(page, [
          ...OPTIONS,
          ...PROMPT,
          ...FRAME,
          ...RESULT,
          'publish-button',
        ]);
      });

      await test.step('a creation with the negative prompt shown', async () => {
        await page.getByTestId('negative-toggle').click();
        await expect(page.getByTestId('negative-prompt-input')).toBeVisible();
        await expectSoundLayout(page, [
          ...OPTIONS,
          ...PROMPT,
          ...FRAME,
          ...RESULT,
          'negative-prompt-input',
          'publish-button',
        ]);
      });

      await test.step('a face picture beside its clear button, the negative prompt shown', async () => {
        await pickFace(page, alert);
        await expectSoundLayout(page, [
          ...OPTIONS,
          ...PROMPT,
          ...FRAME,
          ...RESULT,
          'face-clear',
          'negative-prompt-input',
        ]);
      });

      await test.step('a face picture with the longest style name, the negative prompt hidden', async () => {
        await page.getByTestId('negative-toggle').click();
        await expect(page.getByTestId('negative-prompt-input')).toHaveCount(0);
        await page.getByTestId('style-button').click();
        await page.getByTestId('style-tile-Hyperanime').click();
        await expect(page.getByTestId('style-name')).toHaveText('Hyperanime');
        await expectSoundLayout(page, [...OPTIONS, ...PROMPT, ...FRAME, ...RESULT, 'face-clear']);
      });
    });
  });
}
