// Opening a long conversation on the Chat page. It drives the real app (web export, signed
// in against the local platform) in Chromium: the user has two matches whose stored
// conversations hold 1,000 and 20 messages, opens each from the match screen's Matches tab
// in turn, and later scrolls the long one back to its first message.
// Open time: from the finger going down on the tile until the newest message stands inside
// the chat's list with the match screen gone (the frame after), median of alternating
// runs; baseline: the 20-message conversation in the same run. The matches reply, with
// every stored history, loads once as the home screen starts, before any pick: not in it.
// Bubbles: the most message bubbles in the page after any change of the page (a
// MutationObserver counts after every commit) while opening the long conversation and
// scrolling it back to its first message; baseline: three screens' worth, the list's
// visible height over the smallest bubble seen, times three.
import Database from 'better-sqlite3';
import path from 'node:path';

import { signIn } from '../signIn.mjs';

const LONG = 1000;
const SHORT = 20;
/** Timed opens of each conversation, after one untimed pair. */
const RUNS = 9;

const newestText = (count) =>
  `*smiles* "And that is the newest line of our ${count}-message talk."`;
const oldestText = (count) => `Hello! This is where our ${count}-message talk began.`;

const USER_LINES = [
  'ok',
  'Really?',
  'Tell me more about the harbour.',
  'haha',
  'What did you do after that?',
  'I never thought of it that way, but you might be right about the lighthouse keeper.',
  'Where are we going tomorrow?',
  'Sure.',
];
const NARRATION = [
  '*looks out over the water*',
  '*laughs softly and shakes her head*',
  '*pours two cups of tea and slides one across the table, the steam curling up between us*',
  '*pauses*',
];
const DIALOGUE = [
  '"Of course."',
  '"I went down to the docks and watched the boats come in, one after the other, until the sun was gone."',
  '"You always ask the best questions."',
  '"Tomorrow? Somewhere with a view, I think. Somewhere quiet where nobody knows our names and the bread is still warm."',
  '"Hm."',
];

/** A conversation as users have them: short and long lines of both sides, oldest first. */
function conversationTexts(count) {
  const texts = [];
  for (let i = 0; i < count; i++) {
    if (i === 0) texts.push(oldestText(count));
    else if (i === count - 1) texts.push(newestText(count));
    else if (i % 2 === 0) texts.push(USER_LINES[(i * 7) % USER_LINES.length]);
    else
      texts.push(`${NARRATION[(i * 5) % NARRATION.length]} ${DIALOGUE[(i * 3) % DIALOGUE.length]}`);
  }
  return texts;
}

