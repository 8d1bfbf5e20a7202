// Memory the Create page holds after 30 creations, some of them cut from the redo history,
// against the pictures its history still reaches. It drives the real app (web export,
// signed in against the local platform) in Chromium as a user does: type a prompt, tap
// generate, now and then step back twice so the next picture cuts the redo tail. Counted:
// the JS heap's objects (a heap snapshot after forced collections, compiled code left
// out) plus every Blob still held behind an object URL (URL.createObjectURL and
// revokeObjectURL are watched from before the app loads). Baseline: one copy of each picture
// the final history holds (its JPEG bytes), the least any history of those pictures can
// keep. The object URLs still live must be exactly one per picture the history holds: a
// picture that left the history and is still held fails the figure.
import { signIn } from '../signIn.mjs';

// 30 in all with the warm-up one: as many as the servers take from one user in a minute.
const CREATIONS = 29;
/** After every STEP_BACK_EVERY-th creation the user undoes twice. */
const STEP_BACK_EVERY = 6;

function watchObjectUrls() {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    if (object instanceof Blob) live.set(url, object.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__liveBlobBytes = () => [...live.values()].reduce((sum, size) => sum + size, 0);
  window.__liveBlobCount = () => live.size;
  localStorage.setItem('welcome', 'true');
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function historyMemory(context) {
  const appDir = await context.appExport();
  const services = await context.services();
  const app = await context.serve(appDir);
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browserContext.newPage();
    await page.addInitScript(watchObjectUrls);
    await signIn(page, app.url, services, 'memory');
    const cdp = await browserContext.newCDPSession(page);
    // Bytes of the page's heap objects after forced collections, from a heap snapshot,
    // leaving out compiled code: the engine compiles more of the app the longer it runs,
    // whatever the app holds.
    const heapData = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const chunks = [];
      const take = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      const { snapshot, nodes } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
      const code = snapshot.meta.node_types[0].indexOf('code');
      let bytes = 0;
      for (let i = 0; i < nodes.length; i += fields.length)
        if (nodes[i + typeAt] !== code) bytes += nodes[i + sizeAt];
      return bytes;
    };
    const held = async () =>
      (await heapData()) + (await page.evaluate(() => window.__liveBlobBytes()));

    await page.getByTestId('prompt-input').fill('a lighthouse on a cliff at dawn');
    await page.getByTestId('prompt-input').blur();
    // The history as a user sees it: the pictures' sizes, and the shown position.
    let history = [];
    let index = -1;
    const create = async () => {
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/generate') && r.ok());
      await page.getByTestId('generate-button').click();
      const { image } = await (await reply).json();
      await page.getByTestId('generate-shimmer').waitFor({ state: 'detached' });
      const picture = { bytes: Buffer.from(image, 'base64').length };
      history = [...history.slice(0, index + 1), picture];
      index = history.length - 1;
    };
    const reach = () => history.reduce((sum, picture) => sum + picture.bytes, 0);
    // A first picture warms up what any first creation loads (styles, the picture view):
    // the figure counts what the next ones add.
    await create();
    const before = await held();
    const reachableBefore = reach();
    for (let n = 1; n <= CREATIONS; n++) {
      await create();
      if (n % STEP_BACK_EVERY === 0 && n < CREATIONS) {
        for (let step = 0; step < 2; step++) await page.getByTestId('undo-button').click();
        index -= 2;
        await page
          .getByTestId('history-count')
          .filter({ hasText: String(index + 1) })
          .waitFor();
      }
    }
    const shownCount = await page.getByTestId('history-count').innerText();
    if (Number(shownCount) !== history.length)
      throw new Error(`The page counts ${shownCount} pictures, the bench ${history.length}`);
    const after = await held();
    const liveUrls = await page.evaluate(() => window.__liveBlobCount());
    if (liveUrls !== history.length)
      throw new Error(
        `${liveUrls} picture object URLs are live, but the history holds ${history.length} pictures`,
      );
    const reachable = reach() - reachableBefore;
    context.log(
      `${CREATIONS} made after the first, ${history.length} kept in all; reachable ${(reachable / 2 ** 20).toFixed(1)} MiB, held ${((after - before) / 2 ** 20).toFixed(1)} MiB`,
    );
    return [
      {
        name: `memory held after ${CREATIONS + 1} creations with redo tails cut (JS heap + Blobs, vs one copy of each picture the history reaches)`,
        value: (after - before) / 2 ** 20,
        unit: 'MiB',
        baseline: reachable / 2 ** 20,
        goal: '≤ 1.3',
      },
    ];
  } finally {
    await browserContext.close();
  }
}
