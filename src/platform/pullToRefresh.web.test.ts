// Pull to refresh in the browser: touches on the view around the list, pulled down at its top.
import { act, renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { usePullToRefresh } from './pullToRefresh.web';

/** A view's element as the browser has it: touches arrive as events on it. */
function touchTarget() {
  const target = new EventTarget();
  const send = (type: string, y?: number) => {
    const event = new Event(type) as Event & { touches: { clientY: number }[] };
    event.touches = y === undefined ? [] : [{ clientY: y }];
    target.dispatchEvent(event);
  };
  return { node: target as unknown as View, send };
}

describe('pull to refresh in the browser', () => {
  function setUp(atTop = true, refreshing = false) {
    const onRefresh = jest.fn();
    const target = touchTarget();
    const hook = renderHook(
      (props: { atTop: boolean; refreshing: boolean }) =>
        usePullToRefresh({ refreshing: props.refreshing, onRefresh, atTop: props.atTop }),
      { initialProps: { atTop, refreshing } },
    );
    act(() => hook.result.current.attach(target.node));
    const drag = (from: number, ...to: number[]) =>
      act(() => {
        target.send('touchstart', from);
        for (const y of to) target.send('touchmove', y);
        target.send('touchend');
      });
    return { onRefresh, hook, drag, target };
  }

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
    expect(hook.result.current.spinnerOffset).toBe(30);
    act(() => target.send('touchend'));
    expect(hook.result.current.spinnerOffset).toBeNull();
    hook.rerender({ atTop: true, refreshing: true });
    expect(hook.result.current.spinnerOffset).toBeGreaterThan(0);
    expect(hook.result.current.listProps).toEqual({});
  });

  it('stops watching the view it was given when it is given none', () => {
    const { onRefresh, hook, drag } = setUp();
    act(() => hook.result.current.attach(null));
    drag(100, 250);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
