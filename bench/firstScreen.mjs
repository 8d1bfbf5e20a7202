// Cold loads of a web export's first screen in Chromium, for the first-screen figures: a new
// browser context each time (no HTTP cache, no storage), the moment the screen's element is
// first visible, everything the page fetched until then (and during a short settle time
// after it, so chunks asked for as the screen appears count too), and the page's own
// timings (navigation, resource timing and the app's `velmora:` performance marks).
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Records when the selector's element first has a box and is not hidden (after a frame). */
function watchFor(selector) {
  const visible = () => {
    const element = document.querySelector(selector);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__benchVisibleAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** The page's own view of the load. */
function pageTimings() {
  const [navigation] = performance.getEntriesByType('navigation');
  return {
    visibleAt: window.__benchVisibleAt,
    htmlAt: navigation.responseEnd,
    // Deferred scripts run before DOMContentLoaded: the bundle has been evaluated by then.
    evaluatedAt: navigation.domContentLoadedEventStart,
    marks: Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('velmora:'))
        .reverse()
        .map((mark) => [mark.name.slice('velmora:'.length), mark.startTime]),
    ),
    resources: performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      initiator: entry.initiatorType,
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, selector: string, settleMs?: number }} options
 */
export async function coldLoad(browser, { url, selector, settleMs = 0 }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    /** @type {Array<{ url: string, type: string }>} */
    const fetched = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    page.on('request', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const settled = () => {
      inFlight--;
      lastActivity = Date.now();
    };
    page.on('requestfailed', settled);
    page.on('requestfinished', (request) => {
      settled();
      fetched.push({ url: request.url(), type: request.resourceType() });
    });
    await page.addInitScript(watchFor, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchVisibleAt !== undefined, null, {
      timeout: 60_000,
    });
    if (settleMs > 0) {
      // Quiet means nothing in flight and nothing new for settleMs; a video that keeps
      // streaming ends the wait after a few seconds at most.
      const giveUpAt = Date.now() + 10_000;
      while (Date.now() < giveUpAt && (inFlight > 0 || Date.now() - lastActivity < settleMs))
        await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Read after the settle time, so marks of start-up work done after the screen shows
    // (such as a session report that no longer holds it back) are there too.
    return { ...(await page.evaluate(pageTimings)), fetched: [...fetched] };
  } finally {
    await context.close();
  }
}

/** Bytes a server would send for a file of the export, gzip-compressed. */
export function gzipBytes(dir, url) {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(path.resolve(dir) + path.sep)) return null;
  // The page itself ("/") and anything the export does not hold are not the export's files.
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
