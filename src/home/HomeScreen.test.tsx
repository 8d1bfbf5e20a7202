/*
 * Drives the home screen as rendered and checks what the viewer would see: which page is selected,
 * whether the header column, page bar, notice and tip show, and what the shared creation state
 * holds. A test sets its fakes first (network, backend route, stored flags), then awaits
 * renderHome, since mounting already reads them. Tests about timing call useFakeClock before
 * rendering, so that the timers and animations started at mount run on the clock they advance.
 * Replies made with held stay open until sent, which lets a test look at the screen while a
 * generation runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { plainStorage } from '#/platform/plainStore';
import { backend } from '#/test/fakeBackend';
import { fakePickerModule, mediaFake } from '#/test/fakeMedia';
import { networkFake } from '#/test/fakeNetwork';
import {
  held,
  latestCreation,
  openedRoute,
  renderHome,
  prepareHome,
  useFakeClock,
  settle,
} from '#/test/renderCreation';

import { GENERATION_NOTICE, NOTICE_MS } from './HomeScreen';

beforeEach(prepareHome);

// Only some tests switch to the fake clock; real timers come back after each so the next one
// starts on real time unless it asks otherwise.
afterEach(() => jest.useRealTimers());

/**
 * Kept in the pager's page order, since the tests rely on position: swipeTo(0) lands on Feed and
 * the second opacity belongs to Create.
 */
const PAGE_NAMES = ['Feed', 'Create', 'Photo', 'Chat'] as const;

/**
 * Reads the button's content rather than the button itself, because the fade is on the content;
 * flatten merges the style list into one object first.
 */
function buttonOpacity(name: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(`page-button-${name}-content`).props.style);
  return style.opacity as number;
}

const opacities = () => PAGE_NAMES.map(buttonOpacity);
/**
 * Goes by the accessibility state, which changes with the page at once, so no clock has to run as
 * it does for the opacities. Hidden elements are included because the home may lie under the
 * profile card.
 */
const selectedPage = () =>
  PAGE_NAMES.find(
    (name) =>
      screen.getByTestId(`page-button-${name}`, { includeHiddenElements: true }).props
        .accessibilityState.selected,
  );
/**
 * Looked up anew at each use, so props such as scrollEnabled are those of the latest render.
 */
const pager = () => screen.getByTestId('pager');

/** Plays a swipe: the pager's scroll events, then stillness. */
async function swipeTo(position: number) {
  // A page counts as 390 wide here: position 0 gives x 0, and position 3 would give 1170.
  fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: position * 390, y: 0 } } });
  // No more scroll events come during these 200 ms, which is how the pager learns that the swipe
  // has ended.
  await act(async () => jest.advanceTimersByTime(200));
}

/**
 * The size and the contents are set under the uri before the run starts on it. 1344 by 2400 is
 * 0.56, close to the 9:16 (0.5625) the home begins with. Callers still have to settle before
 * looking for the editor.
 */
function openEditorWithPicture() {
  mediaFake.photo('file:///photo.jpg', 1344, 2400);
  mediaFake.files.set('file:///photo.jpg', 'b64');
  act(() => latestCreation().startEditingRun({ uri: 'file:///photo.jpg' }));
}

