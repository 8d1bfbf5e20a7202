// In the browser the editor and CanvasKit are fetched once the signed-in home has drawn and
// the page is idle: never for the signed-out screens, once a page, and a prefetch that
// failed leaves the editor's own load working. Mocked at the bundle's edges: CanvasKit's init
// function (its download and compile) and the dynamic import of the editor's chunk.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '#/app/Routes';
import { backend } from '#/test/fakeBackend';
import { identityFake } from '#/test/fakeIdentity';
import { mediaFake } from '#/test/fakeMedia';
import { prepareHome, settle } from '#/test/renderCreation';

jest.mock('#/platform/SkiaLoader', () => jest.requireActual('#/platform/SkiaLoader.web'));

const page = globalThis as {
  CanvasKit?: unknown;
  requestIdleCallback?: unknown;
  cancelIdleCallback?: unknown;
};
/** The real CanvasKit that the test environment loaded: what a download hands over. */
const mockRealCanvasKit = page.CanvasKit;

/** Downloads of CanvasKit, each answered when the test says (or at once when told to). */
const mockDownloads = {
  answers: [] as ('fails' | 'loads')[],
  init: jest.fn(async (): Promise<unknown> => {
    const answer = mockDownloads.answers.shift() ?? 'loads';
    if (answer === 'fails') throw new Error('canvaskit.wasm: net::ERR_NETWORK_CHANGED');
    return mockRealCanvasKit;
  }),
};
jest.mock('canvaskit-wasm/bin/full/canvaskit', () => ({
  __esModule: true,
  default: () => mockDownloads.init(),
}));

/** Times the editor's chunk was imported (a module that loads is imported once). */
const mockEditorChunk = { imports: 0 };
jest.mock('#/editor/Editor', () => {
  mockEditorChunk.imports += 1;
  return jest.requireActual('#/editor/Editor');
});

const idle = {
  waiting: [] as (() => void)[],
  /** The page goes idle: what waits for that runs, and what it releases settles. */
  async pass() {
    // The frame the prefetch waits for first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const due = idle.waiting;
    idle.waiting = [];
    await act(async () => due.forEach((run) => run()));
    await settle();
  },
};

beforeEach(async () => {
  await prepareHome();
  backend.route('POST', 'tarnelApi', '/api/initialise-account', { body: { message: 'ok' } });
  backend.route('GET', 'tarnelApi', '/api/initialise-styles', { body: { styles: [] } });
  delete page.CanvasKit;
  mockDownloads.answers = [];
  mockDownloads.init.mockClear();
  idle.waiting = [];
  page.requestIdleCallback = (run: () => void) => idle.waiting.push(run);
  page.cancelIdleCallback = () => undefined;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  page.CanvasKit = mockRealCanvasKit;
  delete page.requestIdleCallback;
  delete page.cancelIdleCallback;
});

async function signIn(uid: string) {
  await act(async () => identityFake.report(identityFake.makeUser(uid)));
  expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  await settle();
}

async function signOut() {
  await act(async () => identityFake.report(null));
  expect(await screen.findByTestId('screen-Login')).toBeTruthy();
}

it('prefetches once after sign-in, never signed out, and a failed prefetch leaves the editor loading', async () => {
  render(<Routes />);
  expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  await idle.pass();
  await idle.pass();
  expect(mockDownloads.init).not.toHaveBeenCalled();
  expect(mockEditorChunk.imports).toBe(0);

  // The download is lost mid-way (a phone changing networks).
  mockDownloads.answers = ['fails'];
  await signIn('u1');
  // The home draws first: nothing is fetched until the page is idle.
  expect(mockDownloads.init).not.toHaveBeenCalled();
  await idle.pass();
  expect(mockDownloads.init).toHaveBeenCalledTimes(1);
  expect(console.log).toHaveBeenCalledWith(
    'Prefetching the drawing canvas failed:',
    expect.any(Error),
  );
  expect(mockEditorChunk.imports).toBe(0);

  // Signing in again does not prefetch a second time.
  await signOut();
  await signIn('u2');
  await idle.pass();
  await idle.pass();
  expect(mockDownloads.init).toHaveBeenCalledTimes(1);

  // The user picks a photo: the editor loads it all itself and shows the photo.
  mediaFake.libraryPick = mediaFake.photo('file:///photo.jpg', 3000, 4000);
  fireEvent.press(screen.getByTestId('upload-photo'));
  await settle();
  fireEvent.press(screen.getByTestId('alert-button-Portrait (9:16)'));
  expect(await screen.findByTestId('editor')).toBeTruthy();
  expect(screen.queryByTestId('editor-failed')).toBeNull();
  expect(mockDownloads.init).toHaveBeenCalledTimes(2);
  expect(mockEditorChunk.imports).toBe(1);
});
