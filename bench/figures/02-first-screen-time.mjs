// Time from navigation to the first screen being visible, in Chromium, median of cold
// loads, against the minimal app's text: on loopback, and over the browser's emulation of a
// good mobile link (9 Mbps, 60 ms), the figure of record. The app runs with its real local
// services up rather than stubs, so whatever it asks for before its first screen costs what
// it costs; both apps are served by the same static server (gzip, as a web host sends).
//
// Where the time goes is printed beside the figure (medians, ms since navigation, and the
// step's own share in brackets): the HTML, the scripts fetched before the bundle ran, the
// bundle evaluated (DOMContentLoaded), the app's own marks (font ready, the identity
// service's first session report) and the screen visible, which follows the first render.
import { THROTTLED, coldLoad, median } from '../firstScreen.mjs';

const LOADS = 7;
// Long enough for the start-up work that follows the first frame to leave its marks.
const SETTLE_MS = 300;

/** The steps of one load, in ms since navigation; a step the page does not have is absent. */
function steps(load) {
  const scripts = load.resources.filter(
    (entry) => entry.initiator === 'script' && entry.start < load.evaluatedAt,
  );
  const entries = {
    html: load.htmlAt,
    'scripts fetched': Math.max(load.htmlAt, ...scripts.map((entry) => entry.end)),
    evaluated: load.evaluatedAt,
    ...load.marks,
    visible: load.visibleAt,
  };
  return Object.entries(entries).filter(([, at]) => typeof at === 'number');
}

function breakdown(loads) {
  /** @type {Map<string, number[]>} */
  const byStep = new Map();
  for (const load of loads) {
    for (const [step, at] of steps(load)) byStep.set(step, [...(byStep.get(step) ?? []), at]);
  }
  const ordered = [...byStep]
    .map(([step, times]) => [step, median(times)])
    .sort((a, b) => a[1] - b[1]);
  return ordered
    .map(([step, at], index) => {
      const since = index === 0 ? at : at - ordered[index - 1][1];
      return `${step} ${at.toFixed(0)} (+${since.toFixed(0)})`;
    })
    .join(' → ');
}

/** Median visible time of each subject over alternating cold loads on one network. */
async function measure(context, browser, subjects, network) {
  const label = network?.name ?? 'loopback';
  for (const subject of subjects) subject.loads = [];
  // One unmeasured load each warms the disk cache and the servers; then they alternate so
  // a slow moment of the machine hits both.
  const load = (subject) => coldLoad(browser, { ...subject, settleMs: SETTLE_MS, network });
  for (const subject of subjects) await load(subject);
  for (let round = 0; round < LOADS; round++) {
    for (const subject of subjects) subject.loads.push(await load(subject));
  }
  for (const { label: who, loads } of subjects) {
    if (loads.some((one) => !(one.visibleAt > 0))) throw new Error(`${who}: a load never showed`);
    context.log(`${who}, ${label}, ms since navigation: ${breakdown(loads)}`);
  }
  const visible = (subject) => median(subject.loads.map((one) => one.visibleAt));
  return {
    name: `first screen visible, ${label} (median of ${LOADS} cold loads)`,
    value: visible(subjects[0]),
    unit: 'ms',
    baseline: visible(subjects[1]),
    goal: network === undefined ? '≤ 1.5' : '≤ 1.8',
  };
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function firstScreenTime(context) {
  const [appDir, minimalDir] = [await context.appExport(), await context.minimalExport()];
  await context.services();
  const [app, minimal] = [await context.serve(appDir), await context.serve(minimalDir)];
  const browser = await context.browser();
  const subjects = [
    { label: 'app', url: `${app.url}/`, selector: '[data-testid="screen-Login"]' },
    { label: 'minimal', url: `${minimal.url}/`, selector: '[data-testid="minimal-text"]' },
  ];
  return [
    await measure(context, browser, subjects, undefined),
    await measure(context, browser, subjects, THROTTLED),
  ];
}