describe('pages', () => {
  it('opens on Create, whose button reaches full opacity within 200 ms', async () => {
    useFakeClock();
    await renderHome();
    act(() => jest.advanceTimersByTime(200));
    // In PAGE_NAMES order, so the single 1 in second place is Create and the rest stand at the
    // resting 0.6.
    expect(opacities()).toEqual([0.6, 1, 0.6, 0.6]);
    expect(screen.getByTestId('page-Create')).toBeTruthy();
  });

  it('follows page-bar presses and swipes', async () => {
    useFakeClock();
    await renderHome();
    fireEvent.press(screen.getByTestId('page-button-Chat'));
    act(() => jest.advanceTimersByTime(1000));
    expect(opacities()).toEqual([0.6, 0.6, 0.6, 1]);

    // Goes from Chat straight to Feed without touching the bar, which shows that the bar also
    // follows the pager's own reports.
    await swipeTo(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(opacities()).toEqual([1, 0.6, 0.6, 0.6]);
  });

  it('fades the header column while the pager moves and brings it back when idle', async () => {
    useFakeClock();
    await renderHome();
    const headerOpacity = () =>
      StyleSheet.flatten(screen.getByTestId('header-column').props.style).opacity;
    // 500 lies between the offsets of Create (390) and Photo (780), so the pager is under way and
    // not resting on a page.
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: 500, y: 0 } } });
    // Longer than the 20 ms fade-out, yet short enough that the pager has not reported idle and
    // begun the fade back.
    act(() => jest.advanceTimersByTime(50));
    expect(headerOpacity()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(headerOpacity()).toBe(1);
  });

  it('brings the header column back whole after it was hidden in the middle of a fade', async () => {
    useFakeClock();
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/generate', reply.handler);
    await renderHome();
    const header = () => StyleSheet.flatten(screen.getByTestId('header-column').props.style);
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'castle');
    // 390 is Create's own offset: the header starts fading, but the page stays Create and its
    // generate button can still be pressed.
    fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    // Still: the column is on its way back when the generation hides it.
    act(() => jest.advanceTimersByTime(250));
    // These two bounds prove that the column is caught partway. At 0 or 1 the test would pass
    // without touching the case it is about.
    expect(header().opacity).toBeGreaterThan(0);
    expect(header().opacity).toBeLessThan(1);
    fireEvent.press(screen.getByTestId('generate-button'));
    await settle();
    expect(screen.queryByTestId('header-column')).toBeNull();
    await reply.send({ body: { image: 'picture' } });
    await act(async () => jest.advanceTimersByTime(1000));
    // The column was unmounted and is mounted anew, and its mount effect sets both values to 1, so
    // neither the opacity nor the scale keeps its halfway value.
    expect(header().opacity).toBe(1);
    expect(header().transform).toEqual([{ scale: 1 }]);
  });

  it('holds the pages while a picture is made, and a page-bar press says why', async () => {
    useFakeClock();
    const reply = held();
    backend.route('POST', 'tarnelApi', '/api/generate', reply.handler);
    await renderHome();
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'castle');
    fireEvent.press(screen.getByTestId('generate-button'));
    await settle();

    expect(pager().props.scrollEnabled).toBe(false);
    expect(screen.queryByTestId('header-column')).toBeNull();
    // A press on the page already shown needs no explaining.
    fireEvent.press(screen.getByTestId('page-button-Create'));
    expect(screen.queryByTestId('page-bar-notice')).toBeNull();
    // A press on another page is refused while the generation runs: the selection stays on Create
    // and only the notice appears.
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    expect(selectedPage()).toBe('Create');
    expect(screen.getByTestId('page-bar-notice')).toHaveTextContent(GENERATION_NOTICE);
    // Advances by exactly the notice's lifetime, with the reply still held, so it is the timer and
    // not the end of the wait that removes it.
    await act(async () => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByTestId('page-bar-notice')).toBeNull();

    // Raises the notice a second time and then leaves the clock alone, so the reply is the only
    // thing that can clear it.
    fireEvent.press(screen.getByTestId('page-button-Chat'));
    expect(screen.getByTestId('page-bar-notice')).toBeTruthy();
    await reply.send({ body: { image: 'picture' } });
    // The wait it explained is over: the notice goes with it, and the bar follows presses.
    expect(screen.queryByTestId('page-bar-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('generate-button'));
    await settle();
    // Proves that a second generation is really running; the check that no notice has come back
    // would mean little otherwise.
    expect(screen.getByTestId('generate-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('page-bar-notice')).toBeNull();
    await reply.send({ body: { image: 'picture-2' } });
    expect(pager().props.scrollEnabled).toBe(true);
    expect(screen.getByTestId('header-column')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    expect(selectedPage()).toBe('Feed');
  });

  it('hides the page bar and header and stops swipes while the editor holds a picture', async () => {
    await renderHome();
    openEditorWithPicture();
    await settle();
    expect(screen.getByTestId('editor-image')).toBeTruthy();
    expect(screen.queryByTestId('page-bar')).toBeNull();
    expect(screen.queryByTestId('header-column')).toBeNull();
    expect(pager().props.scrollEnabled).toBe(false);

    // The editor lets go of the picture on pressIn, before any release, so the bar, the header and
    // the swipes are checked right after it.
    fireEvent(screen.getByTestId('editor-close'), 'pressIn');
    expect(screen.getByTestId('page-bar')).toBeTruthy();
    expect(screen.getByTestId('header-column')).toBeTruthy();
    expect(pager().props.scrollEnabled).toBe(true);
  });
});

describe('header column and the handlers it hands on', () => {
  it('opens SettingsScreen', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('header-settings'));
    expect(await screen.findByTestId('screen-SettingsScreen')).toBeTruthy();
  });

  it('opens ProfileScreen with the remix, edit and create handlers, the uid and the user', async () => {
    const user = await renderHome({ uid: 'me' });
    // Moves off Create, the opening page, first; otherwise the later check that onCreatePress
    // selects Create could not fail.
    fireEvent.press(screen.getByTestId('page-button-Feed'));
    fireEvent.press(screen.getByTestId('header-profile'));
    await screen.findByTestId('screen-ProfileScreen');
    const { params } = openedRoute;
    expect(selectedPage()).toBe('Feed');
    act(() => (params.onCreatePress as () => void)());
    expect(selectedPage()).toBe('Create');
    // Compares the complete sorted key list, so a parameter added to or dropped from the profile
    // route fails here.
    expect(Object.keys(params).sort()).toEqual([
      'onCreatePress',
      'onEditPress',
      'onRemixPress',
      'uid',
      'user',
    ]);
    expect(params.uid).toBe('me');
    // Checks identity: the profile gets the very user object the home was rendered with, not a
    // copy.
    expect(params.user).toBe(user);

    // The third argument is optional and left out below, so the empty negative prompt expected
    // afterwards comes from the handler's default.
    const onRemixPress = params.onRemixPress as (p: string, s: string, n?: string) => void;
    act(() => onRemixPress('a lighthouse', 'Anime'));
    expect(selectedPage()).toBe('Create');
    expect(latestCreation()).toMatchObject({
      generatePrompt: 'a lighthouse',
      generateNegativePrompt: '',
      generateStyle: 'Anime',
    });

    mediaFake.photo('http://site/square.jpg', 1024, 1024);
    const onEditPress = params.onEditPress as (u: string, s: string, r: string) => Promise<void>;
    await act(() => onEditPress('http://site/square.jpg', 'Hyperreal', '1:1'));
    const state = latestCreation();
    // A picture sent to the editor starts a history of its own: one entry, index 0, and one empty
    // data record beside it.
    expect(state.imageHistory).toHaveLength(1);
    expect(state.imageIndex).toBe(0);
    expect(state.imageDataHistory).toEqual([{}]);
    expect(state.inpaintStyle).toBe('Hyperreal');
    // The fake's text names the size and the source: the 1024 square was prepared as a 1344
    // square.
    expect(mediaFake.textOf(state.image)).toBe('jpeg-1344x1344-of-http://site/square.jpg');
    // The editor, under the profile card, shows it whole (a square picture in a tall area).
    const picture = await screen.findByTestId('editor-image', { includeHiddenElements: true });
    // Its box has the picture's square shape.
    const box = StyleSheet.flatten(picture.props.style) as { width: number; height: number };
    expect(box.width).toBeCloseTo(box.height, 5);
  });

  it('still shows the Photo page, empty, when the picture cannot be prepared', async () => {
    // Keeps the expected error out of the test output and records the call for the check at the
    // end.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderHome();
    fireEvent.press(screen.getByTestId('header-profile'));
    await screen.findByTestId('screen-ProfileScreen');
    const onEditPress = openedRoute.params.onEditPress as (
      u: string,
      s: string,
      r: string,
    ) => Promise<void>;
    // No photo was set under this uri, so preparing it fails. The awaited handler must still
    // resolve: the error is logged and does not reach the caller.
    await act(() => onEditPress('http://site/gone.jpg', 'Real', '9:16'));
    expect(latestCreation().image).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      'Error sending the picture to the editor:',
      expect.any(Error),
    );
  });
});

