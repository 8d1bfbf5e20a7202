// The Explore feed, post cards, the profile and publishing in a browser, against the real
// local platform and its demo feed: paging to the end, safe mode, likes, remix and edit,
// reports and blocks, publishing to everyone or only oneself, and deleting from the profile.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Platform } from './fixtures';
import { signInWithLink } from './signIn';

/**
 * Holds just the reply fields these tests read. The JSON is cast to this type and not checked at
 * run time, so a missing field shows up as undefined in an assertion. The username is not listed,
 * and the author test adds it with its own cast.
 */
type Post = {
  id: string;
  uid: string;
  prompt: string;
  negative_prompt: string;
  model: string;
  likes: number;
  video: boolean;
  image_url: string;
};
/**
 * The id of the last image is the cursor for the next request, and has_more set to false ends the
 * paging.
 */
type FeedReply = { images: Post[]; has_more: boolean };

/** Demo posts a safe-mode viewer must never see. */
const UNSAFE_IDS = ['demo-05', 'demo-17', 'demo-33', 'demo-50'];

/** Every /api/get_feed body and reply, in order. */
function watchFeed(page: Page, platform: Platform) {
  // The array is handed back at once and filled later by the listener, so call this before the
  // feed is first asked for. It lives in the test and not in the page, so it keeps growing across
  // reloads. That is why tests note pages.length before an action and then read pages[before] for
  // the first reply after it.
  const pages: { body: Record<string, unknown>; reply: FeedReply }[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    // The address is compared whole, so a call with a query string would not be recorded. Feed
    // calls made by the profile go to the same endpoint and are recorded too.
    if (request.method() !== 'POST' || response.url() !== `${platform.api}/api/get_feed`) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    // An entry is added only once its reply has been read as JSON. A request still under way is
    // not counted, so tests poll the length instead of reading it once.
    pages.push({ body, reply: (await response.json()) as FeedReply });
  });
  return pages;
}

/**
 * Counts requests as they are sent, whatever becomes of them, whereas watchFeed waits for the
 * reply. A request without a body is stored as an empty object, so the length stays a true count.
 */
function countRequests(page: Page, platform: Platform, path: string) {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url() === `${platform.api}${path}`)
      sent.push((request.postDataJSON() ?? {}) as Record<string, unknown>);
  });
  return sent;
}

async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('page-button-Feed').click();
  // Being visible is not enough here: pages stay mounted when another is showing, so only the
  // viewport check tells which page the user is on.
  await expect(page.getByTestId('page-Feed')).toBeInViewport();
}

/**
 * A locator is looked up afresh at each use, so it can be made before the card is mounted and
 * still works after the card has been dropped and drawn again.
 */
const card = (page: Page, id: string): Locator => page.getByTestId(`card-${id}`);

/** Presses a button of the alert showing; another alert may take its place. */
async function choose(page: Page, label: string): Promise<void> {
  await page.getByTestId('alert').getByTestId(`alert-button-${label}`).click();
}

/**
 * Scrolls the feed by whole screens, one screen at a time: the list snaps, and only the
 * posts it has drawn are places it can rest on, so a longer jump would land short.
 */
async function scrollFeed(page: Page, screens = 1): Promise<void> {
  const list = page.getByTestId('feed-list');
  // Only the direction comes from the sign; the loop below supplies the distance. With screens =
  // -4 it makes four moves of -1 screen, and with 0 it makes none, so the index of the first post
  // can be passed as it is.
  const step = Math.sign(screens);
  for (let done = 0; done < Math.abs(screens); done += 1) {
    const moved = await list.evaluate((node, by) => {
      const before = node.scrollTop;
      // The instant behaviour makes the new offset readable in the same call. A smooth scroll
      // would still report the old one, and the loop would take that for the end of the list.
      node.scrollBy({ top: node.clientHeight * by, behavior: 'instant' });
      return node.scrollTop !== before;
    }, step);
    // At either end the offset no longer changes and the rest of the moves are dropped. This makes
    // -100 a plain way to say "back to the top".
    if (!moved) return;
    // The list draws the next post before it can rest on it.
    await page.waitForTimeout(50);
  }
}

