// Every control a screen shows has a name a screen reader can say: each screen below is
// reached as a user would, and its accessibility tree (what a screen reader reads) may hold
// no button, link, switch, slider, field, checkbox or tab without a name, and no name made
// of icon-font glyphs. A new screen is one line in the table.
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import type { Emulator, Platform } from './fixtures';
import { lowContrastTexts, smallTargets } from './audit';
import { signInWithLink } from './signIn';

/**
 * A Reach drives a signed-out page to one screen and resolves once that screen's own marker is
 * there, so an audit can start right after it. The longer ones begin by calling a shorter one:
 * conversation runs matchScreen, which runs chatPage, which runs home. A changed step in home
 * therefore moves all the rows built on it.
 */
type Reach = (page: Page, services: { emulator: Emulator; platform: Platform }) => Promise<void>;

const signedOut: Reach = async (page) => {
  await openApp(page);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
};

const emailForm: Reach = async (page, services) => {
  // signedOut reads only the page, but its declared type is Reach, so a call has to pass both
  // arguments.
  await signedOut(page, services);
  await page.getByTestId('email-sign-in').click();
  await expect(page.getByTestId('screen-LoginModal')).toBeVisible();
};

const home: Reach = async (page, { emulator, platform }) => {
  // The first-open tip is audited on its own row.
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
  // Has to follow the init script above: Playwright runs such a script on later navigations,
  // before the page's own code, and not on a document that is already loaded.
  await signInWithLink(page, emulator, platform);
  await expect(page.getByTestId('page-Create')).toBeInViewport();
  // The style name starts out empty, so waiting for its text keeps an audit from running on a
  // half-filled page.
  await expect(page.getByTestId('style-name')).not.toHaveText('');
};

const chatPage: Reach = async (page, services) => {
  await home(page, services);
  await page.getByTestId('page-button-Chat').click();
  // The default passes as soon as part of the page shows, which is already true while it slides
  // in. A ratio of 1 waits until the whole page is in view.
  await expect(page.getByTestId('page-Chat')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('chat-empty')).toBeVisible();
};

const matchScreen: Reach = async (page, services) => {
  await chatPage(page, services);
  await page.getByTestId('chat-discover').click();
  // Tiles are found by the start of their test id because the rest differs between characters.
  // Waiting for the first one also readies the list for conversation, which clicks it.
  await expect(page.locator('[data-testid^="tile-Discover-"]').first()).toBeVisible();
};

const conversation: Reach = async (page, services) => {
  await matchScreen(page, services);
  await page.locator('[data-testid^="tile-Discover-"]').first().click();
  await expect(page.getByTestId('bubble-0')).toBeVisible();
};

const creator: Reach = async (page, services) => {
  await matchScreen(page, services);
  await page.getByTestId('create-character').click();
  await page.getByTestId('more-options').click();
  await expect(page.getByTestId('slider-openness')).toBeVisible();
};

/**
 * Each row becomes two tests below, with its name at the start of both titles. Names must stay
 * unique, since Playwright refuses duplicate titles in one file.
 */
const SCREENS: { name: string; reach: Reach }[] = [
  { name: 'sign-in: first screen', reach: signedOut },
  { name: 'sign-in: e-mail link form', reach: emailForm },
  {
    name: 'sign-in: password form',
    reach: async (page, services) => {
      await emailForm(page, services);
      await page.getByTestId('mode-toggle').click();
      await page.getByTestId('legacy-link').click();
      await expect(page.getByTestId('screen-LegacyLogin')).toBeVisible();
    },
  },
  { name: 'home: Create page', reach: home },
  {
    name: 'home: Create page with a creation and the negative prompt',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('prompt-input').fill('a lighthouse at dusk');
      // Opened before generating, so that a single audit covers the negative prompt field and the
      // finished picture together.
      await page.getByTestId('negative-toggle').click();
      await page.getByTestId('generate-button').click();
      await expect(page.getByTestId('generated-image')).toBeVisible();
    },
  },
  {
    name: 'home: style grid',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('style-button').click();
      await expect(page.getByTestId('style-grid')).toBeVisible();
    },
  },
  {
    name: 'home: an option dialog',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('shape-button').click();
      await expect(page.getByTestId('alert')).toBeVisible();
    },
  },
  {
    name: 'home: Explore feed',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('page-button-Feed').click();
      await expect(page.getByTestId('page-Feed')).toBeInViewport();
    },
  },
  {
    name: 'home: Photo page',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('page-button-Photo').click();
      await expect(page.getByTestId('page-Photo')).toBeInViewport();
    },
  },
  {
    name: 'home: first-open tip',
    reach: async (page, { emulator, platform }) => {
      // Signs in directly instead of through home, which stores the welcome flag and so keeps the
      // tip from showing.
      await signInWithLink(page, emulator, platform);
      await expect(page.getByTestId('tooltip')).toBeVisible();
    },
  },
  { name: 'chat: empty state', reach: chatPage },
  { name: 'chat: match screen', reach: matchScreen },
  { name: 'chat: a conversation', reach: conversation },
  {
    name: 'chat: character card',
    reach: async (page, services) => {
      await conversation(page, services);
      await page.getByTestId('chat-info-button').click({ delay: 100 });
      await expect(page.getByTestId('card-name')).toBeVisible();
    },
  },
  { name: 'chat: character creator', reach: creator },
  {
    name: 'chat: creator menu',
    reach: async (page, services) => {
      await creator(page, services);
      await page.getByTestId('menu-style').click();
      await expect(page.getByTestId('menu-style-Anime')).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page, services) => {
      await home(page, services);
      await page.getByTestId('header-settings').click();
      await expect(page.getByTestId('screen-SettingsScreen')).toBeVisible();
    },
  },
];

