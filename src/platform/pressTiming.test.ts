import * as web from './pressTiming.web';

// Jest resolves the phone twin; the lint resolver would take the web one for a bare import.
const native = jest.requireActual<typeof import('./pressTiming.web')>('./pressTiming.ts');

describe('pressHandlers', () => {
  it('acts on release on phones, so a swipe that starts on the control does not fire it', () => {
    const action = jest.fn();
    const handlers = native.pressHandlers(action);
    expect(handlers.onPressIn).toBeUndefined();
    handlers.onPress();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('acts on touch-down in the browser and ignores the release', () => {
    const action = jest.fn();
    const handlers = web.pressHandlers(action);
    handlers.onPressIn?.();
    handlers.onPress();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
