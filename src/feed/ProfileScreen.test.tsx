/*
 * Opens the profile screen on its own navigator against a faked backend and follows its grid, the
 * post card laid over it and the way back home. The uid decides the source: `me` is the own
 * profile with published and private lists, while another uid is read from the public feed. Tests
 * set up the replies first, because opening the screen already sends the first requests. They then
 * press cells and buttons and compare the recorded request bodies with the cells left in the grid.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { bodiesOf, post, posts, servePages } from '#/test/fakeFeed';
import { held, prepareHome, settle } from '#/test/renderCreation';
import { renderFeedScreen } from '#/test/renderFeedScreen';

beforeEach(prepareHome);

const OWN = '/api/get_user_images';
const FEED = '/api/get_feed';

/**
 * New mocks on each call, so calls counted in one test cannot show up in another.
 */
function handlers() {
  return { onEditPress: jest.fn(), onRemixPress: jest.fn() };
}

/**
 * Opens the screen with the uid and handlers as route parameters; the signed-in user comes from
 * the render helper. The handlers are returned so that a test can check what the screen passed to
 * them.
 */
async function openProfile(uid = 'me', given = handlers()) {
  await renderFeedScreen({ ProfileScreen: (user) => ({ ...given, uid, user }) });
  return given;
}

/**
 * The ids of the drawn cells in grid order. An empty grid gives an empty array and does not throw.
 */
const cells = () => screen.queryAllByTestId(/^profile-cell-/).map((cell) => cell.props.testID);

/**
 * Fires the grid's end-reached event by hand and waits for the reply, so paging needs no real
 * scrolling.
 */
async function reachEnd() {
  fireEvent(screen.getByTestId('profile-grid'), 'endReached');
  await settle();
}

function nameReply(username: string) {
  backend.route('POST', 'tarnelApi', '/api/fetch_username', { body: { username } });
}

/** The published and private lists of the own profile, as the server keeps them. */
function ownLists(published = posts(1, 3), hidden = posts(11, 12)) {
  // One endpoint serves both lists, told apart by `private` in the request. For a published item
  // the test is `true !== private`, so it passes only when private is false; for a hidden one it
  // is `false !== private`, so it passes only when private is true. `includes` compares by
  // identity, which works because the same objects are handed over.
  servePages(OWN, [...published, ...hidden], {
    pick: (item, body) => published.includes(item) !== (body.private === true),
  });
}

