// Cold loads of a web export's first screen in Chromium, for the first-screen figures: a new
// browser context each time (no HTTP cache, no storage), optionally over an emulated network
// (the browser's own throttling), the moment the screen's element is first visible, and every
// file the page asked for with the bytes that crossed the network (resource timing's encoded
// sizes: gzip where the server compressed), split into what was asked for before the screen
// showed and what followed during a short settle time.
/** The profile of record: a good mobile link. */
export const THROTTLED = {
  name: '9 Mbps / 60 ms',
  latencyMs: 60,
  downloadBps: 9e6,
  uploadBps: 9e6,
};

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
    htmlBytes: navigation.encodedBodySize,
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
      // Over the network, as sent (compressed where the server compressed it).
      bytes: entry.encodedBodySize,
    })),
  };
}

/** What kind of file a URL is, by its extension. */
export function kindOf(url) {
  const { pathname } = new URL(url);
  if (/\.m?js$/.test(pathname)) return 'script';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'font';
  if (/\.(mp4|webm|mov)$/.test(pathname)) return 'media';
  if (/\.(png|jpe?g|webp|gif|svg|ico)$/.test(pathname)) return 'image';
  return 'other';
}

/** Quiet means nothing in flight and nothing new for settleMs, or 10 s have passed. */
function quietWatcher(page) {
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
  page.on('requestfinished', settled);
  return async (settleMs) => {
    const giveUpAt = Date.now() + 10_000;
    while (Date.now() < giveUpAt && (inFlight > 0 || Date.now() - lastActivity < settleMs))
      await new Promise((resolve) => setTimeout(resolve, 50));
  };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, selector: string, settleMs?: number, network?: typeof THROTTLED,
 *   then?: { press: string, selector: string } }} options
 *   `then`: a second step, pressing `press` (a test id) once the screen has settled and
 *   waiting for `selector`; its files are those asked for after the press.
 */
export async function coldLoad(browser, { url, selector, settleMs = 0, network, then }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (network !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBps / 8,
        uploadThroughput: network.uploadBps / 8,
      });
    }
    const quiet = quietWatcher(page);
    await page.addInitScript(watchFor, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchVisibleAt !== undefined, null, {
      timeout: 120_000,
    });
    if (settleMs > 0) await quiet(settleMs);
    // Read after the settle time, so marks of start-up work done after the screen shows
    // (such as a session report that no longer holds it back) are there too.
    const load = await page.evaluate(pageTimings);
    if (then === undefined) return load;
    const pressedAt = await page.evaluate(() => performance.now());
    await page.getByTestId(then.press).click();
    await page.locator(then.selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    await quiet(settleMs);
    const after = await page.evaluate(pageTimings);
    return { ...load, step: after.resources.filter((entry) => entry.start >= pressedAt) };
  } finally {
    await context.close();
  }
}

/**
 * A load's files by kind: those asked for before the screen showed (the page itself among
 * them, as "document") and those asked for after it.
 */
export function bytesByKind(load) {
  const before = new Map([['document', load.htmlBytes]]);
  const after = new Map();
  for (const entry of load.resources) {
    const side = entry.start < load.visibleAt ? before : after;
    side.set(kindOf(entry.url), (side.get(kindOf(entry.url)) ?? 0) + entry.bytes);
  }
  return { before, after };
}

export const total = (byKind) => [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
