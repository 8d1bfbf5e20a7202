/*
 * Checks the card as a viewer meets it: each test draws it signed in, presses what is on screen,
 * then reads the screen again and the requests recorded by a fake backend. The card is drawn
 * inside a small page that supplies the viewer and a real likes store, so a like runs from the
 * press through the store to the backend and back to the count. Replies are routed before the
 * press that needs them, and pending work is settled before results are read. Tests about
 * animation or tap timing switch to a fake clock before drawing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '#/config/settings';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { backend } from '#/test/fakeBackend';
import { held, prepareHome, renderSignedIn, settle, useFakeClock } from '#/test/renderCreation';

import { Card, DOUBLE_TAP_MS } from './Card';
import type { CardProps } from './Card';
import { useLikes } from './useLikes';

beforeEach(prepareHome);

// Some tests below run on a fake clock. Without this, later tests would inherit it and their
// timers would stand still.
afterEach(() => jest.useRealTimers());

const PICTURE = `${settings.tarnelApi}/media/posts/1.jpg`;
/**
 * At 61 characters this is far over the 20 at which the small layouts cut, so only the full card
 * can show it whole.
 */
const LONG_PROMPT = 'a castle in the clouds above a harbour of glass boats at dusk';

/**
 * Lets a test change the props of a card already drawn. It does nothing until a render puts its
 * own state setter here, and each new render replaces the last one.
 */
const shown = { change: (_props: Partial<CardProps>): void => undefined };

/**
 * Draws a complete card with `props` laid over the defaults. The post belongs to `owner`, so the
 * default viewer sees someone else's post, and passing `owner` as viewer makes it their own. The
 * returned mocks are fresh for each call.
 */
async function renderCard(props: Partial<CardProps> = {}, viewer = 'viewer') {
  const onRemixPress = jest.fn();
  const onEditPress = jest.fn();
  const onDeleteConfirm = jest.fn();
  const onAuthorPress = jest.fn();
  // The viewer and the likes come from hooks, which run only inside a component, so the card needs
  // this wrapper.
  const Viewed = () => {
    const { user } = useAuthenticatedUser();
    // A list handing the same card other props.
    const [changed, setChanged] = useState<Partial<CardProps>>({});
    // Set while drawing, so it points at the mounted page. Calling it updates state and therefore
    // belongs inside `act`.
    shown.change = setChanged;
    // The page's likes, as the feed keeps them.
    const likes = useLikes(user, 0);
    // The card needs a user. This return stands after the hooks because React requires the same
    // hooks in the same order on every render.
    if (user === null) return null;
    // The order of the spreads matters: `props` override the defaults, and `changed` overrides
    // both. A key given as undefined also overrides, which is how a test takes away a default such
    // as the username.
    return (
      <Card
        imageUri={PICTURE}
        prompt="a castle in the clouds"
        aspectRatio="9:16"
        styleName="Anime"
        id="post-1"
        uid="owner"
        likesCount={5}
        username="castle maker"
        user={user}
        likes={likes}
        onRemixPress={onRemixPress}
        onEditPress={onEditPress}
        onDeleteConfirm={onDeleteConfirm}
        onAuthorPress={onAuthorPress}
        {...props}
        {...changed}
      />
    );
  };
  const user = await renderSignedIn(<Viewed />, { uid: viewer });
  return { user, onRemixPress, onEditPress, onDeleteConfirm, onAuthorPress };
}

/**
 * Reads the child handed to the text element rather than its printed form, so the count is
 * compared as a number.
 */
const count = () => screen.getByTestId('card-like-count').props.children as number;
/**
 * Waits after the press so that the request and the state changes it causes are done before the
 * count is read.
 */
const like = async () => {
  fireEvent.press(screen.getByTestId('card-like'));
  await settle();
};

/**
 * Searches inside the alert alone, so a text on the card behind it can't be taken for a button. It
 * throws when no alert is open.
 */
function alertButton(label: string) {
  return within(screen.getByTestId('alert')).getByText(label);
}

