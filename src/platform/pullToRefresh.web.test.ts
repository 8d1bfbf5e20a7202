// Pull to refresh in the browser: touches on the view around the list, pulled down at its top.
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { usePullToRefresh } from './pullToRefresh.web';

/** A view's element as the browser has it: touches arrive as events on it. */
function touchTarget() {
  // A bare EventTarget is enough, since the hook only adds and removes listeners on the node.
  const target = new EventTarget();
  // Without `y` the touch list is empty, as when the last finger lifts.
  const send = (type: string, y?: number) => {
    const event = new Event(type) as Event & { touches: { clientY: number }[] };
    event.touches = y === undefined ? [] : [{ clientY: y }];
    target.dispatchEvent(event);
  };
  /** One wheel event, `at` milliseconds into the test, as the browser stamps it. */
  const wheel = (deltaY: number, at: number, extra: Partial<WheelEvent> = {}) => {
    // A plain Event has none of the wheel fields, so they are added by hand; `extra` comes last to
    // override the defaults.
    const event = Object.assign(new Event('wheel'), {
      deltaX: 0,
      deltaY,
      deltaMode: 0,
      ctrlKey: false,
      ...extra,
    });
    // `timeStamp` is a read-only getter on events, so it is shadowed on this one. The hook tells
    // gestures apart by this stamp and not by a clock, which lets a test place events in time
    // without waiting.
    Object.defineProperty(event, 'timeStamp', { value: at });
    target.dispatchEvent(event);
  };
  return { node: target as unknown as View, send, wheel };
}

