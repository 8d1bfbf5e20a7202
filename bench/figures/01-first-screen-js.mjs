// The JavaScript the first screen costs: every script the page fetches until its first
// screen shows, and during a short settle time after it (chunks a screen asks for as it
// appears, such as icon sets), gzip-compressed as a server would send them. Observed on the
// network in Chromium, not read from index.html. Baseline: the minimal Expo app, loaded the
// same way. Fonts and other files fetched meanwhile are listed beside it.
import path from 'node:path';

import { coldLoad, gzipBytes } from '../firstScreen.mjs';

// Long enough for a chunk asked for in the first screen's effects to start.
const SETTLE_MS = 1_000;

/** Fetched files of the export by resource type, with their gzip sizes. */
async function fetchedBytes(browser, server, dir, selector) {
  const { fetched } = await coldLoad(browser, {
    url: `${server.url}/`,
    selector,
    settleMs: SETTLE_MS,
  });
  const ours = fetched.filter(({ url }) => url.startsWith(`${server.url}/`));
  /** @type {Map<string, Array<{ name: string, bytes: number }>>} */
  const byType = new Map();
  for (const { url, type } of ours) {
    const bytes = gzipBytes(dir, url);
    if (bytes === null) continue;
    const list = byType.get(type) ?? [];
    list.push({ name: path.basename(new URL(url).pathname), bytes });
    byType.set(type, list);
  }
  return byType;
}

const kib = (bytes) => bytes / 1024;
const total = (list = []) => list.reduce((sum, { bytes }) => sum + bytes, 0);

/** @param {import('../context.mjs').BenchContext} context */
export default async function firstScreenJs(context) {
  const [appDir, minimalDir] = [await context.appExport(), await context.minimalExport()];
  await context.services();
  const [app, minimal] = [await context.serve(appDir), await context.serve(minimalDir)];
  const browser = await context.browser();
  const appBytes = await fetchedBytes(browser, app, appDir, '[data-testid="screen-Login"]');
  const minimalBytes = await fetchedBytes(
    browser,
    minimal,
    minimalDir,
    '[data-testid="minimal-text"]',
  );
  for (const [label, byType] of [
    ['app', appBytes],
    ['minimal', minimalBytes],
  ]) {
    for (const [type, list] of byType) {
      const files = list.map(({ name, bytes }) => `${name} ${kib(bytes).toFixed(1)}`).join(', ');
      context.log(`${label} ${type}: ${kib(total(list)).toFixed(1)} KiB gzip (${files})`);
    }
  }
  return [
    {
      name: 'first-screen JS (gzip, every script fetched)',
      value: kib(total(appBytes.get('script'))),
      unit: 'KiB',
      baseline: kib(total(minimalBytes.get('script'))),
      goal: '≤ 3',
    },
  ];
}
