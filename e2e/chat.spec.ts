// Characters and chat in a browser against the real local platform: matching a demo
// character, a conversation that survives a reload, pictures and narration per message,
// clearing and unmatching, a refused answer, the character creator, and what happens while
// answers and narration are on their way (switching, clearing, reloading), on several shapes.
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInWithLink } from './signIn';

// Each test starts signed in, on the Chat page, with the first-open tip switched off. The init
// script is registered before signing in and runs again on every later load, so after a reload the
// list of played audio starts empty.
test.beforeEach(async ({ page, emulator, platform }) => {
  await page.addInitScript(() => {
    localStorage.setItem('welcome', 'true');
    // Every audio element that was asked to play, so a journey can tell what still sounds.
    const played: HTMLMediaElement[] = [];
    // Kept on window because soundingNow reads it from a separate evaluate call, which shares
    // nothing else with this script.
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio elements that were never put into the document,
    // which a query for audio tags would miss.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that is stopped and played again is listed once; a second entry would make
      // soundingNow report 2 for a single sound.
      if (!played.includes(this)) played.push(this);
      // Hands back the browser's own promise, so the app sees playback start or fail as it would
      // without the patch.
      return play.call(this);
    };
  });
  await signInWithLink(page, emulator, platform);
  await page.getByTestId('page-button-Chat').click();
  await expect(page.getByTestId('page-Chat')).toBeInViewport();
});

/** A person's click on a button: it lasts a moment. */
async function tapRound(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click({ delay: 100 });
}

/** How many audio elements are sounding now. */
function soundingNow(page: Page): Promise<number> {
  // Elements stay in the list after they stop, so their state is read at the time of the call. One
  // narration gives 1 while it plays and 0 once it is paused or has ended.
  return page.evaluate(
    () =>
      (window as unknown as { played: HTMLMediaElement[] }).played.filter(
        (media) => !media.paused && !media.ended,
      ).length,
  );
}

/**
 * Lets the next answer reach the platform (which stores it) but holds the reply from the
 * app until `release` is called: the answer is pending for the app, done for the server.
 */
