// Time from navigation to the first screen being visible, in Chromium, median of cold
// loads (a new browser context each time: no HTTP cache, no storage), against the
// minimal app's text. The app runs with its real local services up rather than stubs,
// so whatever it asks for before its first screen costs what it costs; both apps are
// served by the same static server code from loopback.

const LOADS = 7;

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

async function coldLoad(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchVisibleAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.__benchVisibleAt);
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function firstScreenTime(context) {
  const [appDir, minimalDir] = [await context.appExport(), await context.minimalExport()];
  await context.services();
  const [app, minimal] = [await context.serve(appDir), await context.serve(minimalDir)];
  const browser = await context.browser();
  const subjects = [
    { url: `${app.url}/`, selector: '[data-testid="screen-Login"]', times: [] },
    { url: `${minimal.url}/`, selector: '[data-testid="minimal-text"]', times: [] },
  ];
  // One unmeasured load each warms the disk cache and the servers; then they alternate so
  // a slow moment of the machine hits both.
  for (const subject of subjects) await coldLoad(browser, subject.url, subject.selector);
  for (let load = 0; load < LOADS; load++) {
    for (const subject of subjects)
      subject.times.push(await coldLoad(browser, subject.url, subject.selector));
  }
  return [
    {
      name: `first screen visible (median of ${LOADS} cold loads)`,
      value: median(subjects[0].times),
      unit: 'ms',
      baseline: median(subjects[1].times),
      goal: null,
    },
  ];
}