/** The ids of the cards the feed has mounted now. */
async function mountedIds(page: Page): Promise<string[]> {
  // The child combinator matters: controls inside a card have test ids such as card-like and
  // card-remix, which share the prefix. Only a direct child of feed-item is the card itself.
  // Cutting five characters turns card-demo-05 into demo-05.
  return page
    .getByTestId('page-Feed')
    .locator('[data-testid="feed-item"] > [data-testid^="card-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(5)));
}

/** Every visible control inside `scope` has an accessible name. */
async function expectNamedControls(scope: Locator): Promise<void> {
  // This looks once and does not wait, so the caller must first make sure the controls are on
  // screen. With nothing drawn it would pass without having checked a thing.
  const unnamed = await scope
    .locator('[role="button"], [role="link"], [role="radio"], [role="switch"], button, input')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => {
          // A control with no width or no height is not on display and is left out.
          const box = node.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const labelled = node.getAttribute('aria-labelledby');
          // The ?? steps move on only from null or undefined, so an empty aria-label ends the
          // search and the control counts as unnamed. The aria-labelledby value is looked up as
          // one id; a list of several ids finds no element and falls through to the text content.
          // An input has no text content, so it needs one of the two attributes.
          const name =
            node.getAttribute('aria-label') ??
            (labelled === null ? null : document.getElementById(labelled)?.textContent) ??
            node.textContent ??
            '';
          return name.trim() === '';
        })
        .map((node) => node.outerHTML.slice(0, 160)),
    );
  // Comparing with an empty list, and not a count with zero, puts the start of each offending
  // element's HTML into the failure message.
  expect(unnamed, 'controls without an accessible name').toEqual([]);
}

/** Makes a picture on the Create page (nothing published) and opens the share screen. */
async function makeAndOpenShare(page: Page, prompt: string): Promise<void> {
  const field = page.getByTestId('prompt-input');
  await field.fill(prompt);
  await field.blur();
  await page.getByTestId('generate-button').click({ delay: 100 });
  // The share screen is about the finished picture, so the publish button is pressed only after
  // the picture is showing. Callers pick the audience and publish themselves.
  await expect(page.getByTestId('generated-image')).toBeVisible();
  await page.getByTestId('publish-post-button').click();
  await expect(page.getByTestId('screen-ShareScreen')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the entry is also in place
  // after the reloads that several tests make.
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
});

