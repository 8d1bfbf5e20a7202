// Pull to refresh in the browser, which has no refresh control: a touch that starts while
// the list rests at its top and drags down by PULL_DISTANCE refreshes it when it lifts. A
// mouse wheel or a trackpad has no finger to pull: a wheel gesture upwards that starts while
// the list rests at its top pulls instead, and refreshes once it has gone WHEEL_PULL_DISTANCE
// (two notches of a mouse wheel, so one stray notch does not reload the feed). The page shows
// its spinner following the pull, then in place while the list reloads.
import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

export type PullToRefreshOptions = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list rests at its top, where a pull starts. */
  atTop: boolean;
};

export type PullToRefresh = {
  /** Props for the list. */
  listProps: { refreshing?: boolean; onRefresh?: () => void };
  /** The ref of the view around the list, where a pull is watched when the system has no control. */
  attach: (node: View | null) => void;
  /** How far the page should show its own spinner pulled down, in points; null for none. */
  spinnerOffset: number | null;
};

const PULL_DISTANCE = 80;
const RESTING_OFFSET = 24;
const WHEEL_PULL_DISTANCE = 150;
/** A wheel gesture ends when its events pause this long (a trackpad's glide included). */
const WHEEL_GESTURE_GAP_MS = 200;

/** A wheel event's vertical travel in CSS pixels, whatever unit it came in. */
function wheelPixels(event: WheelEvent): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * window.innerHeight;
  return event.deltaY;
}

export function usePullToRefresh({
  refreshing,
  onRefresh,
  atTop,
}: PullToRefreshOptions): PullToRefresh {
  const [container, setContainer] = useState<View | null>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, atTop });
  useEffect(() => {
    latest.current = { onRefresh, atTop };
  });

  useEffect(() => {
    // In the browser a view is its element.
    const node = container as unknown as HTMLElement | null;
    if (node === null) return undefined;
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch && latest.current.atTop ? touch.clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      distance = Math.max(0, touch.clientY - startY);
      // A drag that went up first is a scroll, not a pull.
      if (distance === 0 && !latest.current.atTop) startY = null;
      setPulled(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const end = () => {
      if (startY !== null && distance >= PULL_DISTANCE) latest.current.onRefresh();
      startY = null;
      distance = 0;
      setPulled(0);
    };

    // The wheel gesture under way: whether it started at the top, how far it has pulled,
    // and whether it has refreshed already (once per gesture).
    let wheelFromTop = false;
    let wheelPull = 0;
    let wheelRefreshed = false;
    let lastWheel = -Infinity;
    let wheelEnd: ReturnType<typeof setTimeout> | undefined;
    const wheel = (event: WheelEvent) => {
      // Sideways and zooming wheels do not pull.
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      if (event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) {
        wheelFromTop = latest.current.atTop;
        wheelPull = 0;
        wheelRefreshed = false;
      }
      lastWheel = event.timeStamp;
      clearTimeout(wheelEnd);
      wheelEnd = setTimeout(() => setPulled(0), WHEEL_GESTURE_GAP_MS);
      if (!wheelFromTop || wheelRefreshed) return;
      const pixels = wheelPixels(event);
      // A gesture that went down is a scroll, not a pull, for the rest of it.
      if (pixels > 0) {
        wheelFromTop = false;
        setPulled(0);
        return;
      }
      wheelPull -= pixels;
      if (wheelPull >= WHEEL_PULL_DISTANCE) {
        wheelRefreshed = true;
        setPulled(0);
        latest.current.onRefresh();
        return;
      }
      setPulled((wheelPull / WHEEL_PULL_DISTANCE) * PULL_DISTANCE);
    };
    node.addEventListener('wheel', wheel, { passive: true });
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      clearTimeout(wheelEnd);
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [container]);

  const spinnerOffset = pulled > 0 ? pulled / 2 : refreshing ? RESTING_OFFSET : null;
  return { listProps: {}, attach: setContainer, spinnerOffset };
}
