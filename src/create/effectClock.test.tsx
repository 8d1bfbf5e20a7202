// The effect clock: its runs, a restart, and that nothing runs on once its screen has gone.
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useEffectClock } from './effectClock';
import type { EffectClock } from './effectClock';

const clock = { current: null as EffectClock | null };

function Probe() {
  const value = useEffectClock();
  useEffect(() => {
    clock.current = value;
  });
  return null;
}

function read() {
  if (clock.current === null) throw new Error('not rendered');
  return { time: clock.current.time.get(), progress: clock.current.progress.get() };
}

/** Moves the fake clock on in animation frames, as the display would. */
function advance(ms: number) {
  act(() => {
    for (let elapsed = 0; elapsed < ms; elapsed += 16) jest.advanceTimersByTime(16);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('effect clock', () => {
  it('time falls about 33.3 per second; progress reaches 1 after 13 s and stays', () => {
    render(<Probe />);
    expect(read()).toEqual({ time: 1, progress: 0.69 });
    advance(3000);
    expect(read().time).toBeCloseTo(1 - 100, -1);
    expect(read().progress).toBeCloseTo(0.69 + 0.31 * (3 / 13), 1);
    advance(11_000);
    expect(read().progress).toBe(1);
  });

  it('animate restarts both runs from their start values', () => {
    render(<Probe />);
    advance(6000);
    act(() => clock.current?.animate());
    expect(read()).toEqual({ time: 1, progress: 0.69 });
    advance(1500);
    // One run only: 1.5 s worth of fall, not two runs' worth.
    expect(read().time).toBeCloseTo(1 - 50, -1);
  });

  it('stops when its screen goes', () => {
    const { unmount } = render(<Probe />);
    advance(1000);
    const time = clock.current?.time;
    unmount();
    const atUnmount = time?.get();
    advance(5000);
    expect(time?.get()).toBe(atUnmount);
  });
});