async function holdNextAnswer(page: Page, api: string): Promise<{ release: () => void }> {
  // The empty function is a placeholder for the compiler. A promise runs its executor at once, so
  // the real resolver is in place before the route is registered.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Callers must await this helper before sending, or the request could leave before the route
  // exists. The route stays on the page, but once released it no longer holds anything: later
  // answers pass straight through.
  await page.route(`${api}/api/generate_chat`, async (route: Route) => {
    // Fetching before the wait is what lets the server finish its part. Waiting first and
    // continuing afterwards would hold back the question itself, and nothing would be stored
    // meanwhile.
    const response = await route.fetch();
    await released;
    // The page may have been reloaded during the wait, which ends the request this reply belongs
    // to. The rejection is swallowed so that it does not fail the test.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return { release: () => release() };
}

/**
 * Playwright gives null for an element that is not visible. Throwing here spares the layout checks
 * a null test at each coordinate.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('Not laid out');
  return found;
}

/** Picks one of the user's matches on the match screen by its place in the grid. */
async function pickMatchAt(page: Page, place: number): Promise<void> {
  await tapRound(page, 'chat-matches-button');
  // Chosen explicitly, so the helper does not depend on the tab the match screen opens with. The
  // place is counted from 0.
  await page.getByTestId('tab-Matches').click();
  await page.locator('[data-testid^="tile-Matches-"]').nth(place).click();
  // Waits until the match screen is gone, so that the checks that follow look at the chat and not
  // at what lies over it.
  await expect(page.getByTestId('screen-MatchScreen')).toHaveCount(0);
}

/** Matches the first demo character on the Discover tab; yields its tile's name. */
async function matchFirstCharacter(page: Page): Promise<void> {
  // The helper needs a user without a match: it starts from the empty state and uses the button
  // offered there.
  await expect(page.getByTestId('chat-empty')).toBeVisible();
  await page.getByTestId('chat-discover').click();
  await expect(page.getByTestId('screen-MatchScreen')).toBeVisible();
  await expect(page.getByTestId('tab-Discover')).toHaveAttribute('aria-selected', 'true');
  const tile = page.locator('[data-testid^="tile-Discover-"]').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByTestId('screen-MatchScreen')).toHaveCount(0);
  // The greeting the character's stored conversation starts with.
  await expect(page.getByTestId('bubble-0')).toBeVisible();
}

/**
 * Returns once the button is clicked and does not wait for an answer, which lets a test act while
 * one is pending. Filling replaces whatever the input held.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('GC_SEND_TOUCHABLE').click();
}

/**
 * Reads the computed colour of the first segment of that kind, so two kinds can be compared as
 * plain strings.
 */
function colourOf(page: Page, bubble: string, kind: string) {
  return page
    .getByTestId(bubble)
    .getByTestId(`segment-${kind}`)
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

test('match, chat with narration and dialogue, reload, picture and spoken narration', async ({
  page,
  platform,
}) => {
  await matchFirstCharacter(page);
  // The local answer comes at once: held a moment so the indicator can be seen.
  await page.route(`${platform.api}/api/generate_chat`, async (route) => {
    // Delays the request on its way out, unlike holdNextAnswer, which delays the reply. The route
    // has to be registered before the message is sent.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await send(page, 'Hello! What do you like to do on a rainy day?');
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  // The greeting is 0, my message 1, the answer 2.
  const answer = page.getByTestId('bubble-2');
  await expect(answer).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
  await expect(answer.getByTestId('segment-narration').first()).toBeVisible();
  await expect(answer.getByTestId('segment-dialogue').first()).toBeVisible();
  // Narration and dialogue must differ in colour, not just in test id, or a reader could not tell
  // them apart.
  expect(await colourOf(page, 'bubble-2', 'narration')).not.toBe(
    await colourOf(page, 'bubble-2', 'dialogue'),
  );
  const answerText = await answer.getByTestId('segment-dialogue').first().innerText();

  await page.reload();
  await page.getByTestId('page-button-Chat').click();
  // The reload threw away what the page held in memory, so finding the same words shows the
  // conversation was stored. The bubble may hold more than this one segment, hence a contains
  // check.
  await expect(page.getByTestId('bubble-2')).toContainText(answerText, { timeout: 30_000 });

  await page.getByTestId('picture-button-2').click();
  await expect(page.getByTestId('message-image-2')).toBeVisible({ timeout: 60_000 });

  await page.getByTestId('narration-button-2').click();
  const player = page.getByTestId('audio-player-2');
  await expect(player).toBeVisible({ timeout: 60_000 });
  await player.click();
  // One control both starts and stops the narration, and its accessible name tells which of the
  // two a click will do.
  await expect(player).toHaveAccessibleName('Stop narration');
  const progress = page.getByTestId('audio-progress-2');
  // A changed label alone would not show that anything plays. The bar gaining width does, and it
  // is polled because playback needs a moment to advance.
  await expect
    .poll(async () => progress.evaluate((element) => element.getBoundingClientRect().width), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await player.click();
  await expect(player).toHaveAccessibleName('Play narration');
  // Read once, without polling: by the time the label is back to "Play narration" the bar must
  // already be at zero.
  expect(await progress.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
});

test('Clear Chat stays cleared when picked again; Clear & Unmatch ends the match', async ({
  page,
  alert,
}) => {
  await matchFirstCharacter(page);
  await tapRound(page, 'chat-settings-button');
  expect(await alert.read()).toEqual({
    title: 'Clear Chat',
    message: 'These changes cannot be reverted.',
  });
  await alert.press('Clear Chat');
  // The hint stands for a match whose conversation is empty, while chat-empty, expected further
  // down, stands for having no match at all.
  await expect(page.getByTestId('chat-hint')).toBeVisible();
  await expect(page.locator('[data-testid^="bubble-"]')).toHaveCount(0);

  await tapRound(page, 'chat-matches-button');
  await expect(page.getByTestId('tab-Matches')).toHaveAttribute('aria-selected', 'true');
  // Picking the match again would bring the bubbles back if clearing had emptied just the screen.
  await page.locator('[data-testid^="tile-Matches-"]').first().click();
  await expect(page.getByTestId('chat-hint')).toBeVisible();
  await expect(page.locator('[data-testid^="bubble-"]')).toHaveCount(0);

  await tapRound(page, 'chat-settings-button');
  await alert.press('Clear & Unmatch');
  await expect(page.getByTestId('chat-empty')).toBeVisible();
  // With no match left there is nothing to clear, so the settings button goes away; the matches
  // button stays and is used next.
  await expect(page.getByTestId('chat-settings-button')).toHaveCount(0);
  await tapRound(page, 'chat-matches-button');
  await page.getByTestId('tab-Matches').click();
  await expect(page.getByText('No Matches Yet.')).toBeVisible();
});

test('a refused answer shows the server error', async ({ page, alert, platform }) => {
  await matchFirstCharacter(page);
  // The route answers in place of the platform, so the question never reaches it.
  await page.route(`${platform.api}/api/generate_chat`, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The character is resting' }),
    }),
  );
  await send(page, 'Are you there?');
  // The app wraps the server's text: "The character is resting" gets "Error: " in front and ",
  // please try again." behind it.
  expect(await alert.read()).toEqual({
    title: 'Something went wrong:',
    message: 'Error: The character is resting, please try again.',
  });
  await alert.press('OK');
  // A refusal must not lose what the user wrote: the message stays in the conversation.
  await expect(page.getByText('Are you there?')).toBeVisible();
});

test('creator: validation alerts, generated portraits, save', async ({ page, alert }) => {
  // Drawing a character's pictures takes a while on a busy machine.
  test.setTimeout(120_000);
  await tapRound(page, 'chat-matches-button');
  await page.getByTestId('create-character').click();
  await expect(page.getByTestId('screen-CharacterScreen')).toBeVisible();
  // Three spaces must count as missing. Filling also replaces any text the field already held.
  await page.getByTestId('field-prompt').fill('   ');
  await page.getByTestId('create-character-button').click();
  // The checks run in a fixed order and report one gap at a time: appearance, name, ethnicity,
  // sexuality. Each round below fills just the field that was named, so the next alert shows the
  // check has moved on.
  expect(await alert.read()).toEqual({
    title: 'Missing Characteristics',
    message: 'Appearance is required.',
  });
  await alert.press('OK');
  await page.getByTestId('field-prompt').fill('Short silver hair, green eyes, a leather jacket');
  await page.getByTestId('create-character-button').click();
  expect(await alert.read()).toEqual({
    title: 'Missing Characteristics',
    message: 'Name is required.',
  });
  await alert.press('OK');
  await page.getByTestId('field-name').fill('Nova');
  // Nothing is guessed for who the character is: the check asks for it.
  await expect(page.getByTestId('menu-ethnicity-value')).toHaveText('Ethnicity');
  await page.getByTestId('create-character-button').click();
  expect(await alert.read()).toEqual({
    title: 'Missing Characteristics',
    message: 'Ethnicity is required.',
  });
  await alert.press('OK');
  await page.getByTestId('menu-ethnicity').click();
  await page.getByTestId('menu-ethnicity-Asian').click();
  await expect(page.getByTestId('menu-ethnicity-value')).toHaveText('Asian');
  await page.getByTestId('create-character-button').click();
  expect(await alert.read()).toEqual({
    title: 'Missing Characteristics',
    message: 'Sexuality is required.',
  });
  await alert.press('OK');
  // Its menu is in the second half, shown for it.
  await page.getByTestId('menu-sexuality').click();
  await page.getByTestId('menu-sexuality-Straight').click();
  await page.getByTestId('menu-style').click();
  await page.getByTestId('menu-style-Anime').click();
  await expect(page.getByTestId('menu-style-value')).toHaveText('Anime');
  await expect(page.getByTestId('label-emotions')).toHaveText('Balanced');
  // Starts listening before the click and is awaited after it. Listening afterwards could miss a
  // request that had already gone out.
  const generated = page.waitForRequest((sent) => sent.url().endsWith('/api/generate_image'));
  await page.getByTestId('create-character-button').click();
  const request = (await generated).postDataJSON() as Record<string, unknown>;
  // Fields beyond these may be sent as well. The age of 18 and the emotions value of 1 were not
  // touched in this test, so they are the creator's starting values; the label shows that 1 as
  // "Balanced".
  expect(request).toMatchObject({
    model: 'Anime',
    name: 'Nova',
    ethnicity: 'Asian',
    sexuality: 'Straight',
    age: 18,
    emotions: 1,
  });
  await expect(page.getByTestId('character-preview-picture')).toBeVisible({ timeout: 60_000 });

  await page.getByTestId('save-character').click();
  expect(await alert.read()).toEqual({
    title: 'Character saved!',
    message: 'View your Matches to start chatting.',
  });
  await alert.press('OK');
  // Saving closes both the creator and the match screen it was opened from, which leaves the user
  // on the chat.
  await expect(page.getByTestId('screen-CharacterScreen')).toHaveCount(0);
  await expect(page.getByTestId('screen-MatchScreen')).toHaveCount(0);
  // The reload that follows a save finds the new character, this user's only match.
  await tapRound(page, 'chat-info-button');
  await expect(page.getByTestId('card-name')).toHaveText('Nova, 18');
});

test('switching character stops the narration; the other one shows no stop button', async ({
  page,
}) => {
  await matchFirstCharacter(page);
  // Remembered so that this character can be picked by name later, wherever its tile stands in the
  // grid.
  const first = await page.getByTestId('chat-header-name').innerText();
  await tapRound(page, 'chat-matches-button');
  // With a match in place the screen opens on the Matches tab, so Discover has to be chosen first.
  await page.getByTestId('tab-Discover').click();
  await page.locator('[data-testid^="tile-Discover-"]').nth(1).click();
  await expect(page.getByTestId('chat-header-name')).not.toHaveText(first);
  await expect(page.getByTestId('bubble-0')).toBeVisible();

  await page.getByTestId('narration-button-0').click();
  const player = page.getByTestId('audio-player-0');
  await expect(player).toBeVisible({ timeout: 60_000 });
  await player.click();
  await expect(player).toHaveAccessibleName('Stop narration');
  // Shows that the counter notices this narration. Without a 1 here, the 0 at the end would prove
  // nothing.
  await expect.poll(() => soundingNow(page)).toBe(1);

  // The first character's greeting sits in the same place, 0.
  const tiles = page.locator('[data-testid^="tile-Matches-"]');
  await tapRound(page, 'chat-matches-button');
  await page.getByTestId('tab-Matches').click();
  await tiles.filter({ hasText: first }).click();
  await expect(page.getByTestId('chat-header-name')).toHaveText(first);
  await expect(page.getByTestId('bubble-0')).toBeVisible();
  // Both characters have a bubble 0, so playback remembered by place alone would put a stop button
  // on the wrong greeting.
  await expect(page.getByLabel('Stop narration')).toHaveCount(0);
  // Checks the sound itself: the button could vanish while the audio played on.
  await expect.poll(() => soundingNow(page)).toBe(0);
});

test('Clear Chat while an answer is pending: the exchange does not come back', async ({
  page,
  alert,
  platform,
}) => {
  await matchFirstCharacter(page);
  // In place before the message is sent, so the reply cannot arrive ahead of the clearing.
  const held = await holdNextAnswer(page, platform.api);
  await send(page, 'Remember the lighthouse?');
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  await tapRound(page, 'chat-settings-button');
  await alert.press('Clear Chat');
  await expect(page.getByTestId('chat-hint')).toBeVisible();
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
  held.release();
  // A count of zero passes at once, so it could succeed just before a late bubble was drawn. The
  // pause gives the released reply time to do its harm.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-testid^="bubble-"]')).toHaveCount(0);
  // Three looks at the same conversation: the open screen above, the match picked again here, and
  // a fresh load below, which no longer has the page's memory to lean on.
  await pickMatchAt(page, 0);
  await expect(page.getByTestId('chat-hint')).toBeVisible();
  await expect(page.locator('[data-testid^="bubble-"]')).toHaveCount(0);
  await page.reload();
  await page.getByTestId('page-button-Chat').click();
  await expect(page.getByTestId('chat-hint')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Remember the lighthouse?')).toHaveCount(0);
});

test('a reload while an answer is pending shows the exchange once it is stored', async ({
  page,
  platform,
}) => {
  await matchFirstCharacter(page);
  const held = await holdNextAnswer(page, platform.api);
  await send(page, 'Will you wait for me?');
  await expect(page.getByTestId('typing-indicator')).toBeVisible();
  // The reload drops the page's own request, while the route's fetch to the platform is separate
  // from it. The exchange can thus be stored although the app never got the reply.
  await page.reload();
  held.release();
  await page.getByTestId('page-button-Chat').click();
  // The greeting 0, the message 1, its answer 2.
  await expect(page.getByTestId('bubble-1')).toContainText('Will you wait for me?', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('bubble-2')).toBeVisible();
  // Regenerate belongs to the last answer, so its presence on bubble 2 shows the restored answer
  // is treated as a finished one.
  await expect(page.getByTestId('regenerate-button-2')).toBeVisible();
});

for (const shape of [
  { name: 'a small phone', width: 320, height: 640 },
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a desktop window', width: 1280, height: 800 },
]) {
  test(`on ${shape.name}: header above the talk, input above the page bar, picture inside its bubble`, async ({
    page,
  }) => {
    // The app has already loaded in beforeEach, so it has to adapt to the new size without a
    // reload.
    await page.setViewportSize({ width: shape.width, height: shape.height });
    await matchFirstCharacter(page);

    const bar = await box(page.getByTestId('page-bar'));
    for (const control of ['chat-input', 'GC_SEND_TOUCHABLE']) {
      const place = await box(page.getByTestId(control));
      // Coordinates grow downwards, so the lower edge is y plus height. With the bar at 780, an
      // input at 720 that is 50 high ends at 770 and passes.
      expect(place.y + place.height, control).toBeLessThanOrEqual(bar.y);
      expect(place.y, control).toBeGreaterThan(0);
    }

    // The header's actions: a full touch target each, clear of every bubble.
    const bubble = await box(page.getByTestId('bubble-0'));
    for (const action of ['chat-matches-button', 'chat-settings-button', 'chat-info-button']) {
      const place = await box(page.getByTestId(action));
      // Taking the shorter side tests both at once: 60 by 40 gives 40 and fails.
      expect(Math.min(place.width, place.height), action).toBeGreaterThanOrEqual(44);
      expect(place.y + place.height, action).toBeLessThanOrEqual(bubble.y);
    }
    // The last answer's Regenerate sits under its bubble, clear of the bubble's actions.
    const actions = await box(page.getByTestId('picture-button-0'));
    const regenerate = await box(page.getByTestId('regenerate-button-0'));
    expect(regenerate.y).toBeGreaterThanOrEqual(actions.y + actions.height);
    expect(regenerate.height).toBeGreaterThanOrEqual(44);
    // This local box hides the send helper for the rest of the block.
    const send = await box(page.getByTestId('GC_SEND_TOUCHABLE'));
    expect(Math.min(send.width, send.height)).toBeGreaterThanOrEqual(44);

    await page.getByTestId('picture-button-0').click();
    const picture = page.getByTestId('message-image-0');
    await expect(picture).toBeVisible({ timeout: 60_000 });
    const shown = await box(picture);
    // Measured again because the picture now sits in the bubble; the box taken earlier describes
    // the bubble without it.
    const around = await box(page.getByTestId('bubble-0'));
    expect(shown.x).toBeGreaterThanOrEqual(around.x);
    // The half pixel allows for fractional layout sizes.
    expect(shown.x + shown.width).toBeLessThanOrEqual(around.x + around.width + 0.5);
    // Being inside the bubble is not enough, as the bubble could itself run off the screen. On the
    // small phone the picture must end at 320 or before.
    expect(shown.x + shown.width).toBeLessThanOrEqual(shape.width);
  });
}

test('the header bar opens the clear dialog and the character card', async ({ page, alert }) => {
  await matchFirstCharacter(page);
  const name = await page.getByTestId('chat-header-name').innerText();
  await tapRound(page, 'chat-settings-button');
  expect(await alert.read()).toEqual({
    title: 'Clear Chat',
    message: 'These changes cannot be reverted.',
  });
  await alert.press('Cancel');
  await expect(page.getByTestId('bubble-0')).toBeVisible();
  await page.getByTestId('chat-header-character').click();
  // A contains check, since the card shows more than the name, as in "Nova, 18".
  await expect(page.getByTestId('card-name')).toContainText(name);
});

test('Regenerate replaces the last answer with a new one, kept after a reload', async ({
  page,
  platform,
}) => {
  await matchFirstCharacter(page);
  await send(page, 'Tell me about your day.');
  const answer = page.getByTestId('bubble-2');
  await expect(answer).toBeVisible({ timeout: 30_000 });
  const before = (await answer.textContent()) ?? '';

  await page.getByTestId('regenerate-button-2').click();
  // Bubble 2 already exists, so its visibility would say nothing; the new answer is recognised by
  // its text no longer being the old one.
  await expect(answer).not.toHaveText(before, { timeout: 30_000 });
  const after = (await answer.textContent()) ?? '';
  // One answer replaced in place: no new bubble, and the server stored the replacement.
  await expect(page.getByTestId('bubble-3')).toHaveCount(0);
  // Comparing the whole list of statuses also fixes the count: a second request would give two
  // entries and fail, as would one refused reply.
  expect(
    platform
      .requests()
      .filter((request) => request.method === 'POST' && request.path === '/api/regenerate_chat')
      .map((request) => request.status),
  ).toEqual([200]);

  await page.reload();
  await page.getByTestId('page-button-Chat').click();
  // The full text must match what was shown before the reload, so the old answer coming back would
  // fail here.
  await expect(page.getByTestId('bubble-2')).toHaveText(after, { timeout: 30_000 });
});