describe('own profile', () => {
  it('opens on the published pictures; Private empties the grid and asks for the private ones', async () => {
    nameReply('nova');
    ownLists();
    await openProfile();
    expect(screen.getByTestId('profile-username')).toHaveTextContent('@nova');
    expect(bodiesOf('/api/fetch_username')).toEqual([{ uid: 'me' }]);
    expect(bodiesOf(OWN)).toEqual([{ last_doc_id: null, uid: 'me', private: false }]);
    expect(cells()).toEqual(['profile-cell-post-1', 'profile-cell-post-2', 'profile-cell-post-3']);

    fireEvent.press(screen.getByTestId('profile-private'));
    await settle();
    // The other list starts from a null cursor; the last id of the published list means nothing in
    // it.
    expect(bodiesOf(OWN)[1]).toEqual({ last_doc_id: null, uid: 'me', private: true });
    expect(cells()).toEqual(['profile-cell-post-11', 'profile-cell-post-12']);
    expect(screen.getByTestId('profile-private').props.accessibilityState.selected).toBe(true);

    // The visibility already chosen: nothing happens.
    fireEvent.press(screen.getByTestId('profile-private'));
    await settle();
    // Still the same two requests, so pressing the chosen button neither reloads nor empties the
    // grid.
    expect(bodiesOf(OWN)).toHaveLength(2);
    expect(cells()).toHaveLength(2);
  });

  it('says so while the grid is empty, with a way to the Create page', async () => {
    // Both lists are empty, so the grid has nothing to draw and the message takes its place.
    ownLists([], []);
    const given = { ...handlers(), onCreatePress: jest.fn() };
    await openProfile('me', given);
    expect(screen.getByTestId('profile-empty')).toHaveTextContent(
      "You haven't published any images yet.",
    );
    fireEvent.press(screen.getByTestId('profile-empty-create'));
    await settle();
    // The button does two things: it calls the handler once, and it leaves the profile for the
    // home.
    expect(given.onCreatePress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
  });

  it('another user with no pictures: the line, and no way to create for them', async () => {
    servePages(FEED, []);
    // The create handler is passed here as well, so the missing button below is due to the foreign
    // uid and not to a missing handler.
    const given = { ...handlers(), onCreatePress: jest.fn() };
    await openProfile('someone-else', given);
    expect(screen.getByTestId('profile-empty')).toBeTruthy();
    expect(screen.queryByTestId('profile-empty-create')).toBeNull();
  });

  it('stops paging at has_more false, and starts again for the other list', async () => {
    // Twelve posts in pages of four give the cursors null, post-4 and post-8. The third page is
    // the last, so the third end-reach sends nothing. No filter is set, so the private list pages
    // through the same posts.
    servePages(OWN, posts(1, 12), { pageSize: 4 });
    await openProfile();
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(bodiesOf(OWN).map((body) => body.last_doc_id)).toEqual([null, 'post-4', 'post-8']);

    fireEvent.press(screen.getByTestId('profile-private'));
    await settle();
    await reachEnd();
    // The first three requests belong to the published list. That list being finished must not
    // stop the paging of the private one.
    expect(bodiesOf(OWN).slice(3)).toEqual([
      { last_doc_id: null, uid: 'me', private: true },
      { last_doc_id: 'post-4', uid: 'me', private: true },
    ]);
  });

  it('a page that comes for the list no longer shown is dropped; the new list loads after it', async () => {
    // Keeps the published request open while the other list is chosen, so its reply arrives for a
    // list that is no longer shown.
    const reply = held();
    backend.route('POST', 'tarnelApi', OWN, reply.handler);
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-private'));
    await settle();
    // The press sends no second request while the first is running; the private list is asked for
    // once that reply is in.
    expect(bodiesOf(OWN)).toHaveLength(1);
    await reply.send({ body: { images: [post(1)], has_more: false } });
    await settle();
    // Post 1 came from the published list, so it must not appear under Private.
    expect(cells()).toEqual([]);
    expect(bodiesOf(OWN)[1]).toEqual({ last_doc_id: null, uid: 'me', private: true });
    await reply.send({ body: { images: [post(11)], has_more: false } });
    await settle();
    expect(cells()).toEqual(['profile-cell-post-11']);
  });

  // Each row names the button that selects the list, the delete endpoint for it and a post that
  // list holds. Posts 1 to 3 are published, 11 and 12 private.
  it.each([
    ['a published picture', 'profile-public', '/api/delete_public_image', 'post-2'],
    ['a private picture', 'profile-private', '/api/delete_user_image', 'post-12'],
  ])('deleting %s uses its endpoint and the grid drops it at once', async (_, list, path, id) => {
    ownLists();
    backend.route('DELETE', 'tarnelApi', path, { body: { message: 'deleted' } });
    await openProfile();
    // For the published row this list is already chosen and the press changes nothing; for the
    // private row it loads the other list.
    fireEvent.press(screen.getByTestId(list));
    await settle();
    fireEvent.press(screen.getByTestId(`profile-cell-${id}`));
    fireEvent.press(within(screen.getByTestId('profile-overlay')).getByTestId('card-delete'));
    // The delete is sent only after the alert is confirmed, so the press on the card alone is not
    // enough.
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    await settle();
    expect(backend.calls(path).map((request) => request.body)).toEqual([{ image_id: id }]);
    expect(screen.queryByTestId('profile-overlay')).toBeNull();
    // The faked server still lists the picture after the delete, so loading the list again would
    // bring it back. Its absence shows that the grid removed it by itself.
    expect(cells()).not.toContain(`profile-cell-${id}`);
    // Guards the check above, which an emptied grid would also pass: the other pictures have to
    // stay.
    expect(cells().length).toBeGreaterThan(0);
  });

  it('a refused delete says so and leaves the card open', async () => {
    ownLists();
    backend.route('DELETE', 'tarnelApi', '/api/delete_public_image', {
      status: 403,
      body: { error: 'not yours' },
    });
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    fireEvent.press(screen.getByTestId('card-delete'));
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    await settle();
    // The question was answered with OK, so the alert now on screen is the one about the refusal.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Oops. Something went wrong, please try again later.',
    );
    expect(screen.getByTestId('profile-overlay')).toBeTruthy();
    // The picture leaves the grid only when the server accepts the delete.
    expect(cells()).toContain('profile-cell-post-1');
  });

  it('a tap on the name opens the settings', async () => {
    ownLists();
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-username'));
    // Waits for the screen to appear, since the navigation need not be finished when the press
    // returns.
    expect(await screen.findByTestId('screen-SettingsScreen')).toBeTruthy();
  });
});

