/*
 * Drives the share screen through its rendered controls and checks what leaves it: backend
 * requests, saved and shared files, alerts and navigation. `openShare` places a picture file in
 * the media fake and mounts the screen with fixed route parameters; a test then presses controls
 * and lets pending work settle before reading the fakes. Backend replies and failures must be set
 * up before the press that triggers them. Failure cases also check that the screen can be used
 * again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { mediaFake } from '#/test/fakeMedia';
import { shareTargets } from '#/test/fakeShareTargets';
import { held, prepareHome, settle } from '#/test/renderCreation';
import { renderFeedScreen } from '#/test/renderFeedScreen';

beforeEach(prepareHome);

/**
 * The same path is the key in the media fake and the screen's `imageSnapshot`, so reading the
 * picture finds the stored text.
 */
const SNAPSHOT = 'file:///cache/1700000000000-abcdefgh.jpg';

/**
 * The file is stored before the screen mounts. The prompt is long enough to be shortened on the
 * card, which lets a test tell the displayed text from the one sent.
 */
async function openShare() {
  mediaFake.files.set(SNAPSHOT, 'BASE64JPEG');
  await renderFeedScreen({
    ShareScreen: (user) => ({
      imageSnapshot: SNAPSHOT,
      prompt: 'a lighthouse at dusk in a storm',
      aspectRatio: '9:16',
      type: 'Create',
      style: 'Anime',
      upscaled: false,
      ban: false,
      user,
    }),
  });
}

/**
 * This is a function so that the recorded calls are read afresh at each assertion, including after
 * a second tap.
 */
const publishes = () => backend.calls('/api/save_image');

/**
 * The press handler is asynchronous and `fireEvent` does not wait for it, so the pending work is
 * settled before the caller asserts.
 */
async function publish() {
  fireEvent.press(screen.getByTestId('share-publish'));
  await settle();
}

describe('publishing', () => {
  it('publishes to everyone, saving to the device first, then says so and goes home', async () => {
    backend.route('POST', 'tarnelApi', '/api/save_image', { body: { id: 'p1' } });
    await openShare();
    // The card shows the shortened prompt, while the request body below must carry it in full.
    expect(screen.getByTestId('card-prompt')).toHaveTextContent('a lighthouse at dusk...');
    expect(screen.queryByTestId('card-like')).toBeNull();
    await publish();
    expect(shareTargets.saved).toEqual([SNAPSHOT]);
    // Comparing the whole array also proves that exactly one request was made.
    expect(publishes().map((request) => request.body)).toEqual([
      {
        image_data_encoded: 'BASE64JPEG',
        prompt: 'a lighthouse at dusk in a storm',
        aspect_ratio: '9:16',
        type: 'Create',
        style: 'Anime',
        publish_type: 'Everyone',
        upscaled: false,
        ban: false,
      },
    ]);
    expect(publishes()[0]?.headers.authorization).toBe('token-me');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Success');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Published successfully!');
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  it('"Only Me" with the switch off: sends "Only Me" and leaves the library alone', async () => {
    backend.route('POST', 'tarnelApi', '/api/save_image', { body: {} });
    await openShare();
    fireEvent.press(screen.getByTestId('audience-only-me'));
    expect(screen.getByTestId('audience-only-me').props.accessibilityState.checked).toBe(true);
    // A switch reports through `valueChange` with its new value, so the event is fired by name
    // instead of as a press.
    fireEvent(screen.getByTestId('share-save-switch'), 'valueChange', false);
    await publish();
    expect(shareTargets.saved).toEqual([]);
    expect((publishes()[0]?.body as Record<string, unknown>).publish_type).toBe('Only Me');
  });

  it('a picture whose file is gone is not published: the failure is said and publish works again', async () => {
    // The screen logs this failure, and the mock keeps the expected message out of the test
    // output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.route('POST', 'tarnelApi', '/api/save_image', { body: {} });
    await openShare();
    // The file disappears after the screen has opened, so the failure comes from reading it at
    // publish time and no request is sent.
    mediaFake.files.delete(SNAPSHOT);
    await publish();
    expect(publishes()).toHaveLength(0);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Failed to publish.');
    // With the file back, one more publish must produce the first request, which shows that the
    // failed attempt released the guard against double taps.
    mediaFake.files.set(SNAPSHOT, 'BASE64JPEG');
    await publish();
    expect(publishes()).toHaveLength(1);
  });

  it('a failed save to the device still publishes', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The save is made to reject while the backend accepts, so a success alert proves that the two
    // outcomes are independent.
    shareTargets.saveFailure = new Error('no permission');
    backend.route('POST', 'tarnelApi', '/api/save_image', { body: {} });
    await openShare();
    await publish();
    expect(publishes()).toHaveLength(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Success');
  });

  it('a second tap while publishing does nothing', async () => {
    // The reply is held back so the request stays pending and the busy state can be observed.
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/save_image', reply.handler);
    await openShare();
    await publish();
    expect(screen.getByTestId('share-publish').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    fireEvent.press(screen.getByTestId('share-publish'));
    await settle();
    expect(publishes()).toHaveLength(1);
    // The reply is released at the end so that the publish can finish within the test.
    await reply.send({ body: {} });
  });

  // Each row supplies a function, so its effect happens inside the test and not while the table is
  // built. The first returns a reply object; the second sets the backend offline and returns
  // `true`.
  it.each([
    ['a reply with status 500', () => ({ status: 500, body: { error: 'down' } })],
    ['a lost connection', () => (backend.offline = true)],
  ])('%s shows "Failed to publish." and keeps the screen ready to try again', async (_, fail) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reply = fail();
    // Only the object from the first row is a reply to route; the boolean from the offline row is
    // passed over.
    if (typeof reply === 'object') backend.route('POST', 'tarnelApi', '/api/save_image', reply);
    await openShare();
    fireEvent.press(screen.getByTestId('audience-only-me'));
    await publish();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Failed to publish.');
    expect(screen.getByTestId('screen-ShareScreen')).toBeTruthy();
    // The earlier choice of "Only Me" must survive the failure, so that a retry does not go out to
    // everyone.
    expect(screen.getByTestId('audience-only-me').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('share-publish').props.accessibilityState.disabled).toBe(false);
  });
});

describe('More Options', () => {
  it('opens the share sheet with the picture file', async () => {
    await openShare();
    fireEvent.press(screen.getByTestId('share-more-options'));
    await settle();
    expect(shareTargets.shared).toEqual([SNAPSHOT]);
  });

  // Besides the message, the empty `shared` list shows that the sheet was not attempted.
  it('says so where the device has no share sheet', async () => {
    shareTargets.sharingAvailable = false;
    await openShare();
    fireEvent.press(screen.getByTestId('share-more-options'));
    await settle();
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      "Sharing isn't available on your device",
    );
    expect(shareTargets.shared).toEqual([]);
  });
});