describe('like', () => {
  // The route answers with 6 likes, while the card was given 5. The presses toggle what is shown,
  // but only the first one reaches the backend.
  it('three presses send one like and show count + 1, count, count + 1', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: { likes: 6 } });
    await renderCard();
    expect(count()).toBe(5);
    const shown: number[] = [];
    for (let press = 0; press < 3; press += 1) {
      await like();
      shown.push(count());
    }
    // From 5: liked gives 6, taken back gives 5, liked again gives 6.
    expect(shown).toEqual([6, 5, 6]);
    const sent = backend.calls('/api/like_post');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toEqual({ image_id: 'post-1' });
    // The like is sent in the name of the signed-in viewer, not of the post's owner.
    expect(sent[0]?.headers.authorization).toBe('token-viewer');
  });

  // Each case carries its own way to break the backend, run before the card is drawn. Both must
  // end alike: the count back at 5 and the button unselected.
  it.each([
    ['the connection fails', () => (backend.offline = true)],
    [
      'the server refuses',
      () => backend.route('POST', 'tarnelApi', '/api/like_post', { status: 500, body: 'down' }),
    ],
  ])('undoes the +1 when %s, and the next press sends again', async (_case, fail) => {
    fail();
    await renderCard();
    await like();
    expect(count()).toBe(5);
    expect(screen.getByTestId('card-like').props.accessibilityState.selected).toBe(false);
    // Lifts both kinds of failure, whichever case is running: the connection is back, and the new
    // route replaces the refusing one.
    backend.offline = false;
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await like();
    expect(count()).toBe(6);
    // The failed attempt counts as a call too, so two calls show that the failure didn't mark the
    // post as already sent.
    expect(backend.calls('/api/like_post')).toHaveLength(2);
  });

  // The reply is held back so that the second press comes while the first request is still open.
  // The count goes 5, 6, 5 before the failure arrives; undoing the like once more at that point
  // would show 4.
  it('a like taken back while its request runs stays at the count when the request fails', async () => {
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/like_post', reply.handler);
    await renderCard();
    await like();
    await like();
    expect(count()).toBe(5);
    await reply.send({ status: 503, body: 'busy' });
    await settle();
    expect(count()).toBe(5);
  });

  // Changes the props of the mounted card as a recycling list would. The count must come from the
  // new post, 40 and then 41, with nothing carried over from the like on the first one.
  it('a card handed another post starts from that post, and its like sends again', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await renderCard();
    await like();
    expect(count()).toBe(6);
    act(() => shown.change({ id: 'post-2', likesCount: 40 }));
    expect(count()).toBe(40);
    await like();
    expect(count()).toBe(41);
    expect(backend.calls('/api/like_post').map((request) => request.body)).toEqual([
      { image_id: 'post-1' },
      { image_id: 'post-2' },
    ]);
  });

  // The undefined count overrides the default 5 of `renderCard`, so the card's own fallback is
  // what shows.
  it('a post without likes starts at 0', async () => {
    await renderCard({ likesCount: undefined });
    expect(count()).toBe(0);
  });

  // The clock is faked before drawing so that the animation runs on it from the start.
  it('floats the heart up and out over 2000 ms, then puts it back; taking a like back does not', async () => {
    useFakeClock();
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await renderCard();
    // A function, not a value: the style has to be read anew after each step of the clock.
    const heart = () => StyleSheet.flatten(screen.getByTestId('card-heart-float').props.style);
    await like();
    act(() => jest.advanceTimersByTime(1000));
    expect(heart().opacity).toBeGreaterThan(0);
    expect(heart().opacity).toBeLessThan(1);
    // 1000 + 1100 is 2100 ms, just past the end of the 2000 ms flight, when the heart is back in
    // place and fully visible.
    act(() => jest.advanceTimersByTime(1100));
    expect(heart().opacity).toBe(1);
    expect(heart().transform).toEqual([{ translateY: 0 }]);

    // This press takes the like back. Halfway through what would be a flight the heart must still
    // be fully opaque.
    await like();
    act(() => jest.advanceTimersByTime(1000));
    expect(heart().opacity).toBe(1);
  });
});