describe('the post card over the grid', () => {
  it('remix closes the card and the profile and passes the prompt and style only', async () => {
    servePages(OWN, [post(1, { style: 'Hyperreal', model: undefined, negative_prompt: 'x' })]);
    const { onRemixPress } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    fireEvent.press(screen.getByTestId('card-remix'));
    // The arguments have to match exactly, so the negative prompt `x` of this post must not be
    // passed as a third one. The style goes out as stored, although the card shows another label
    // for it.
    expect(onRemixPress).toHaveBeenCalledWith('prompt number 1', 'Hyperreal');
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  it('edit passes the picture, its style and shape and goes home', async () => {
    servePages(OWN, [post(1, { aspect_ratio: '1:1' })]);
    const { onEditPress } = await openProfile();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    fireEvent.press(screen.getByTestId('card-edit'));
    // Calling `post(1)` again gives the same picture address, so it can serve as the expected
    // value.
    expect(onEditPress).toHaveBeenCalledWith(post(1).image_url, 'Anime', '1:1');
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  // The first row sets both fields to different values to show that `style` wins. Its stored value
  // Hyperreal appears on the card as Art, while Anime appears unchanged.
  it.each([
    ['style', { style: 'Hyperreal', model: 'Anime' }, 'Art'],
    ['model when style is missing', { style: undefined, model: 'Anime' }, 'Anime'],
  ])('reads the style from %s', async (_, fields, shown) => {
    servePages(OWN, [post(1, fields)]);
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    expect(within(screen.getByTestId('card-style')).getByText(shown)).toBeTruthy();
  });

  it('the backdrop closes the card; the like cannot be pressed', async () => {
    servePages(OWN, [post(1)]);
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    // The profile's card gets no like handler, which makes the button inert, though it is still
    // drawn with its count.
    expect(screen.getByTestId('card-like').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByTestId('card-report')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-overlay-backdrop'));
    expect(screen.queryByTestId('profile-overlay')).toBeNull();
  });
});

describe('another user profile', () => {
  it('asks the feed for their published pictures, with no visibility buttons or delete', async () => {
    servePages(FEED, posts(1, 2));
    await openProfile('someone');
    // For another user the request goes to the feed's endpoint with their uid, and it always asks
    // with private false.
    expect(bodiesOf(FEED)).toEqual([{ last_doc_id: null, uid: 'someone', private: false }]);
    expect(screen.queryByTestId('profile-public')).toBeNull();
    expect(screen.queryByTestId('profile-private')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-cell-post-1'));
    expect(screen.queryByTestId('card-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-username'));
    expect(screen.queryByTestId('screen-SettingsScreen')).toBeNull();
  });

  // Covers two kinds of failure: no connection at all, and a server that answers with 404.
  it.each([
    ['fails', () => (backend.offline = true)],
    [
      'is refused',
      () =>
        backend.route('POST', 'tarnelApi', '/api/fetch_username', {
          status: 404,
          body: { error: 'no such user' },
        }),
    ],
  ])('shows the uid when the name lookup %s', async (_, fail) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Has to run before the profile opens, because the name is looked up on opening.
    fail();
    await openProfile('someone');
    // The uid takes the place of the name, so the heading is not left empty.
    expect(screen.getByTestId('profile-username')).toHaveTextContent('@someone');
  });
});
