/*
 * Drives the feed through the whole home screen against a faked backend and checks both what the
 * cards show and which requests went out. A test first sets the replies for the feed's address,
 * then renders the home, then fires events on the list and lets the work settle before it looks.
 * Paging is judged by the cursors the requests carried, so the order of the recorded bodies
 * matters. Held replies keep a request open, which lets a test act while it is still running. The
 * safe mode tests also need the fake clock, started before the home is rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';

import { REFRESH_INTERVAL_MS } from '#/account/AuthProvider';
import { settings } from '#/config/settings';
import { backend } from '#/test/fakeBackend';
import { bodiesOf, post, posts, servePages } from '#/test/fakeFeed';
import { identityFake } from '#/test/fakeIdentity';
import { mediaFake } from '#/test/fakeMedia';
import {
  held,
  latestCreation,
  openedRoute,
  prepareHome,
  renderHome,
  settle,
  SLOW_WORK,
  useFakeClock,
} from '#/test/renderCreation';

beforeEach(prepareHome);

// The Photo page loads the editor's module when it first shows a picture. Loaded here once,
// its first compile on a busy machine is not counted against the test that opens it.
beforeAll(() => import('#/editor/Editor'), 60_000);

// The safe mode tests switch to a fake clock and never switch back themselves. Without this, later
// tests would wait on timers that nobody advances.
afterEach(() => jest.useRealTimers());

const FEED = '/api/get_feed';

const list = () => screen.getByTestId('feed-list');

/**
 * Calls the list's end-reached handler directly, so paging does not depend on a measured layout,
 * then waits until the reply has been worked in. With a held reply it returns while the request is
 * still open.
 */
async function reachEnd() {
  fireEvent(list(), 'endReached');
  await settle();
}

/** Prompts of the cards the list has drawn, in order. */
const shownPrompts = () =>
  screen
    .getAllByTestId('feed-item')
    .map((item) => within(item).getByTestId('card-prompt').props.children as string);

/**
 * One entry per feed request, oldest first, so its length also tells how many requests were sent.
 * A null entry is a load from the start.
 */
const cursors = () => bodiesOf(FEED).map((body) => body.last_doc_id);

/** Changes the account's safe mode as the 30-second refresh brings it. */
async function setSafeMode(safe: boolean) {
  // The stored record has to change before the clock moves, because the refresh that fires during
  // the advance is what picks the new value up. Call `useFakeClock` first: advancing works only on
  // fake timers.
  identityFake.documents.set('users/u1', { safe_mode: safe });
  await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
  await settle();
}

