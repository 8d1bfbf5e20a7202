// Opening a long conversation on the Chat page: the time from mounting the page until the
// newest message's bubble is in the page, for a 1,000-message stored conversation and a
// 20-message one, each open the first in a fresh page (cold: nothing of the chat rendered
// before), alternating. The figure is the difference in ms, against one 16 ms frame: the
// most a long history may add. Beside it, the bubbles mounted for the long one against
// three screens' worth by the mean bubble's height (the list keeps the newest screen and
// two beside it). It runs the real Chat page (production React, the chat view, the bubbles)
// in headless Chromium; the matches reply comes from the page's own fetch, so the figure
// holds the parsing of the whole stored history too. The moment is taken by a mutation
// observer, not by polling once a frame.
import { bundleForBrowser, median, openBundlePage } from '../browserBundle.mjs';

const LONG = 1000;
const SHORT = 20;
const ROUNDS = 7;
/** One frame at 60 Hz: what a long history may add to opening it. */
const FRAME_MS = 16;

const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatComponent } from '#/characters/ChatComponent';

const user = { uid: 'bench', email: 'bench@example.com', getIdToken: async () => 'bench-token' };
let root = null;

window.bench = {
  mount(reply) {
    window.fetch = async () =>
      new Response(reply, { status: 200, headers: { 'Content-Type': 'application/json' } });
    const container = document.getElementById('root');
    container.style.height = '100vh';
    container.style.display = 'flex';
    root = createRoot(container);
    root.render(
      createElement(SafeAreaProvider, null,
        createElement(NavigationContainer, null,
          createElement(ChatComponent, { user, safe: true }))),
    );
  },
  unmount() {
    root?.unmount();
    root = null;
  },
};
`;

/** A matches reply holding one character whose stored conversation has `count` messages. */
function reply(count) {
  const chat_history = Array.from({ length: count }, (_, index) => ({
    role: index % 2 === 0 ? 'assistant' : 'user',
    content:
      index % 2 === 0
        ? `*smiles at message ${index}* "It is good to hear from you again, tell me more."`
        : `Message ${index}: I have been thinking about what you said yesterday.`,
    sent_date: new Date(Date.UTC(2026, 11, 1, 10, 0, index)).toISOString(),
  }));
  return JSON.stringify({
    matches: [
      {
        id: 'bench-character',
        name: 'ava',
        age: 25,
        personality: 'curious',
        imageUrl: ['data:image/png;base64,iVBORw0KGgo='],
        chat_history,
      },
    ],
  });
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function chatOpen(context) {
  const browser = await context.browser();
  // Libraries under the chat view read Node's `global` and `process.env`, as Metro provides them.
  const bundle = `var global = globalThis; var process = { env: { NODE_ENV: "production" } };\n${await bundleForBrowser(context.root, ENTRY)}`;
  /** One cold open in a fresh page. */
  const open = async (body, newest) => {
    const { page, close } = await openBundlePage(browser, bundle, {});
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      return await page.evaluate(
        async ({ body, newest }) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const selector = `[data-testid="bubble-${newest}"]`;
          let openedAt;
          const drawn = new Promise((resolve, reject) => {
            const observer = new MutationObserver(() => {
              if (document.querySelector(selector) === null) return;
              openedAt = performance.now();
              observer.disconnect();
              resolve();
            });
            observer.observe(document.body, { childList: true, subtree: true });
            setTimeout(() => reject(new Error('The chat never drew its newest message')), 30_000);
          });
          const started = performance.now();
          window.bench.mount(body);
          await drawn;
          const opened = openedAt - started;
          // Let the list finish the batches it renders after the first screen.
          for (let i = 0; i < 30; i++) await frame();
          const bubbles = [...document.querySelectorAll('[data-testid^="bubble-"]')];
          const heights = bubbles
            .map((bubble) => bubble.getBoundingClientRect().height)
            .filter((height) => height > 0);
          const meanHeight = heights.reduce((sum, height) => sum + height, 0) / heights.length;
          const newestBox = document.querySelector(selector)?.getBoundingClientRect();
          const newestInView =
            newestBox !== undefined && newestBox.bottom > 0 && newestBox.top < window.innerHeight;
          window.bench.unmount();
          return {
            opened,
            mounted: bubbles.length,
            perScreen: window.innerHeight / meanHeight,
            newestInView,
          };
        },
        { body, newest },
      );
    } finally {
      await close();
    }
  };
  const long = reply(LONG);
  const short = reply(SHORT);
  const shortRuns = [];
  const longRuns = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const which of round % 2 === 0 ? ['short', 'long'] : ['long', 'short']) {
      if (which === 'short') shortRuns.push(await open(short, SHORT - 1));
      else longRuns.push(await open(long, LONG - 1));
    }
  }
  if ([...shortRuns, ...longRuns].some((run) => !run.newestInView))
    throw new Error('The newest message was not on screen after opening');
  const mounted = Math.max(...longRuns.map((run) => run.mounted));
  const perScreen = median(longRuns.map((run) => run.perScreen));
  const [longMs, shortMs] = [longRuns, shortRuns].map((runs) =>
    median(runs.map((run) => run.opened)),
  );
  context.log(
    `cold opens, ms: ${LONG} messages ${longRuns.map((run) => run.opened.toFixed(0)).join(', ')}; ${SHORT} messages ${shortRuns.map((run) => run.opened.toFixed(0)).join(', ')}`,
  );
  context.log(
    `${LONG} messages: ${mounted} bubbles mounted, ${perScreen.toFixed(1)} mean bubbles a screen`,
  );
  return [
    {
      name: `Chat: cold open of ${LONG} messages minus ${SHORT} messages (vs one ${FRAME_MS} ms frame)`,
      value: Math.max(0, longMs - shortMs),
      unit: 'ms',
      baseline: FRAME_MS,
      goal: '≤ 1',
    },
    {
      name: `Bubbles mounted for ${LONG} messages (vs a screen's worth by the mean bubble)`,
      value: mounted,
      unit: 'bubbles',
      baseline: perScreen,
      goal: '≤ 3',
    },
  ];
}