/**
 * These are the role names as the snapshot prints them; they are joined into the alternation of
 * the expression in unnamedControls. A role missing here is not checked.
 */
const CONTROL_ROLES = [
  'button',
  'link',
  'switch',
  'slider',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'tab',
  'combobox',
  'menuitem',
  'spinbutton',
];

// Icon fonts draw their glyphs from the private-use planes of Unicode.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** The controls of an accessibility snapshot that have no name or a glyph for one. */
function unnamedControls(snapshot: string): string[] {
  // A line is `- role "name" [state]`, YAML-quoted as a whole when the name holds a colon.
  const line = new RegExp(`^\\s*- '?(${CONTROL_ROLES.join('|')})(?: "((?:[^"\\\\]|\\\\.)*)")?`);
  // Traced on two lines: `- button "Undo" [disabled]` captures Undo and is dropped, while `-
  // button [disabled]` matches with no name group and is reported. Lines such as headings or plain
  // text do not match at all and fall out at the first filter.
  return snapshot
    .split('\n')
    .map((entry) => ({ entry, match: line.exec(entry) }))
    .filter(({ match }) => match !== null)
    .filter(({ match }) => {
      // The name group is optional, so it is undefined for a control without a name. Trimming
      // makes a name of spaces count as missing too.
      const name = (match?.[2] ?? '').trim();
      return name === '' || GLYPH.test(name) || name.replace(GLYPH, '').trim() === '';
    })
    .map(({ entry }) => entry.trim());
}

// The tests are registered while the module loads. Both tests of a row call reach on a page of
// their own, so a naming failure does not keep sizes and contrast from being measured.
for (const { name, reach } of SCREENS) {
  test(`${name}: every control has a meaningful name`, async ({ page, emulator, platform }) => {
    await reach(page, { emulator, platform });
    const snapshot = await page.locator('body').ariaSnapshot();
    // Guards the next check: a blank page has no controls, hence no unnamed ones, and would pass
    // with an empty list.
    expect(snapshot).toMatch(/- (button|link|textbox|tab)/);
    // The snapshot is passed as the message, so a failure prints the whole tree around the control
    // it lists.
    expect(unnamedControls(snapshot), snapshot).toEqual([]);
  });

  test(`${name}: every control is big enough to touch and every text can be read`, async ({
    page,
    emulator,
    platform,
  }) => {
    await reach(page, { emulator, platform });
    // Read once the screen has settled: the header column grows back to full size after a
    // page change, and fades are not the resting state.
    await expect
      .poll(async () => smallTargets(page), { message: 'controls under 44 × 44', timeout: 3000 })
      .toEqual([]);
    // Starts once the size poll has passed and has 3 seconds of its own. The audit is taken afresh
    // at each try until its list is empty.
    await expect
      .poll(async () => lowContrastTexts(page), { message: 'texts under 4.5:1', timeout: 3000 })
      .toEqual([]);
  });
}

// State is part of each locator here, so a control that shows its state by looks alone is not
// found and the step fails. The steps build on one another in a single page and cannot be
// reordered freely.
test('controls announce their state by role and name', async ({ page, emulator, platform }) => {
  await home(page, { emulator, platform });
  await expect(page.getByRole('tab', { name: 'Create', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Explore', selected: false })).toBeVisible();
  // Only presence is asked for before anything has been generated; visibility is checked after the
  // first creation.
  await expect(page.getByRole('button', { name: 'Undo', disabled: true })).toBeAttached();

  // This locator stops matching once the click has worked, as it asks for the collapsed state. The
  // next line therefore looks the button up again as expanded.
  await page.getByRole('button', { name: 'Negative prompt', expanded: false }).click();
  await expect(page.getByRole('button', { name: 'Negative prompt', expanded: true })).toBeVisible();

  await page.getByRole('button', { name: 'Seed: random' }).click();
  await page.getByRole('button', { name: 'Lock Seed' }).click();
  await expect(page.getByRole('button', { name: 'Seed: locked' })).toBeVisible();

  await page.getByRole('button', { name: 'Picture shape: portrait' }).click();
  // Names match by substring and without regard to case unless exact is set, so a plain "Square"
  // could also take a button that merely mentions the shape.
  await page.getByRole('button', { name: 'Square', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Picture shape: square' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill('a quiet harbour');
  await page.getByRole('button', { name: 'Generate' }).click();
  // One creation leaves nothing earlier to return to, so Undo is shown but disabled. The second
  // creation below is what enables it.
  await expect(page.getByRole('button', { name: 'Undo', disabled: true })).toBeVisible();
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByRole('button', { name: 'Undo', disabled: false })).toBeVisible();
});