describe('paging', () => {
  it('asks with a null cursor first, then after the last post received, and draws the cards', async () => {
    servePages(FEED, posts(1, 12));
    await renderHome();
    expect(bodiesOf(FEED)).toEqual([{ last_doc_id: null, safe: true }]);
    expect(shownPrompts()[0]).toBe('prompt number 1');
    // The first page held posts 1 to 5 of the twelve, so the next request must name post-5, the
    // last one received.
    await reachEnd();
    expect(bodiesOf(FEED)[1]).toEqual({ last_doc_id: 'post-5', safe: true });
  });

  // Seven posts make a page of five and a page of two. The second reply ends the paging, so the
  // two further end-reaches send nothing and only two cursors are recorded.
  it('stops for good when a reply says no further page exists', async () => {
    servePages(FEED, posts(1, 7));
    await renderHome();
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(cursors()).toEqual([null, 'post-5']);
  });

  it('an empty page that says more exist changes nothing and leaves paging on', async () => {
    // Counts the requests so that the first gets an empty page and the second a page with one
    // post.
    let calls = 0;
    backend.route('POST', 'tarnelApi', FEED, () => {
      calls += 1;
      return { body: calls === 1 ? { images: [], has_more: true } : { images: [post(1)] } };
    });
    await renderHome();
    expect(screen.queryAllByTestId('feed-item')).toHaveLength(0);
    await reachEnd();
    // With no post received there is no last id to continue from, so the second request asks with
    // null again.
    expect(cursors()).toEqual([null, null]);
    expect(shownPrompts()).toEqual(['prompt number 1']);
    // `has_more` missing counts as false.
    await reachEnd();
    // Still two requests: the second reply left out `has_more`, so this last end-reach was not
    // sent.
    expect(cursors()).toHaveLength(2);
  });

  it('drops an end-reach while a page request runs', async () => {
    // The held reply keeps the first page request open until `send` is called, which is the state
    // both end-reaches below must meet.
    const reply = held();
    backend.route('POST', 'tarnelApi', FEED, reply.handler);
    await renderHome();
    await reachEnd();
    await reachEnd();
    expect(cursors()).toEqual([null]);
    await reply.send({ body: { images: posts(1, 2), has_more: true } });
    await settle();
    await reachEnd();
    // The two early end-reaches were dropped, not queued. Had they been kept, more than one
    // request would follow the first by now.
    expect(cursors()).toEqual([null, 'post-2']);
  });

  // The last column tells whether an alert is expected. A refused request stays silent, while a
  // reply that arrives but cannot be read as a feed page raises the alert.
  it.each([
    ['a reply that is not OK shows nothing', { status: 500, body: { error: 'down' } }, false],
    ['a reply that is not JSON says so', { body: '<html>oops</html>' }, true],
    ['a reply without a list says so', { body: { posts: [] } }, true],
  ])('%s', async (_case, reply, alerted) => {
    // The feed logs a failure before it shows the alert; the stub keeps that expected output out
    // of the test run.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.route('POST', 'tarnelApi', FEED, reply);
    await renderHome();
    if (alerted) {
      expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
      expect(screen.getByTestId('alert-message')).toHaveTextContent(
        'Something went wrong fetching the feed.',
      );
    } else {
      expect(screen.queryByTestId('alert')).toBeNull();
    }
    // The page stays usable: the next end-reach asks again.
    servePages(FEED, posts(1, 3));
    // A failure must neither mark the list as finished nor leave it waiting for a reply. No post
    // was received, so the request starts from the beginning and brings post 1.
    await reachEnd();
    expect(shownPrompts()[0]).toBe('prompt number 1');
  });

  // Four entries go in and two come out: the record without an id and the plain string are
  // skipped. The other two keep their place, so items[0] is post 1 and items[1] is post 2.
  it('shows records with odd fields as missing, never crashing, and skips posts without an id', async () => {
    backend.route('POST', 'tarnelApi', FEED, {
      body: {
        images: [
          { prompt: 'no id' },
          'not a record',
          post(1, { image_url: 'javascript:alert(1)', likes: 'many', video: 'yes' }),
          post(2, { likes: undefined, video: undefined, prompt: 7 }),
        ],
        has_more: false,
      },
    });
    await renderHome();
    const items = screen.getAllByTestId('feed-item');
    expect(items).toHaveLength(2);
    // Not a loadable address: the empty frame only.
    expect(within(items[0]!).queryByTestId('card-image')).toBeNull();
    // Without a picture the card offers no like button either.
    expect(within(items[0]!).queryByTestId('card-like')).toBeNull();
    expect(within(items[1]!).getByTestId('card-image')).toBeTruthy();
    // A missing count is shown as 0, and below a prompt that is not a string becomes an empty one.
    expect(within(items[1]!).getByTestId('card-like-count').props.children).toBe(0);
    expect(within(items[1]!).getByTestId('card-prompt').props.children).toBe('');
  });
});

