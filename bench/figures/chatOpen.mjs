// Opening a long conversation on the Chat page: the time from mounting the page until the
// newest message's bubble is drawn, for a 1,000-message stored conversation against a
// 20-message one in the same browser, and the bubbles mounted for the long one against
// the bubbles that fit on one screen. It runs the real Chat page (production React, the
// chat view, the bubbles) in headless Chromium; the matches reply comes from the page's
// own fetch, so the figure holds the parsing of the whole stored history too.
import { bundleForBrowser, median, openBundlePage } from '../browserBundle.mjs';

const LONG = 1000;
const SHORT = 20;
const ROUNDS = 5;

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
  const { page, close } = await openBundlePage(browser, bundle, {});
  await page.setViewportSize({ width: 390, height: 844 });
  try {
    const open = (body, newest) =>
      page.evaluate(
        async ({ body, newest }) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const started = performance.now();
          window.bench.mount(body);
          const selector = `[data-testid="bubble-${newest}"]`;
          while (document.querySelector(selector) === null) {
            if (performance.now() - started > 30_000) throw new Error('The chat never drew');
            await frame();
          }
          const opened = performance.now() - started;
          // Let the list finish the batches it renders after the first screen.
          for (let i = 0; i < 30; i++) await frame();
          const bubbles = [...document.querySelectorAll('[data-testid^="bubble-"]')];
          const onScreen = bubbles.filter((bubble) => {
            const rect = bubble.getBoundingClientRect();
            return rect.bottom > 0 && rect.top < window.innerHeight && rect.height > 0;
          }).length;
          window.bench.unmount();
          await frame();
          return { opened, mounted: bubbles.length, onScreen };
        },
        { body, newest },
      );
    const long = reply(LONG);
    const short = reply(SHORT);
    // One warm-up each, then alternating rounds.
    await open(short, SHORT - 1);
    await open(long, LONG - 1);
    const shortTimes = [];
    const longRuns = [];
    for (let round = 0; round < ROUNDS; round++) {
      shortTimes.push((await open(short, SHORT - 1)).opened);
      longRuns.push(await open(long, LONG - 1));
    }
    const mounted = Math.max(...longRuns.map((run) => run.mounted));
    const onScreen = Math.min(...longRuns.map((run) => run.onScreen));
    context.log(`${LONG} messages: ${mounted} bubbles mounted, ${onScreen} on screen`);
    return [
      {
        name: `Chat opens a ${LONG}-message conversation (vs ${SHORT} messages)`,
        value: median(longRuns.map((run) => run.opened)),
        unit: 'ms',
        baseline: median(shortTimes),
        goal: '≤ 1.5',
      },
      {
        name: `Bubbles mounted for ${LONG} messages (vs bubbles on one screen)`,
        value: mounted,
        unit: 'bubbles',
        baseline: Math.max(1, onScreen),
        goal: '≤ 3',
      },
    ];
  } finally {
    await close();
  }
}