/** Two matches with stored conversations, written straight into the platform's database. */
function seed(dataDir, uid) {
  const db = new Database(path.join(dataDir, 'velmora.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const characters = db
      .prepare(
        `SELECT id FROM characters WHERE visibility = 'Public' AND safe = 1 AND uid != ?
         ORDER BY id LIMIT 2`,
      )
      .all(uid);
    if (characters.length < 2) throw new Error('fewer than two demo characters to match');
    const start = Date.parse('2026-01-01T00:00:00Z');
    const addMatch = db.prepare(
      'INSERT INTO matches (uid, character_id, created_at, active_at) VALUES (?, ?, ?, ?)',
    );
    const addMessage = db.prepare(
      `INSERT INTO chat_messages (uid, character_id, role, content, sent_date) VALUES (?, ?, ?, ?, ?)`,
    );
    const conversations = [LONG, SHORT].map((count, n) => ({ id: characters[n].id, count }));
    db.transaction(() => {
      for (const { id, count } of conversations) {
        const texts = conversationTexts(count);
        const last = new Date(start + count * 60_000).toISOString();
        addMatch.run(uid, id, new Date(start).toISOString(), last);
        texts.forEach((text, i) =>
          addMessage.run(
            uid,
            id,
            i % 2 === 0 ? 'user' : 'assistant',
            text,
            new Date(start + (i + 1) * 60_000).toISOString(),
          ),
        );
      }
    })();
    return conversations;
  } finally {
    db.close();
  }
}

/** In the page before the app loads: what the figure reads of the chat's list. */
function pageProbes() {
  const BUBBLE = '[data-testid^="bubble-"]';
  const chatView = () => document.querySelector('[data-testid="chat-view"]');
  const bubbles = () => chatView()?.querySelectorAll(BUBBLE) ?? [];
  /** The list's scrolling element: the chat view's first scrollable descendant. */
  const scroller = () => {
    for (const element of chatView()?.querySelectorAll('div') ?? []) {
      const { overflowY } = getComputedStyle(element);
      if ((overflowY === 'auto' || overflowY === 'scroll') && element.clientHeight > 0)
        return element;
    }
    return null;
  };
  /** A bubble with `text` stands inside the list's visible part, nothing covering the page. */
  const shown = (text) => {
    if (document.querySelector('[data-testid="screen-MatchScreen"]') !== null) return false;
    const list = scroller();
    if (list === null) return false;
    const view = list.getBoundingClientRect();
    for (const bubble of bubbles()) {
      if (!bubble.textContent.includes(text)) continue;
      const box = bubble.getBoundingClientRect();
      if (box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1) return true;
    }
    return false;
  };
  /** "999–992, 981–964": the mounted message ids, newest first. */
  const ranges = (ids) => {
    const sorted = [...ids].sort((a, b) => b - a);
    const parts = [];
    for (const id of sorted) {
      const last = parts.at(-1);
      if (last && last[1] === id + 1) last[1] = id;
      else parts.push([id, id]);
    }
    return parts.map(([from, to]) => (from === to ? `${from}` : `${from}–${to}`)).join(', ');
  };
  /** Pixels of the list's visible part, on the next frame, that no mounted bubble reaches. */
  const blank = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const view = scroller()?.getBoundingClientRect();
        if (!view) return resolve(0);
        const boxes = [...bubbles()]
          .map((bubble) => bubble.getBoundingClientRect())
          .filter((box) => box.height > 0 && box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.top - b.top);
        let reached = view.top;
        let widest = 0;
        for (const box of boxes) {
          widest = Math.max(widest, box.top - reached);
          reached = Math.max(reached, box.bottom);
        }
        resolve(Math.max(widest, view.bottom - reached));
      }),
    );
  let downAt = null;
  document.addEventListener('pointerdown', (event) => (downAt = event.timeStamp), true);
  const counting = { observer: null, most: 0, smallest: Infinity, heights: new Map() };
  const measure = () => {
    for (const bubble of bubbles()) {
      const { height } = bubble.getBoundingClientRect();
      if (height > 0) {
        counting.smallest = Math.min(counting.smallest, height);
        counting.heights.set(bubble.dataset.testid, height);
      }
    }
  };
  window.__chat = {
    shown,
    blank,
    phase: (name) => (counting.phase = name),
    /** Milliseconds from the next finger down until `text` is shown, to the frame after. */
    timeOpen(text) {
      downAt = null;
      return new Promise((resolve) => {
        const tick = () => {
          if (downAt !== null && shown(text)) requestAnimationFrame((now) => resolve(now - downAt));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    startCounting() {
      counting.most = bubbles().length;
      counting.observer = new MutationObserver(() => {
        const now = bubbles();
        if (now.length > counting.most) {
          counting.most = now.length;
          const ids = [...now].map((bubble) => Number(bubble.dataset.testid.slice(7)));
          counting.at = { phase: counting.phase, ids: ranges(ids) };
        }
      });
      counting.observer.observe(document.body, { childList: true, subtree: true });
      const frame = () => {
        if (counting.observer === null) return;
        measure();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    stopCounting() {
      counting.observer?.disconnect();
      counting.observer = null;
      measure();
      return {
        most: counting.most,
        smallest: counting.smallest,
        measured: counting.heights.size,
        at: counting.at,
        listHeight: scroller()?.clientHeight ?? 0,
      };
    },
    mountedIds: () => [...bubbles()].map((bubble) => Number(bubble.dataset.testid.slice(7))),
    scroller: () => {
      const list = scroller();
      if (list === null) return null;
      const box = list.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        height: list.clientHeight,
        top: list.scrollTop,
      };
    },
  };
  localStorage.setItem('welcome', 'true');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** @param {import('../context.mjs').BenchContext} context */
export default async function chatConversation(context) {
  const appDir = await context.appExport();
  const services = await context.services();
  const app = await context.serve(appDir);
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browserContext.newPage();
    await page.addInitScript(pageProbes);
    const { uid } = await signIn(page, app.url, services, 'chat');
    const [long, short] = seed(services.dataDir, uid);
    // The Chat page loads the matches as the home screen starts.
    await page.reload();
    await page.getByTestId('screen-Home').waitFor({ timeout: 60_000 });
    await page.getByTestId('page-button-Chat').click();
    await page.getByTestId('chat-view').waitFor();

    const open = async (conversation) => {
      await page.getByTestId('chat-matches-button').click();
      await page.getByTestId('grid-Matches').waitFor();
      const tile = page.getByTestId(`tile-Matches-${conversation.id}`);
      await tile.waitFor();
      const timed = page.evaluate(
        (text) => window.__chat.timeOpen(text),
        newestText(conversation.count),
      );
      await tile.click();
      return timed;
    };

    // The newest conversation shows first; one untimed pair warms up both.
    await page.waitForFunction((text) => window.__chat.shown(text), newestText(long.count));
    await open(short);
    await open(long);
    const times = { [LONG]: [], [SHORT]: [] };
    for (let run = 0; run < RUNS; run++) {
      times[SHORT].push(await open(short));
      times[LONG].push(await open(long));
    }
    context.log(
      `open ms, ${LONG}: ${times[LONG].map((t) => t.toFixed(0)).join(' ')}; ${SHORT}: ${times[SHORT].map((t) => t.toFixed(0)).join(' ')}`,
    );

    // Counting: open the long conversation, then scroll it back to its first message.
    await open(short);
    await page.evaluate(() => window.__chat.startCounting());
    await page.evaluate(() => window.__chat.phase('opening'));
    await open(long);
    await page.waitForTimeout(500);
    const list = await page.evaluate(() => window.__chat.scroller());
    if (list === null) throw new Error('no scrolling list in the chat');
    await page.mouse.move(list.x, list.y);
    await page.evaluate(() => window.__chat.phase('scrolling'));
    const oldest = oldestText(long.count);
    let steps = 0;
    let stalled = 0;
    let at = list.top;
    // Not a figure: how far the list lags behind the wheel, so a tighter window shows its cost.
    let blankest = 0;
    while (!(await page.evaluate((text) => window.__chat.shown(text), oldest))) {
      // A wheel turn of most of a screen towards older messages, at about a user's pace.
      await page.mouse.wheel(0, -list.height * 0.8);
      blankest = Math.max(blankest, await page.evaluate(() => window.__chat.blank()));
      await page.waitForTimeout(60);
      steps += 1;
      const now = (await page.evaluate(() => window.__chat.scroller()))?.top ?? at;
      if (now !== at) {
        at = now;
        stalled = 0;
      } else if (++stalled > 40) {
        throw new Error(`scrolling back stalled at ${at} px after ${steps} steps`);
      }
    }
    const counted = await page.evaluate(() => window.__chat.stopCounting());
    const bound = (3 * counted.listHeight) / counted.smallest;
    context.log(
      `scrolled back in ${steps} steps; most bubbles mounted ${counted.most}, list ${counted.listHeight} px, smallest bubble ${counted.smallest.toFixed(0)} px (of ${counted.measured} measured), 3 screens = ${bound.toFixed(1)}; the most while ${counted.at?.phase}: ${counted.at?.ids}; widest blank in view a frame after a wheel turn ${blankest.toFixed(0)} px`,
    );
    return [
      {
        name: `Chat: opening a ${LONG}-message conversation (vs ${SHORT} messages), tap to newest shown, median of ${RUNS}`,
        value: median(times[LONG]),
        unit: 'ms',
        baseline: median(times[SHORT]),
        goal: '≤ 1.5',
      },
      {
        name: `Chat: most bubbles mounted opening and scrolling back ${LONG} messages (vs 3 screens' worth)`,
        value: counted.most,
        unit: 'bubbles',
        baseline: bound,
        goal: '≤ 1',
      },
    ];
  } finally {
    await browserContext.close();
  }
}