describe('safe mode', () => {
  // `keepItems(true, false)` is true, so the list and its cursor survive the change. Only the
  // following request carries the new setting.
  it('turned off: the next page comes unfiltered and the filtered posts stay', async () => {
    useFakeClock();
    servePages(FEED, posts(1, 12), {
      // Stands in for the server's filter: with safe on, the post with 2 likes, which is post 2,
      // is left out. The first page is then posts 1, 3, 4, 5 and 6, which is why the cursor below
      // is post-6.
      pick: (item, body) => body.safe !== true || item.likes !== 2,
    });
    await renderHome();
    expect(shownPrompts()).not.toContain('prompt number 2');
    await setSafeMode(false);
    expect(bodiesOf(FEED)[1]).toEqual({ last_doc_id: 'post-6', safe: false });
    expect(shownPrompts()[0]).toBe('prompt number 1');
  });

  // `keepItems(false, true)` is false, so the list is emptied and the cursor goes back to null.
  // Continuing from the old cursor would leave post 2, fetched without the filter, on the page.
  it('turned on: the list starts anew from a null cursor, so no unfiltered post stays', async () => {
    useFakeClock();
    servePages(FEED, posts(1, 12), {
      pick: (item, body) => body.safe !== true || item.likes !== 2,
    });
    // The account starts with safe mode off, so the first page is unfiltered and includes post 2.
    await renderHome({ record: { safe_mode: false } });
    expect(shownPrompts()).toContain('prompt number 2');
    await setSafeMode(true);
    expect(bodiesOf(FEED)[1]).toEqual({ last_doc_id: null, safe: true });
    expect(shownPrompts()).not.toContain('prompt number 2');
    expect(shownPrompts()[0]).toBe('prompt number 1');
  });

  it('a change while a page request runs reloads after it, and its stale reply is dropped', async () => {
    useFakeClock();
    const reply = held();
    backend.route('POST', 'tarnelApi', FEED, reply.handler);
    await renderHome({ record: { safe_mode: false } });
    await setSafeMode(true);
    // The change alone sends nothing while the first request is open; the reload waits for that
    // reply.
    expect(cursors()).toEqual([null]);
    await reply.send({ body: { images: [post(2)], has_more: true } });
    await settle();
    // The unfiltered page is not shown; the filtered reload has started.
    expect(screen.queryAllByTestId('feed-item')).toHaveLength(0);
    expect(bodiesOf(FEED)[1]).toEqual({ last_doc_id: null, safe: true });
    // This second `send` answers the reload, since the first request has already had its reply.
    await reply.send({ body: { images: [post(1)], has_more: false } });
    await settle();
    expect(shownPrompts()).toEqual(['prompt number 1']);
  });
});

