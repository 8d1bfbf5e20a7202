// Start-up work held for the browser's first screen: nothing runs before that screen says it
// has mounted, then it runs after the next frame; a cancel before then stops it.
describe('work after the first screen in the browser', () => {
  function load(): typeof import('./launchScreen.web') {
    let module: typeof import('./launchScreen.web') | undefined;
    jest.isolateModules(() => {
      module = jest.requireActual<typeof import('./launchScreen.web')>('./launchScreen.web');
    });
    if (module === undefined) throw new Error('did not load');
    return module;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the first screen, then for its frame', () => {
    const { afterFirstFrame, markFirstScreenShown } = load();
    const [early, cancelled, late] = [jest.fn(), jest.fn(), jest.fn()];
    afterFirstFrame(early);
    const cancel = afterFirstFrame(cancelled);
    jest.advanceTimersByTime(5_000);
    expect(early).not.toHaveBeenCalled();

    cancel();
    markFirstScreenShown();
    expect(early).not.toHaveBeenCalled();
    jest.advanceTimersByTime(50);
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    // Once the screen has shown, later work only waits for a frame.
    afterFirstFrame(late);
    markFirstScreenShown();
    jest.advanceTimersByTime(50);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });
});