describe('pull to refresh in the browser', () => {
  function setUp(atTop = true, refreshing = false) {
    const onRefresh = jest.fn();
    const target = touchTarget();
    // `atTop` and `refreshing` are props so that a test can change them with `rerender` while the
    // same hook and listeners live on.
    const hook = renderHook(
      (props: { atTop: boolean; refreshing: boolean }) =>
        usePullToRefresh({ refreshing: props.refreshing, onRefresh, atTop: props.atTop }),
      { initialProps: { atTop, refreshing } },
    );
    // `attach` sets state and the listeners are added in an effect, so `act` must finish before
    // any event is sent.
    act(() => hook.result.current.attach(target.node));
    const drag = (from: number, ...to: number[]) =>
      act(() => {
        target.send('touchstart', from);
        for (const y of to) target.send('touchmove', y);
        target.send('touchend');
      });
    return { onRefresh, hook, drag, target };
  }

  // Drags start at 100 and need 80 points: ending at 200 gives 100 and refreshes, 140 gives 40.
  // Upward moves are clamped to 0, and a touch that starts away from the top is never measured.
  it.each([
    ['a pull of 100 points at the top refreshes', true, [150, 200], 1],
    ['a pull of 40 points does not', true, [140], 0],
    ['a drag up does not', true, [60, 20], 0],
    ['a pull while the list is scrolled down does not', false, [150, 200], 0],
  ])('%s', (_case, atTop, moves, refreshes) => {
    const { onRefresh, drag } = setUp(atTop);
    drag(100, ...moves);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('the spinner follows the finger, then rests in place while the list reloads', () => {
    const { hook, target } = setUp();
    expect(hook.result.current.spinnerOffset).toBeNull();
    act(() => {
      target.send('touchstart', 100);
      target.send('touchmove', 160);
    });
    // The finger moved 160 - 100 = 60 points and the spinner travels at half that.
    expect(hook.result.current.spinnerOffset).toBe(30);
    act(() => target.send('touchend'));
    // 60 points is short of the 80 needed, so lifting only clears the pull; the spinner comes back
    // below because `refreshing` turns true.
    expect(hook.result.current.spinnerOffset).toBeNull();
    hook.rerender({ atTop: true, refreshing: true });
    expect(hook.result.current.spinnerOffset).toBeGreaterThan(0);
    // The list gets no refresh props here, because the page draws the spinner itself.
    expect(hook.result.current.listProps).toEqual({});
  });

  it('stops watching the view it was given when it is given none', () => {
    const { onRefresh, hook, drag } = setUp();
    // A null node runs the effect's cleanup, which removes the listeners; the 150-point drag that
    // follows would otherwise refresh.
    act(() => hook.result.current.attach(null));
    drag(100, 250);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  describe('with a mouse wheel or a trackpad', () => {
    // Every vertical wheel event sets a 200 ms timer that clears the spinner; fake timers keep it
    // from firing on its own.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Wheel events 16 ms apart: one gesture. */
    const gesture = (deltas: number[], from = 0) =>
      deltas.map((d, i) => [d, from + i * 16] as const);
    // One notch is 100 pixels, so one stays under the 150 needed and two pass it.
    const notches = (count: number, from = 0) => gesture(Array(count).fill(-100), from);

    // Twenty steps of 10 reach 150 at the fifteenth, ten stop at 100. Eight notches refresh at the
    // second and the rest are ignored, being the same gesture. The pair at 1000 ms comes 984 ms
    // after the last event, beyond the 200 ms gap, so it counts afresh.
    it.each([
      ['two notches up at the top refresh', true, notches(2), 1],
      ['one stray notch does not', true, notches(1), 0],
      ['a trackpad glide of 20 small steps up refreshes', true, gesture(Array(20).fill(-10)), 1],
      ['a glide that stops short does not', true, gesture(Array(10).fill(-10)), 0],
      ['a long gesture refreshes once', true, notches(8), 1],
      ['two gestures apart refresh twice', true, [...notches(2), ...notches(2, 1000)], 2],
      ['a wheel up while the list is scrolled down does not', false, notches(3), 0],
      ['a gesture that goes down first does not', true, gesture([40, -100, -100, -100]), 0],
    ])('%s', (_case, atTop, events, refreshes) => {
      const { onRefresh, target } = setUp(atTop);
      act(() => events.forEach(([deltaY, at]) => target.wheel(deltaY, at)));
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    });

    // The sideways row has 300 across against 100 up, and the larger axis wins. Both kinds are
    // dropped before the gesture's state is touched.
    it.each([
      ['sideways', { deltaX: -300 }],
      ['zooming', { ctrlKey: true }],
    ])('a %s wheel does not pull', (_case, extra) => {
      const { onRefresh, target } = setUp();
      act(() => notches(3).forEach(([deltaY, at]) => target.wheel(deltaY, at, extra)));
      expect(onRefresh).not.toHaveBeenCalled();
    });

    // A line counts as 16 pixels: three events make 144, just short of 150, and the fourth makes
    // 192. Read as pixels they would total only 12.
    it('counts lines as a wheel in line mode sends them', () => {
      const { onRefresh, target } = setUp();
      act(() =>
        gesture([-3, -3, -3, -3]).forEach(([d, at]) => target.wheel(d, at, { deltaMode: 1 })),
      );
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('a gesture that reaches the top from below is a scroll, not a pull', () => {
      const { onRefresh, target, hook } = setUp(false);
      // This first event fixes where the gesture began: away from the top.
      act(() => target.wheel(-100, 0));
      hook.rerender({ atTop: true, refreshing: false });
      // These follow 16 ms later and so continue that gesture; their 400 pixels would refresh if
      // `atTop` were read at each event.
      act(() => notches(4, 16).forEach(([deltaY, at]) => target.wheel(deltaY, at)));
      expect(onRefresh).not.toHaveBeenCalled();
      // The next gesture starts at the top.
      act(() => notches(2, 1000).forEach(([deltaY, at]) => target.wheel(deltaY, at)));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('the spinner follows the wheel and goes when the gesture stops short', () => {
      const { hook, target } = setUp();
      act(() => target.wheel(-75, 0));
      // 75 of 150 pixels is half the pull, 40 of 80 points, and the spinner shows half of that.
      expect(hook.result.current.spinnerOffset).toBe(20);
      // Browsers may send no event when a wheel stops, so only the 200 ms timer can clear the
      // spinner.
      act(() => jest.advanceTimersByTime(250));
      expect(hook.result.current.spinnerOffset).toBeNull();
    });
  });
});