describe('screen-wide flags', () => {
  it('follows network reports and ends its registration with the screen', async () => {
    // Set before rendering, because the screen asks for the network state as it mounts.
    networkFake.connected = false;
    await renderHome();
    expect(networkFake.listenerCount()).toBe(1);
    fireEvent.changeText(screen.getByTestId('prompt-input'), 'castle');
    act(() => networkFake.report(true));
    backend.route('POST', 'tarnelApi', '/api/generate', { body: { image: 'p' } });
    fireEvent.press(screen.getByTestId('generate-button'));
    await settle();
    expect(backend.calls('/api/generate')).toHaveLength(1);
    // Unmounted inside the test so that the listener count can be read afterwards; it must fall
    // from 1 to 0.
    screen.unmount();
    expect(networkFake.listenerCount()).toBe(0);
  });

  it('gives the prompt area room while the keyboard is up', async () => {
    await renderHome();
    // The prompt area's least share of the page: 0.4 or 1 against the picture's 4.
    const promptShare = () =>
      StyleSheet.flatten(screen.getByTestId('prompt-area').props.style).minHeight;
    // The weight's part of the whole as a percentage: 0.4 gives 40 / 4.4, about 9.1%, and 1 gives
    // 100 / 5, which is 20%. The results are compared as strings, so the arithmetic has to match
    // to the last digit.
    const share = (weight: number) => `${(100 * weight) / (4 + weight)}%`;
    expect(promptShare()).toBe(share(0.4));
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(promptShare()).toBe(share(1));
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(promptShare()).toBe(share(0.4));
  });

  it('asks for camera and then photo-library permission when it opens', async () => {
    await renderHome();
    // Jest numbers calls across all mocks in one sequence, so a smaller number means an earlier
    // call even between two different mocks.
    const order = [
      fakePickerModule.requestCameraPermission.mock.invocationCallOrder[0],
      fakePickerModule.requestLibraryPermission.mock.invocationCallOrder[0],
    ];
    expect(order[0]).toBeLessThan(order[1]);
  });
});

describe('first open', () => {
  it('stores "true" under "welcome" 250 ms after the first opening and shows the tip', async () => {
    // A stored flag of any value keeps the tip away, so storage is emptied before the screen
    // mounts and reads it.
    await plainStorage.clear();
    useFakeClock();
    await renderHome();
    // The clock has not moved yet: the flag is written only after the delay, together with the
    // tip.
    expect(await plainStorage.getItem('welcome')).toBeNull();
    await act(async () => jest.advanceTimersByTime(250));
    await settle();
    expect(await plainStorage.getItem('welcome')).toBe('true');
    expect(screen.getByTestId('tooltip-title')).toHaveTextContent('Select. Describe. Create.');
    fireEvent.press(screen.getByTestId('tooltip-start'));
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('shows nothing on later openings', async () => {
    useFakeClock();
    await renderHome();
    // 300 ms outlasts the 250 ms delay, so a tip that was due would be on screen by now.
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });
});