describe('layouts', () => {
  // Each row gives a title, the layout props, the prompt, the text expected and the line limit.
  // The rows with 20 and 21 letters sit on either side of the cut.
  it.each([
    ['the feed card shows a long prompt whole, in two lines', {}, LONG_PROMPT, LONG_PROMPT, 2],
    [
      'a small card shortens 21 characters to 20',
      { small: true },
      'abcdefghijklmnopqrstu',
      'abcdefghijklmnopqrst...',
      undefined,
    ],
    [
      'a small card shows 20 characters whole',
      { small: true },
      'abcdefghijklmnopqrst',
      'abcdefghijklmnopqrst',
      undefined,
    ],
    [
      'a preview shortens 21 characters to 20',
      { preview: true },
      'abcdefghijklmnopqrstu',
      'abcdefghijklmnopqrst...',
      undefined,
    ],
  ])('%s', async (_case, layout, prompt, shown, lines) => {
    await renderCard({ ...layout, prompt });
    const caption = screen.getByTestId('card-prompt');
    // The exact match is needed: a plain match accepts a part of the text, so 20 letters with dots
    // after them would pass as the uncut prompt.
    expect(caption).toHaveTextContent(shown, { exact: true });
    expect(caption.props.numberOfLines).toBe(lines);
  });

  it('the full card has every action and the report link, and no delete button', async () => {
    await renderCard();
    for (const id of ['card-report', 'card-like', 'card-edit', 'card-remix', 'card-heart-float'])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('card-delete')).toBeNull();
    expect(within(screen.getByTestId('card-style')).getByText('Anime')).toBeTruthy();
  });

  // The likes store and a route are both there, so the missing request comes from the small layout
  // alone. The button is still drawn, because the count stays readable there.
  it('small, on the viewer own post: delete shows, no report link, the like does not react', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await renderCard({ small: true }, 'owner');
    expect(screen.getByTestId('card-delete')).toBeTruthy();
    expect(screen.queryByTestId('card-report')).toBeNull();
    await like();
    expect(count()).toBe(5);
    expect(backend.calls('/api/like_post')).toHaveLength(0);
  });

  it('small, on someone else post: no delete button', async () => {
    await renderCard({ small: true }, 'viewer');
    expect(screen.queryByTestId('card-delete')).toBeNull();
  });

  // The prompt is checked first, so the missing buttons can't be explained by a card that drew
  // nothing.
  it('preview: no report link, no like, remix or edit buttons, no floating heart', async () => {
    await renderCard({ preview: true });
    expect(screen.getByTestId('card-prompt')).toBeTruthy();
    for (const id of ['card-report', 'card-like', 'card-edit', 'card-remix', 'card-heart-float'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  // The square picture would leave bands in the tall frame, which the blurred copy fills. A tall
  // picture covers the frame and needs no copy.
  it('a 1:1 picture shows whole over its blurred copy; a 9:16 picture fills the frame', async () => {
    await renderCard({ aspectRatio: '1:1' });
    const backdrop = screen.getByTestId('card-backdrop');
    expect(backdrop.props).toMatchObject({ blurRadius: 60, contentFit: 'cover' });
    expect(screen.getByTestId('card-image').props.contentFit).toBe('contain');

    // Removes the first card, so the queries below can only find the second.
    screen.unmount();
    await renderCard({ aspectRatio: '9:16' });
    expect(screen.queryByTestId('card-backdrop')).toBeNull();
    expect(screen.getByTestId('card-image').props.contentFit).toBe('cover');
  });

  it('a video post plays in the frame and has no edit button', async () => {
    await renderCard({ isVideo: true, imageUri: `${settings.tarnelApi}/media/posts/1.mp4` });
    expect(screen.getByTestId('card-video')).toBeTruthy();
    expect(screen.queryByTestId('card-image')).toBeNull();
    expect(screen.queryByTestId('card-edit')).toBeNull();
    expect(screen.getByTestId('card-remix')).toBeTruthy();
  });

  // The prompt and the buttons hang on the media, so they go with it, while the frame itself
  // stays.
  it('without a picture it shows only the empty frame', async () => {
    await renderCard({ imageUri: undefined });
    expect(screen.getByTestId('card-media')).toBeTruthy();
    expect(screen.queryByTestId('card-prompt')).toBeNull();
    expect(screen.queryByTestId('card-like')).toBeNull();
  });
});

describe('the filled heart and the double tap', () => {
  // Tells which icon the like button holds. `none` keeps a missing icon apart from an outline one.
  const heart = () =>
    screen.queryByTestId('card-heart-filled') !== null
      ? 'filled'
      : screen.queryByTestId('card-heart-outline') !== null
        ? 'outline'
        : 'none';
  const tapPicture = () => fireEvent.press(screen.getByTestId('card-picture'));
  // The heart over the picture is always mounted here and merely transparent at rest, so its
  // opacity tells whether it shows.
  const pictureHeart = () =>
    StyleSheet.flatten(screen.getByTestId('card-picture-heart').props.style).opacity as number;

  it('the like button shows an outline heart, filled once liked, outline again when taken back', async () => {
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await renderCard();
    const hearts = [heart()];
    await like();
    hearts.push(heart());
    await like();
    hearts.push(heart());
    expect(hearts).toEqual(['outline', 'filled', 'outline']);
  });

  // Tap timing and the heart's fading both depend on time, so the fake clock has to move both.
  it('a double tap on the picture likes it once, shows the heart, and never takes the like back', async () => {
    useFakeClock();
    backend.route('POST', 'tarnelApi', '/api/like_post', { body: {} });
    await renderCard();
    expect(pictureHeart()).toBe(0);
    tapPicture();
    // 350 ms is over the limit of 300, so the second tap doesn't complete a pair but starts a new
    // one.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS + 50));
    tapPicture();
    await settle();
    // Two taps apart are no double tap.
    expect(count()).toBe(5);
    // Completes the pair begun by the tap before it, with no advance of the clock in between.
    tapPicture();
    await settle();
    expect(count()).toBe(6);
    expect(heart()).toBe('filled');
    act(() => jest.advanceTimersByTime(500));
    expect(pictureHeart()).toBeGreaterThan(0);
    // 2500 ms after the double tap the heart has faded out again.
    act(() => jest.advanceTimersByTime(2000));
    expect(pictureHeart()).toBe(0);
    // Again on a liked post: the heart shows, the like stays, nothing more is sent.
    tapPicture();
    // A finished pair is forgotten, so it takes two new taps to show the heart again.
    tapPicture();
    await settle();
    expect(count()).toBe(6);
    expect(backend.calls('/api/like_post')).toHaveLength(1);
  });

  // Two separate reasons: the small card can't be liked at all, and a video gets no tap surface
  // even where the like button works.
  it.each([
    ['the profile card', { small: true }],
    ['a video', { isVideo: true, imageUri: `${settings.tarnelApi}/media/posts/1.mp4` }],
  ])('%s has no double tap', async (_case, props) => {
    await renderCard(props);
    expect(screen.queryByTestId('card-picture')).toBeNull();
  });
});

describe('the author', () => {
  it('shows the author name and a tap hands over their uid', async () => {
    const { onAuthorPress } = await renderCard();
    const author = screen.getByTestId('card-author');
    expect(author).toHaveTextContent('@castle maker');
    fireEvent.press(author);
    expect(onAuthorPress).toHaveBeenCalledWith('owner');
  });

  // The line needs a name, an owner to open and the full layout; each row takes away one of these.
  it.each([
    ['no name', { username: undefined }],
    ['an empty name', { username: '' }],
    ['no owner', { uid: undefined }],
    ['the profile card', { small: true }],
    ['the preview', { preview: true }],
  ])('%s: no author line', async (_case, props) => {
    await renderCard(props);
    expect(screen.queryByTestId('card-author')).toBeNull();
  });

  // Checks the minimum size in the style, since nothing is laid out in a test.
  it.each(['card-author', 'card-report'])('%s is a full touch target high and wide', async (id) => {
    await renderCard();
    expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({
      minHeight: 44,
      minWidth: 44,
    });
  });
});

describe('remix, edit and delete', () => {
  // The handlers get the raw post values. The ratio and the negative prompt differ from the
  // defaults, which shows that they are passed through.
  it('hands the post to the remix and edit handlers', async () => {
    const { onRemixPress, onEditPress } = await renderCard({
      aspectRatio: '1:1',
      negativePrompt: 'blurry',
    });
    fireEvent.press(screen.getByTestId('card-remix'));
    fireEvent.press(screen.getByTestId('card-edit'));
    expect(onRemixPress).toHaveBeenCalledWith('a castle in the clouds', 'Anime', 'blurry');
    expect(onEditPress).toHaveBeenCalledWith(PICTURE, 'Anime', '1:1');
  });

  // The post has an id and a separate picture id; the handler must get the picture's.
  it('asks before deleting; OK hands over the picture id, Cancel nothing', async () => {
    const { onDeleteConfirm } = await renderCard({ small: true, imageId: 'picture-9' }, 'owner');
    fireEvent.press(screen.getByTestId('card-delete'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Are you sure you want to delete this image?',
    );
    // Not dismissed by a tap outside.
    fireEvent.press(screen.getByLabelText('Close'));
    // Finding this button also proves that the tap on Close left the alert open.
    fireEvent.press(alertButton('Cancel'));
    expect(onDeleteConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('card-delete'));
    fireEvent.press(alertButton('OK'));
    expect(onDeleteConfirm).toHaveBeenCalledWith('picture-9');
  });
});

describe('report', () => {
  // The bodies differ on purpose: reporting a user names the user and the picture, blocking names
  // only the user, and reporting content names only the picture.
  it.each([
    [
      'Report User',
      { reportType: 'user', userId: 'owner', imageId: 'post-1' },
      'Thank You',
      'The user has been reported. Our team will review the report and take appropriate action if necessary.',
    ],
    [
      'Block User',
      { reportType: 'block', userId: 'owner' },
      'User Blocked',
      'The user has been blocked, you will no longer be able to interact with this user.',
    ],
    [
      'Report Content',
      { reportType: 'content', imageId: 'post-1' },
      'Thank You',
      'The content has been reported. Our team will investigate and remove it if necessary.',
    ],
  ])('%s sends %p and says so', async (choice, body, title, message) => {
    backend.route('POST', 'tarnelApi', '/api/report', { body: { message: 'ok' } });
    await renderCard();
    fireEvent.press(screen.getByTestId('card-report'));
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Please select how you would like to report this user.',
    );
    fireEvent.press(alertButton(choice));
    await settle();
    expect(backend.calls('/api/report').map((request) => request.body)).toEqual([body]);
    // The thanks open as a new alert in place of the choice, so the same test ids now read the
    // second one.
    expect(screen.getByTestId('alert-title')).toHaveTextContent(title);
    expect(screen.getByTestId('alert-message')).toHaveTextContent(message);
  });

  // Silences and records the console, since that is the only place where a failed report shows.
  it('a refused or failed report shows nothing and leaves the card usable', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.route('POST', 'tarnelApi', '/api/report', { status: 404, body: { error: 'gone' } });
    await renderCard();
    fireEvent.press(screen.getByTestId('card-report'));
    fireEvent.press(alertButton('Report Content'));
    await settle();
    expect(screen.queryByTestId('alert')).toBeNull();
    // A refusal is logged as the reply's own text, while the lost connection below is logged with
    // a label and the error.
    expect(errors).toHaveBeenCalledWith('{"error":"gone"}');

    // Goes on with the same card, so opening the choice again shows that the first failure didn't
    // block it.
    backend.offline = true;
    fireEvent.press(screen.getByTestId('card-report'));
    fireEvent.press(alertButton('Block User'));
    await settle();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to block user:', expect.any(Error));
  });

  // Unlike the delete question, this alert may be dismissed by a tap outside. The calls are
  // counted once, after both ways out.
  it('a tap outside or Cancel closes the choice without a report', async () => {
    await renderCard();
    fireEvent.press(screen.getByTestId('card-report'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('alert')).toBeNull();
    fireEvent.press(screen.getByTestId('card-report'));
    fireEvent.press(alertButton('Cancel'));
    expect(backend.calls('/api/report')).toHaveLength(0);
  });
});
