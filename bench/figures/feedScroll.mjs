// The Explore feed scrolled from its first to its 1,000th post in headless Chromium, a
// quarter screen a frame (four frames a post, every page of ten loaded on the way), in the
// real app signed in against the local services, every post with a picture of its own.
// Figures: the most cards mounted in any frame against three screens' worth (one card per
// screen), the frames that took over 25 ms against 1% of the frames (the most a user should
// meet), and the frame rate against an empty page's requestAnimationFrame rate in the same
// browser. Checked: every page was loaded, the browser asked for most posts' pictures, and
// the post in view at the end shows its own picture.
import {
  POSTS,
  openFeedSession,
  scrollFeedInPage,
  waitForPictureOnScreen,
} from '../feedSession.mjs';

/** A frame longer than this is one a user sees dropped. */
const DROPPED_MS = 25;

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
  const { page, served, picturesAsked, close } = await openFeedSession(context, browser);
  try {
    const height = await page.evaluate(() => window.innerHeight);
    const run = await scrollFeedInPage(page, height / 4, POSTS - 1);
    if (served() !== POSTS) throw new Error(`Only ${served()} of ${POSTS} posts were loaded`);
    await waitForPictureOnScreen(page);
    if (picturesAsked() < POSTS * 0.9)
      throw new Error(`The browser asked for ${picturesAsked()} of ${POSTS} posts' pictures`);
    const fps = (run.frames / run.ms) * 1000;
    // The first interval runs from the start to the first frame.
    const intervals = run.intervals.slice(1);
    const dropped = intervals.filter((ms) => ms > DROPPED_MS).length;
    const sorted = [...intervals].sort((a, b) => a - b);
    const p99 = sorted[Math.floor(sorted.length * 0.99)];
    const drawnWhenShown = run.shown.filter(Boolean).length;

    const empty = await (await browser.newContext()).newPage();
    await empty.setContent('<!doctype html><html><body></body></html>');
    const emptyFps = await emptyPageRate(empty, EMPTY_FRAMES);
    await empty.context().close();

    context.log(
      `${run.frames} frames in ${(run.ms / 1000).toFixed(1)} s; at most ${run.mostMounted} cards mounted; ${dropped} frames over ${DROPPED_MS} ms, p99 ${p99.toFixed(1)} ms, worst ${sorted.at(-1).toFixed(1)} ms; ${picturesAsked()} pictures asked for; picture drawn as its post filled the screen: ${drawnWhenShown} of ${run.shown.length}`,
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
        name: `feed of ${POSTS} distinct pictures scrolled end to end: frames over ${DROPPED_MS} ms (vs 1% of frames)`,
        value: dropped,
        unit: 'frames',
        baseline: intervals.length / 100,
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