describe('cards', () => {
  it('remix fills the Create page and shows it without the sliding animation', async () => {
    servePages(FEED, [post(1, { prompt: 'a fox', negative_prompt: 'blur', model: 'Anime' })]);
    await renderHome();
    // The home opens on the Create page, so the feed has to be brought into view before its card
    // is pressed.
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    fireEvent.press(within(screen.getAllByTestId('feed-item')[0]!).getByTestId('card-remix'));
    await settle();
    const creation = latestCreation();
    expect([
      creation.generatePrompt,
      creation.generateNegativePrompt,
      creation.generateStyle,
    ]).toEqual(['a fox', 'blur', 'Anime']);
    // Hidden elements are included so that the button is found even if it is hidden from
    // accessibility at this moment. The selected state tells which page is shown.
    expect(
      screen.getByTestId('page-button-Create', { includeHiddenElements: true }).props
        .accessibilityState.selected,
    ).toBe(true);
  });

  it('edit sends a square post into the editor cropped to 1:1', async () => {
    const uri = `${settings.tarnelApi}/media/posts/1.jpg`;
    // Gives the faked media a picture of 1024 by 1024 at the post's address, so the size the
    // editor works with agrees with the post's 1:1 shape.
    mediaFake.photo(uri, 1024, 1024);
    servePages(FEED, [post(1, { aspect_ratio: '1:1', image_url: uri })]);
    await renderHome();
    fireEvent.press(within(screen.getAllByTestId('feed-item')[0]!).getByTestId('card-edit'));
    await settle();
    expect(latestCreation().image).not.toBeNull();
    expect(latestCreation().inpaintStyle).toBe('Anime');
    // The editor shows the square picture whole in its tall picture area.
    const picture = await screen.findByTestId('editor-image', {}, SLOW_WORK);
    // Its box has the picture's square shape.
    const box = StyleSheet.flatten(picture.props.style) as { width: number; height: number };
    // The sides come from a computed layout, so they are compared to five decimals and not for
    // exact equality.
    expect(box.width).toBeCloseTo(box.height, 5);
  });

  it('one post per window height; only the video in view plays, and none once the page is left', async () => {
    const { height } = Dimensions.get('window');
    const video = (n: number) =>
      post(n, { video: true, image_url: `${settings.tarnelApi}/media/posts/${n}.mp4` });
    servePages(FEED, [video(1), video(2), video(3)]);
    await renderHome();
    const items = screen.getAllByTestId('feed-item');
    // The window height is the last entry of the item's style array. One post per height is what
    // lets the page turn a scroll offset into an index.
    expect(items[0]!.props.style).toEqual(expect.arrayContaining([{ height }]));
    // Reads each drawn player's busy state as its playing state. Hidden players are included,
    // because the checks below also run while another page or screen covers the feed.
    const playing = () =>
      screen
        .getAllByTestId('card-video', { includeHiddenElements: true })
        .map((player) => player.props.accessibilityState.busy as boolean);
    // The home opens on the Create page: the feed's first video waits.
    expect(playing().slice(0, 2)).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    await settle();
    expect(playing().slice(0, 2)).toEqual([true, false]);
    // An offset of one window height gives `Math.round(height / height)`, which is 1, so the
    // second post becomes the active one.
    scrollTo(height);
    await settle();
    expect(playing().slice(0, 2)).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('page-button-Chat'));
    await settle();
    // The whole array is checked here, not just the first two, since no drawn video may play once
    // the page is left.
    expect(playing()).not.toContain(true);
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    await settle();
    // The visible index is kept while the page is away, so the second video resumes and not the
    // first.
    expect(playing().slice(0, 2)).toEqual([false, true]);
    // A screen opened over the home hides the feed as well.
    fireEvent.press(within(cardOf('post-2')!).getByTestId('card-author'));
    await settle();
    expect(screen.getByTestId('screen-ProfileScreen')).toBeTruthy();
    expect(playing()).not.toContain(true);
  });
});

/**
 * Sends the list a scroll event as the device would. The page reads only the vertical offset; the
 * content size of ten windows leaves room for each offset used here. The visible index becomes the
 * offset divided by the window height, rounded.
 */
function scrollTo(y: number) {
  const { height } = Dimensions.get('window');
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: height * 10 },
      layoutMeasurement: { width: 390, height },
    },
  });
}

/**
 * Gives null when the list has not drawn that post's card. Callers that add `!` rely on the post
 * being near the current offset.
 */
const cardOf = (id: string) => screen.queryByTestId(`card-${id}`, { includeHiddenElements: true });
const likeCount = (id: string) =>
  within(cardOf(id)!).getByTestId('card-like-count', { includeHiddenElements: true }).props
    .children as number;