test.describe('the demo feed', () => {
  test('pages to the end with the last id each time, never more than three cards mounted, no unsafe post', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect(page.getByTestId('feed-item').first()).toBeVisible();
    await expectNamedControls(page.getByTestId('page-Feed'));
    // Cards that were really mounted are gathered here, apart from the ids the server sent. The
    // two are compared at the end.
    const seen = new Set<string>();
    let mostMounted = 0;
    // Far more screens than posts: the loop ends when the list no longer moves.
    for (let step = 0; step < 120; step += 1) {
      // The ids are read before scrolling, so the first card is counted as well.
      const ids = await mountedIds(page);
      ids.forEach((id) => seen.add(id));
      mostMounted = Math.max(mostMounted, ids.length);
      const before = await page.getByTestId('feed-list').evaluate((list) => list.scrollTop);
      await scrollFeed(page);
      await page.waitForTimeout(60);
      const after = await page.getByTestId('feed-list').evaluate((list) => list.scrollTop);
      // An unmoved list alone does not prove the end, since the next page may still be on its way.
      // The loop stops only when the last reply also said there is no more. Before any reply the
      // optional chain gives undefined, which does not stop it either.
      if (after === before && pages.at(-1)?.reply.has_more === false) break;
    }
    expect(pages[0]?.body).toEqual({ last_doc_id: null, safe: true });
    // Each request must carry the last id of the reply before it. A page asked for twice, or a
    // stale cursor, breaks this chain.
    for (let n = 1; n < pages.length; n += 1) {
      expect(pages[n]?.body).toEqual({
        last_doc_id: pages[n - 1]?.reply.images.at(-1)?.id,
        safe: true,
      });
    }
    expect(pages.at(-1)?.reply.has_more).toBe(false);
    // Together with the line above, only the last reply may say has_more is false, so nothing was
    // requested after the end was announced.
    expect(pages.slice(0, -1).every((entry) => entry.reply.has_more)).toBe(true);
    const delivered = pages.flatMap((entry) => entry.reply.images.map((item) => item.id));
    expect(delivered).toHaveLength(60);
    // An unsafe post fails the test if it was merely sent, even when no card for it was mounted.
    expect(UNSAFE_IDS.filter((id) => delivered.includes(id) || seen.has(id))).toEqual([]);
    // This is a Set while delivered is a list. If one post came twice and another not at all,
    // delivered would still have 60 entries but this would stop at 59.
    expect(seen.size).toBe(60);
    expect(mostMounted).toBeLessThanOrEqual(3);

    // Paging has stopped for good.
    const asked = pages.length;
    // Moving away from the end and back gives the list a fresh chance to ask for more; the number
    // of replies must stay the same.
    await scrollFeed(page, -2);
    await scrollFeed(page, 2);
    await page.waitForTimeout(300);
    expect(pages).toHaveLength(asked);
  });

  test('three presses on like: one request, +1, 0, +1; a reload shows the server count', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    const likes = countRequests(page, platform, '/api/like_post');
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    const first = pages[0]!.reply.images[0]!;
    const post = card(page, first.id);
    const count = post.getByTestId('card-like-count');
    await expect(count).toHaveText(String(first.likes));
    // The text is read straight after each press with no retry, so the count has to change on
    // screen at once and not when the server answers. For a post with 12 likes the list must be
    // 13, 12, 13.
    const shown: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      await post.getByTestId('card-like').click();
      shown.push(await count.innerText());
    }
    expect(shown).toEqual([first.likes + 1, first.likes, first.likes + 1].map(String));
    // The second and third presses must not send anything: the server hears of one like however
    // often the heart is pressed.
    await expect.poll(() => likes.length).toBe(1);
    expect(likes[0]).toEqual({ image_id: first.id });

    // The reload throws away what the page held in memory, so the extra like must now come with
    // the feed. The value first.likes is still the count from before the press.
    await page.reload();
    await openFeed(page);
    await expect(card(page, first.id).getByTestId('card-like-count')).toHaveText(
      String(first.likes + 1),
    );
  });

  test('remix fills the Create page and moves there; edit opens the Photo page with the picture', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    const generations = countRequests(page, platform, '/api/generate');
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    // This post must have a negative prompt, or the check that it is carried over would compare
    // two empty texts.
    const withNegative = pages[0]!.reply.images.find(
      (item) => item.negative_prompt !== '' && !item.video,
    )!;
    const index = pages[0]!.reply.images.indexOf(withNegative);
    // The list shows posts in the order of the reply, one to a screen, so a post's index is the
    // number of screens to scroll. That holds only when starting from the top.
    await scrollFeed(page, index);
    await card(page, withNegative.id).getByTestId('card-remix').click();
    await expect(page.getByTestId('page-Create')).toBeInViewport();
    await expect(page.getByTestId('prompt-input')).toHaveValue(withNegative.prompt);
    await page.getByTestId('negative-toggle').click({ delay: 100 });
    await expect(page.getByTestId('negative-prompt-input')).toHaveValue(
      withNegative.negative_prompt,
    );
    await page.getByTestId('generate-button').click({ delay: 100 });
    await expect.poll(() => generations.length).toBe(1);
    // The request is checked as well as the fields, because the model taken over from the post is
    // not compared anywhere on the Create page here.
    expect(generations[0]).toMatchObject({
      prompt: withNegative.prompt,
      negative_prompt: withNegative.negative_prompt,
      model: withNegative.model,
    });
    await expect(page.getByTestId('generated-image')).toBeVisible();

    await openFeed(page);
    const picture = pages[0]!.reply.images.find((item) => !item.video)!;
    // The next index counts from the top, and the feed may still rest on the remixed post, so it
    // is brought back first.
    await scrollFeed(page, -100);
    await scrollFeed(page, pages[0]!.reply.images.indexOf(picture));
    await card(page, picture.id).getByTestId('card-edit').click();
    await expect(page.getByTestId('page-Photo')).toBeInViewport();
    await expect(page.getByTestId('editor-image')).toBeVisible();
  });

  test('the video post plays in its card and has no edit button', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    const video = pages[0]!.reply.images.find((item) => item.video)!;
    await scrollFeed(page, pages[0]!.reply.images.indexOf(video));
    const post = card(page, video.id);
    await expect(post.getByTestId('card-video')).toBeVisible();
    // The card is known to be mounted from the line above, so a count of zero means the button is
    // missing and not that the card has yet to appear.
    await expect(post.getByTestId('card-edit')).toHaveCount(0);
    const clip = post.locator('video');
    // A moving clock proves playback; a video element that is merely present stays at 0.
    await expect
      .poll(() => clip.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    // Browsers let a muted clip start without a user gesture, so muting is part of what makes
    // autoplay work.
    expect(
      await clip.evaluate((element: HTMLVideoElement) => [element.muted, element.loop]),
    ).toEqual([true, true]);

    // The Explore page stays mounted behind the others: its clip must stop there.
    await page.getByTestId('page-button-Create').click();
    await expect(page.getByTestId('page-Create')).toBeInViewport();
    await expect
      .poll(() => clip.evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(true);
    // The clock is read twice, half a second apart, to confirm that the clip stands still and is
    // not only reported as paused.
    const stoppedAt = await clip.evaluate((element: HTMLVideoElement) => element.currentTime);
    await page.waitForTimeout(500);
    expect(await clip.evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(stoppedAt);
    await openFeed(page);
    await expect
      .poll(() => clip.evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(false);
  });

  test('block a user: after a reload their posts are gone; report content: "Thank You"', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    const [first, second] = pages[0]!.reply.images as [Post, Post];
    // The report and the block must concern two different people, or the outcomes could not be
    // told apart.
    expect(second.uid).not.toBe(first.uid);

    await scrollFeed(page, 1);
    await card(page, second.id).getByTestId('card-report').click();
    // The choice gives way to the answer's alert at once.
    await choose(page, 'Report Content');
    expect(await alert.read()).toEqual({
      title: 'Thank You',
      message:
        'The content has been reported. Our team will investigate and remove it if necessary.',
    });
    await alert.press('OK');

    await scrollFeed(page, -1);
    await card(page, first.id).getByTestId('card-report').click();
    await choose(page, 'Block User');
    expect(await alert.read()).toEqual({
      title: 'User Blocked',
      message: 'The user has been blocked, you will no longer be able to interact with this user.',
    });
    await alert.press('OK');
    // Nothing changes in the app until the feed is loaded again.
    await expect(card(page, first.id)).toBeVisible();

    // The recorded replies outlast the reload, so this index points at the first one fetched after
    // the block.
    const before = pages.length;
    await page.reload();
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(before);
    const after = pages[before]!.reply.images;
    // An empty reply would satisfy the next check without proving anything.
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((item) => item.uid === first.uid)).toEqual([]);
    await expect(card(page, first.id)).toHaveCount(0);
  });
});

