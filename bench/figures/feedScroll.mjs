// The Explore feed scrolled from its first to its 1,000th post in headless Chromium, a
// quarter screen a frame (four frames a post, every page of ten loaded on the way), in the
// real app signed in against the local services. Two figures: the most cards mounted in any
// frame against three screens' worth (one card per screen), and the frame rate against an
// empty page's requestAnimationFrame rate in the same browser (ten seconds of frames).
import { POSTS, openFeedSession, scrollFeedInPage } from '../feedSession.mjs';

const EMPTY_FRAMES = 600;

/** Frames an empty page draws in `count` animation frames, and the time they take. */
function emptyPageRate(page, count) {
  return page.evaluate(
    (frames) =>
      new Promise((resolve) => {
        let drawn = 0;
        const started = performance.now();
        const frame = () => {
          drawn += 1;
          if (drawn >= frames) resolve((drawn / (performance.now() - started)) * 1000);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    count,
  );
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function feedScroll(context) {
  const browser = await context.browser();
  const { page, served, close } = await openFeedSession(context, browser);
  try {
    const height = await page.evaluate(() => window.innerHeight);
    const run = await scrollFeedInPage(page, height / 4, POSTS - 1);
    if (served() !== POSTS) throw new Error(`Only ${served()} of ${POSTS} posts were loaded`);
    const fps = (run.frames / run.ms) * 1000;

    const empty = await (await browser.newContext()).newPage();
    await empty.setContent('<!doctype html><html><body></body></html>');
    const emptyFps = await emptyPageRate(empty, EMPTY_FRAMES);
    await empty.context().close();

    context.log(
      `${run.frames} frames in ${(run.ms / 1000).toFixed(1)} s; at most ${run.mostMounted} cards mounted`,
    );
    return [
      {
        name: `feed of ${POSTS} posts: most cards mounted at once (vs 3 screens' worth)`,
        value: run.mostMounted,
        unit: 'cards',
        baseline: 3,
        goal: '≤ 1',
      },
      {
        name: `feed of ${POSTS} posts scrolled end to end: frame rate (vs an empty page)`,
        value: fps,
        unit: 'fps',
        baseline: emptyFps,
        goal: '≥ 0.9',
      },
    ];
  } finally {
    await close();
  }
}