describe('likes across the page', () => {
  it('a like outlives its card: scrolled away and back it shows, and a press takes it back without a request', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    servePages(FEED, posts(1, 5));
    await renderHome();
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    fireEvent.press(within(cardOf('post-1')!).getByTestId('card-like'));
    await settle();
    // Post 1 starts with 1 like, so the viewer's like makes it 2.
    expect(likeCount('post-1')).toBe(2);
    const { height } = Dimensions.get('window');
    // The list draws half a window beyond the visible part, so four windows down the first card is
    // far outside it and is removed.
    scrollTo(height * 4);
    await settle();
    // The list has dropped the card.
    expect(cardOf('post-1')).toBeNull();
    scrollTo(0);
    await settle();
    expect(likeCount('post-1')).toBe(2);
    expect(within(cardOf('post-1')!).getByTestId('card-heart-filled')).toBeTruthy();
    // Two presses take the like back and give it again, so the count goes from 2 to 1 and back to
    // 2. Still only the very first like has reached the server, as the single recorded call shows.
    fireEvent.press(within(cardOf('post-1')!).getByTestId('card-like'));
    fireEvent.press(within(cardOf('post-1')!).getByTestId('card-like'));
    await settle();
    expect(likeCount('post-1')).toBe(2);
    expect(backend.calls('/api/like_post')).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  // Calls the refresh control's handler directly, because a pull gesture cannot be performed in
  // the test renderer.
  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

  it('loads from the start and puts the new first page in place; a like already sent is in the new count', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    const list = posts(1, 12);
    servePages(FEED, list);
    await renderHome();
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    await reachEnd();
    fireEvent.press(within(cardOf('post-1')!).getByTestId('card-like'));
    await settle();
    expect(likeCount('post-1')).toBe(2);
    // Meanwhile someone published, and the server counted the like.
    list.unshift(post(0, { prompt: 'a new post' }));
    // After the new post was put in front, post 1 sits at index 1. Its count of 2 already includes
    // the viewer's like.
    list[1] = post(1, { likes: 2 });
    // Holding the reply keeps the refresh open, so the spinner state and the old list can be
    // checked before the new page arrives.
    const reply = held();
    backend.route('POST', 'tarnelApi', FEED, reply.handler);
    await pull();
    expect(refreshing()).toBe(true);
    // The old list stays until the new page comes.
    expect(shownPrompts()[0]).toBe('prompt number 1');
    await reply.send({ body: { images: list.slice(0, 5), has_more: true } });
    await settle();
    expect(bodiesOf(FEED).at(-1)).toEqual({ last_doc_id: null, safe: true });
    expect(refreshing()).toBe(false);
    expect(shownPrompts()).toContain('a new post');
    // The count must be 2 and not 3: the viewer's like is already in the server's number and must
    // not be added a second time, though the heart stays filled.
    expect(likeCount('post-1')).toBe(2);
    expect(within(cardOf('post-1')!).getByTestId('card-heart-filled')).toBeTruthy();
    // Paging goes on after the new first page, which took the old list's place.
    servePages(FEED, list);
    await reachEnd();
    // The refreshed page holds posts 0 to 4, so paging continues after post-4. The old list had
    // reached post-10, and that cursor must be gone.
    expect(bodiesOf(FEED).at(-1)).toEqual({ last_doc_id: 'post-4', safe: true });
  });

  it('a page request running when the user pulls is dropped, and a failed refresh keeps the list', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    servePages(FEED, posts(1, 12));
    await renderHome();
    // Installed only after the first page is in, so the next page and the refresh are the requests
    // that wait.
    const reply = held();
    backend.route('POST', 'tarnelApi', FEED, reply.handler);
    await reachEnd();
    await pull();
    // Answers the next-page request that was open before the pull; the later `send` answers the
    // refresh.
    await reply.send({ body: { images: [post(40)], has_more: true } });
    await settle();
    // The stale next page is not shown; the refresh has started after it.
    expect(shownPrompts()).not.toContain('prompt number 40');
    expect(bodiesOf(FEED).at(-1)).toEqual({ last_doc_id: null, safe: true });
    await reply.send({ body: '<html>down</html>' });
    await settle();
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Something went wrong fetching the feed.',
    );
    expect(shownPrompts()[0]).toBe('prompt number 1');
    // The spinner must end on failure too.
    expect(refreshing()).toBe(false);
  });
});

describe('authors', () => {
  it('a tap on the author opens their profile with the home handlers', async () => {
    servePages(FEED, posts(1, 3));
    const user = await renderHome();
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    const author = within(cardOf('post-1')!).getByTestId('card-author');
    expect(author).toHaveTextContent('@owner 1');
    fireEvent.press(author);
    await settle();
    expect(screen.getByTestId('screen-ProfileScreen')).toBeTruthy();
    expect(openedRoute.params).toMatchObject({ uid: 'owner-1' });
    expect((openedRoute.params.user as { uid: string }).uid).toBe(user.uid);
    // The full set of keys is compared, so a handler added to or lost from the route's parameters
    // fails here.
    expect(Object.keys(openedRoute.params).sort()).toEqual([
      'onEditPress',
      'onRemixPress',
      'uid',
      'user',
    ]);
  });
});