test.describe('publishing and the profile', () => {
  test('"Everyone" puts the picture first in the feed; "Only Me" only in the private list', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const pages = watchFeed(page, platform);
    const { uid } = await signInWithLink(page, emulator, platform);
    await expect(page.getByTestId('page-Create')).toBeInViewport();

    await makeAndOpenShare(page, 'a copper kettle on a stove');
    await expectNamedControls(page.getByTestId('screen-ShareScreen'));
    // The wait is set up before the button is pressed, because a download that starts earlier than
    // the wait would be missed. It is awaited only after the alert has been closed.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-publish').click();
    expect(await alert.read()).toEqual({ title: 'Success', message: 'Published successfully!' });
    await alert.press('OK');
    await download;
    await expect(page.getByTestId('screen-Home')).toBeVisible();

    await makeAndOpenShare(page, 'a private sketch of a bridge');
    await page.getByTestId('audience-only-me').click();
    // The first picture was downloaded with this switch untouched; pressing it here opts the
    // second one out of saving.
    await page.getByTestId('share-save-switch').click();
    await page.getByTestId('share-publish').click();
    expect(await alert.read()).toEqual({ title: 'Success', message: 'Published successfully!' });
    await alert.press('OK');

    const before = pages.length;
    await page.reload();
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(before);
    const [newest] = pages[before]!.reply.images;
    expect(newest).toMatchObject({ uid, prompt: 'a copper kettle on a stove' });
    // New posts come first, as the check above shows, so a leaked private picture would be on this
    // first page.
    expect(
      pages[before]!.reply.images.some((item) => item.prompt === 'a private sketch of a bridge'),
    ).toBe(false);
    await expect(card(page, newest!.id).getByTestId('card-prompt')).toHaveText(
      'a copper kettle on a stove',
    );

    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
    const grid = page.getByTestId('profile-grid');
    // Two pictures were made but the public list shows one, so the private one is kept out of it.
    await expect(grid.getByTestId(/^profile-cell-/)).toHaveCount(1);
    await grid.getByTestId(/^profile-cell-/).click();
    // The overlay cuts the prompt to 20 characters and adds three dots, while the feed card shows
    // it whole. "a copper kettle on a" is exactly 20; the private prompt is cut after the space
    // that follows "of", which is why a space stands before its dots.
    await expect(page.getByTestId('profile-overlay').getByTestId('card-prompt')).toHaveText(
      'a copper kettle on a...',
    );
    await expectNamedControls(page.getByTestId('screen-ProfileScreen'));
    // A click aims at the middle by default, where the overlay's content may lie, so a corner is
    // given to hit the backdrop itself.
    await page.getByTestId('profile-overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('profile-private').click();
    await expect(grid.getByTestId(/^profile-cell-/)).toHaveCount(1);
    await grid.getByTestId(/^profile-cell-/).click();
    await expect(page.getByTestId('profile-overlay').getByTestId('card-prompt')).toHaveText(
      'a private sketch of ...',
    );
  });

  test('delete a private and a public picture, each with its endpoint; the grid updates', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const deletes: string[] = [];
    page.on('request', (request) => {
      // Only the path is kept, without host or query, so the final comparison shows which endpoint
      // was used and in what order.
      if (request.method() === 'DELETE') deletes.push(new URL(request.url()).pathname);
    });
    await signInWithLink(page, emulator, platform);
    for (const [prompt, onlyMe] of [
      ['a public lemon tree', false],
      ['a private lemon tree', true],
    ] as const) {
      await makeAndOpenShare(page, prompt);
      if (onlyMe) await page.getByTestId('audience-only-me').click();
      await page.getByTestId('share-save-switch').click();
      await page.getByTestId('share-publish').click();
      await alert.press('OK');
      await expect(page.getByTestId('screen-Home')).toBeVisible();
    }

    await page.getByTestId('header-profile').click();
    const grid = page.getByTestId('profile-grid');
    // One locator serves both the private and the public list. Pressing it requires exactly one
    // match, which the count check before each press secures.
    const cells = grid.getByTestId(/^profile-cell-/);
    const overlay = page.getByTestId('profile-overlay');
    // The private picture goes first, and this order decides the order of the two paths expected
    // further down.
    await page.getByTestId('profile-private').click();
    await expect(cells).toHaveCount(1);
    await cells.click();
    await overlay.getByTestId('card-delete').click();
    expect((await alert.read()).title).toBe('Delete?');
    await alert.press('OK');
    await expect(overlay).toHaveCount(0);
    await expect(cells).toHaveCount(0);
    await expect(page.getByTestId('profile-empty')).toBeVisible();

    await page.getByTestId('profile-public').click();
    await expect(cells).toHaveCount(1);
    await cells.click();
    await overlay.getByTestId('card-delete').click();
    await alert.press('OK');
    await expect(cells).toHaveCount(0);
    expect(deletes).toEqual(['/api/delete_user_image', '/api/delete_public_image']);

    // Gone on the server too: a fresh profile is empty.
    await page.reload();
    // The profile opens on the public list, so the private one has to be chosen separately to see
    // that both are empty.
    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('profile-empty')).toBeVisible();
    await page.getByTestId('profile-private').click();
    await expect(page.getByTestId('profile-empty')).toBeVisible();
  });
});

