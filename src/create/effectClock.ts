// The clock of the waiting effects: `time` falls from 1 to -100000 over 50 minutes and
// `progress` rises from 0.69 to 1 over 13 seconds, both linear. They are shared values read
// by the drawing on the UI thread, so the clock never re-renders a screen.
import { useCallback, useEffect } from 'react';
import { cancelAnimation, Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

export const TIME_START = 1;
export const TIME_END = -100_000;
export const TIME_MS = 3_000_000;
export const PROGRESS_START = 0.69;
export const PROGRESS_END = 1;
export const PROGRESS_MS = 13_000;

export type EffectClock = {
  time: SharedValue<number>;
  progress: SharedValue<number>;
  /** (Re)starts both runs from their start values. */
  animate: () => void;
};

export function useEffectClock(): EffectClock {
  const time = useSharedValue(TIME_START);
  const progress = useSharedValue(PROGRESS_START);

  const stop = useCallback(() => {
    cancelAnimation(time);
    cancelAnimation(progress);
  }, [time, progress]);

  const animate = useCallback(() => {
    // One run per value: the old ones stop before the new ones start.
    stop();
    time.set(TIME_START);
    progress.set(PROGRESS_START);
    time.set(withTiming(TIME_END, { duration: TIME_MS, easing: Easing.linear }));
    progress.set(withTiming(PROGRESS_END, { duration: PROGRESS_MS, easing: Easing.linear }));
  }, [stop, time, progress]);

  // Started with the screen; stopped when it goes (a signed-out user's clock must not run on).
  useEffect(() => {
    animate();
    return stop;
  }, [animate, stop]);

  return { time, progress, animate };
}
