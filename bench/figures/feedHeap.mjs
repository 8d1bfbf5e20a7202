// JS heap of the real app after scrolling the Explore feed through 1,000 posts, against the
// heap after its first 20, in headless Chromium after forced collections. Both readings are
// of the same page in the same run, so the app's own code and state are in both; what grows
// between them is what the list keeps per post. The DOM node counts are logged beside them.
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/lib/chromium.mjs';
import { POSTS, openFeedSession, scrollFeedInPage } from '../feedSession.mjs';

const FIRST = 20;

function heap(page) {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      window.gc();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return {
      bytes: performance.memory.usedJSHeapSize,
      nodes: document.getElementsByTagName('*').length,
    };
  });
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function feedHeap(context) {
  const { chromium } = await import('playwright-core');
  // Its own browser: collections on demand and exact heap numbers.
  const browser = await chromium.launch({
    executablePath: ensureChromium({ log: context.log }),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const { page, close } = await openFeedSession(context, browser);
    try {
      const height = await page.evaluate(() => window.innerHeight);
      await scrollFeedInPage(page, height / 2, FIRST - 1);
      const early = await heap(page);
      await scrollFeedInPage(page, height / 2, POSTS - 1);
      const late = await heap(page);
      context.log(
        `heap ${(early.bytes / 1048576).toFixed(1)} → ${(late.bytes / 1048576).toFixed(1)} MiB, DOM nodes ${early.nodes} → ${late.nodes}`,
      );
      return [
        {
          name: `JS heap after scrolling ${POSTS} feed posts (vs after ${FIRST})`,
          value: late.bytes / 1048576,
          unit: 'MiB',
          baseline: early.bytes / 1048576,
          goal: '≤ 1.5',
        },
      ];
    } finally {
      await close();
    }
  } finally {
    await browser.close();
  }
}