/** The list's scroll offset once it has stopped moving (snapping, momentum). */
async function restingOffset(page: Page): Promise<{ top: number; height: number }> {
  const list = page.getByTestId('feed-list');
  // No scroll offset here equals -1, so the first sample can never count as settled.
  let last = -1;
  for (let tries = 0; tries < 40; tries += 1) {
    await page.waitForTimeout(100);
    const top = await list.evaluate((node) => node.scrollTop);
    // Two equal samples 100 ms apart mean the list is at rest: 0, 410, 640, 640 ends at the
    // fourth. After 40 tries, about four seconds, the current offset is returned even if the list
    // still moves.
    if (top === last) break;
    last = top;
  }
  return list.evaluate((node) => ({ top: node.scrollTop, height: node.clientHeight }));
}

/** A finger on the feed moving from one height to another, as a phone's touch screen sends it. */
async function swipe(page: Page, fromY: number, toY: number, steps = 8): Promise<void> {
  // Touches go through the DevTools protocol, which only Chromium browsers offer, so the browser
  // handles them as real input with its own scrolling and snapping.
  const cdp = await page.context().newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 390) / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= steps; step += 1) {
    // The path is cut into equal parts. From 544 to 64 in 4 steps the finger passes 424, 304, 184
    // and 64. Each step takes at least 16 ms, so fewer steps over the same distance make a faster
    // swipe.
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The post the list rests on: its item starts at the list's top and its picture is in view. */
async function snappedPost(page: Page): Promise<string | null> {
  return page.getByTestId('feed-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const items = Array.from(list.querySelectorAll('[data-testid="feed-item"]'));
    // Up to two pixels of difference are let through, since layout positions can be fractions of a
    // pixel.
    const item = items.find((node) => Math.abs(node.getBoundingClientRect().top - top) < 2);
    const media = item?.querySelector('[data-testid="card-image"], [data-testid="card-video"]');
    if (!item || !media) return null;
    const box = media.getBoundingClientRect();
    const inView = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
    // The media box alone is not enough: it must hold an img or video element, so a placeholder
    // without one does not count as a shown picture.
    const shown = inView && media.querySelector('img, video') !== null;
    // The result is the full test id with its card- prefix, unlike the bare ids from mountedIds.
    // It is null while the list is between posts, so callers poll or wait for rest first.
    return shown ? item.firstElementChild!.getAttribute('data-testid') : null;
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test.describe(`snapping at ${viewport.width} × ${viewport.height}`, () => {
    // The page must be opened with touch support for the swipes to act as touches.
    test.use({ viewport, hasTouch: true });

    test('a wheel turn and a swipe each land on the next post, its picture on screen', async ({
      page,
      emulator,
      platform,
    }) => {
      const pages = watchFeed(page, platform);
      await signInWithLink(page, emulator, platform);
      await openFeed(page);
      await expect.poll(() => pages.length).toBeGreaterThan(0);
      const ids = pages[0]!.reply.images.map((item) => `card-${item.id}`);
      await expect.poll(() => snappedPost(page)).toBe(ids[0]);

      // Each wheel gesture moves one post, however far the wheel turns: a small turn, a
      // long one, and a run of notches as a quick spin sends them.
      const centre = { x: viewport.width / 2, y: viewport.height / 2 };
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, 100);
      let rest = await restingOffset(page);
      // Each post is as high as the list, so resting on post n means an offset of n times the
      // height. On a list 640 high, a turn of just 100 must carry on to 640.
      expect(rest.top).toBe(rest.height);
      expect(await snappedPost(page)).toBe(ids[1]);
      await page.mouse.wheel(0, -viewport.height * 0.6);
      rest = await restingOffset(page);
      expect(rest.top).toBe(0);
      expect(await snappedPost(page)).toBe(ids[0]);
      // More than a screen and a half: on a 640-high window this is about 998, which is nearer to
      // the third post than to the second. The list must still stop at the second.
      await page.mouse.wheel(0, viewport.height * 1.56);
      rest = await restingOffset(page);
      expect(rest.top).toBe(rest.height);
      // Eight notches add up to 960 pixels but count as one gesture, so the list moves from the
      // second post to the third and no further.
      for (let notch = 0; notch < 8; notch += 1) await page.mouse.wheel(0, 120);
      rest = await restingOffset(page);
      expect(rest.top).toBe(rest.height * 2);
      expect(await snappedPost(page)).toBe(ids[2]);

      // A long, quick swipe up moves one post, however far the finger went.
      await swipe(page, viewport.height * 0.85, viewport.height * 0.1, 4);
      rest = await restingOffset(page);
      expect(rest.top).toBe(rest.height * 3);
      expect(await snappedPost(page)).toBe(ids[3]);

      // A short drag back down: the list settles on a whole post again.
      await swipe(page, viewport.height * 0.4, viewport.height * 0.6);
      rest = await restingOffset(page);
      // Such a drag may either go back a post or spring back to the same one, so only a whole
      // number of posts is required.
      expect(rest.top % rest.height).toBe(0);
      expect(ids).toContain(await snappedPost(page));
    });
  });
}

test.describe('likes, authors and refreshing', () => {
  test.use({ hasTouch: true });

  test('a like survives scrolling away and back and is not sent twice; a double tap likes the next post', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    const likes = countRequests(page, platform, '/api/like_post');
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    // Videos are left out so that both cards have a picture to work with.
    const [first, second] = pages[0]!.reply.images.filter((item) => !item.video) as [Post, Post];
    // Positions come from the full reply, since the filtered list would give too small an index
    // for a post that follows a video.
    const index = (post: Post) => pages[0]!.reply.images.indexOf(post);
    await scrollFeed(page, index(first));
    const firstCard = card(page, first.id);
    await firstCard.getByTestId('card-like').click();
    await expect(firstCard.getByTestId('card-like-count')).toHaveText(String(first.likes + 1));
    await expect(firstCard.getByTestId('card-heart-filled')).toBeVisible();

    await scrollFeed(page, 4);
    // The card must really be gone. Only then does the count seen on return show that the like is
    // kept outside the card itself.
    await expect(card(page, first.id)).toHaveCount(0);
    await scrollFeed(page, -4);
    await expect(firstCard.getByTestId('card-like-count')).toHaveText(String(first.likes + 1));
    await expect(firstCard.getByTestId('card-heart-filled')).toBeVisible();
    // Taken back and given again: still one like on the server.
    await firstCard.getByTestId('card-like').click();
    await expect(firstCard.getByTestId('card-heart-outline')).toBeVisible();
    await firstCard.getByTestId('card-like').click();
    await expect(firstCard.getByTestId('card-like-count')).toHaveText(String(first.likes + 1));

    // The distance is counted from the first post, where the list rests now, and not from the top.
    await scrollFeed(page, index(second) - index(first));
    const secondCard = card(page, second.id);
    await secondCard.getByTestId('card-picture').dblclick({ position: { x: 60, y: 200 } });
    await expect(secondCard.getByTestId('card-like-count')).toHaveText(String(second.likes + 1));
    await expect(secondCard.getByTestId('card-heart-filled')).toBeVisible();
    // The heart fades, so its opacity depends on the moment. The pattern takes 0.35 or 1 but not a
    // plain 0, which would mean it never appeared.
    await expect(secondCard.getByTestId('card-picture-heart')).toHaveCSS('opacity', /^0\.\d+|^1$/);
    // Leaves time for a surplus request to show up before the exact list is compared.
    await page.waitForTimeout(300);
    expect(likes).toEqual([{ image_id: first.id }, { image_id: second.id }]);
  });

  test('a tap on the author opens their profile with their pictures; an empty own profile leads to Create', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    const first = pages[0]!.reply.images[0]!;
    const author = card(page, first.id).getByTestId('card-author');
    // The username is in the reply but not in the Post type, hence the cast.
    const name = (pages[0]!.reply.images[0] as Post & { username: string }).username;
    await expect(author).toHaveText(`@${name}`);
    for (const control of [author, card(page, first.id).getByTestId('card-report')]) {
      const box = await control.boundingBox();
      expect(box!.height, 'a full touch target high').toBeGreaterThanOrEqual(44);
      expect(box!.width, 'and wide').toBeGreaterThanOrEqual(44);
    }
    const before = pages.length;
    await author.click();
    await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
    await expect(page.getByTestId('profile-username')).toHaveText(`@${name}`);
    await expect.poll(() => pages.length).toBeGreaterThan(before);
    // The profile uses the feed endpoint with a uid and a private flag in place of safe, so the
    // same watcher sees it.
    expect(pages[before]!.body).toEqual({ last_doc_id: null, uid: first.uid, private: false });
    expect(pages[before]!.reply.images.every((item) => item.uid === first.uid)).toBe(true);
    await expect(page.getByTestId(/^profile-cell-/).first()).toBeVisible();
    // Someone else's profile offers no choice between public and private lists.
    await expect(page.getByTestId('profile-public')).toHaveCount(0);

    await page.goBack();
    await page.getByTestId('header-profile').click();
    await page.getByTestId('profile-empty-create').click();
    await expect(page.getByTestId('page-Create')).toBeInViewport();
  });

  test('a pull at the top loads the feed from the start', async ({ page, emulator, platform }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    // Page on, then back to the top.
    await scrollFeed(page, 12);
    await expect.poll(() => pages.length).toBeGreaterThan(1);
    await scrollFeed(page, -100);
    // The pull has to begin with the list at rest at the top, or part of the movement would be
    // plain scrolling.
    await restingOffset(page);
    const before = pages.length;
    const height = page.viewportSize()!.height;
    // Not far enough: nothing.
    await swipe(page, height * 0.3, height * 0.3 + 30);
    await page.waitForTimeout(300);
    expect(pages).toHaveLength(before);
    await swipe(page, height * 0.3, height * 0.3 + 160);
    await expect.poll(() => pages.length).toBe(before + 1);
    expect(pages[before]!.body).toEqual({ last_doc_id: null, safe: true });
    await expect(page.getByTestId('feed-refreshing')).toHaveCount(0);
    expect(await snappedPost(page)).toBe(`card-${pages[before]!.reply.images[0]!.id}`);
    // Paging goes on from the new first page.
    await scrollFeed(page, 9);
    await expect.poll(() => pages.length).toBe(before + 2);
    // The cursor must come from the refreshed page. One left over from the earlier paging would
    // skip or repeat posts.
    expect(pages[before + 1]!.body.last_doc_id).toBe(pages[before]!.reply.images.at(-1)!.id);
  });
});

test.describe('refreshing with a mouse wheel', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('two notches up at the top load the feed from the start; a stray notch or a wheel up further down does not', async ({
    page,
    emulator,
    platform,
  }) => {
    const pages = watchFeed(page, platform);
    await signInWithLink(page, emulator, platform);
    await openFeed(page);
    await expect.poll(() => pages.length).toBeGreaterThan(0);
    const list = await page.getByTestId('feed-list').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // list.
    await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
    const notchesUp = async (count: number) => {
      for (let notch = 0; notch < count; notch += 1) {
        await page.mouse.wheel(0, -100);
        // The short gap keeps the notches close enough to be taken as one gesture.
        await page.waitForTimeout(30);
      }
    };
    // Past the wheel gesture's end, and long enough for a request to have been sent.
    const pause = () => page.waitForTimeout(500);

    await notchesUp(1);
    await pause();
    // Only the first page has been loaded so far, so any refresh would make this two.
    expect(pages).toHaveLength(1);

    // Two posts down, a wheel up is a scroll, not a pull.
    await scrollFeed(page, 2);
    expect((await restingOffset(page)).top).toBeGreaterThan(0);
    await notchesUp(2);
    await pause();
    expect(pages).toHaveLength(1);

    await scrollFeed(page, -100);
    expect((await restingOffset(page)).top).toBe(0);
    // Lets the earlier wheel gesture end, so that the two notches below are counted on their own.
    await pause();
    const before = pages.length;
    await notchesUp(2);
    // Exactly one more reply is expected: both notches together make a single refresh.
    await expect.poll(() => pages.length).toBe(before + 1);
    expect(pages[before]!.body).toEqual({ last_doc_id: null, safe: true });
    await expect(page.getByTestId('feed-refreshing')).toHaveCount(0);
  });
});
