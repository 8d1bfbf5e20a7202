// Pull to refresh in the browser, which has no refresh control: a touch that starts while
// the list rests at its top and drags down by PULL_DISTANCE refreshes it when it lifts. The
// page shows its spinner following the finger, then in place while the list reloads.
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
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [container]);

  const spinnerOffset = pulled > 0 ? pulled / 2 : refreshing ? RESTING_OFFSET : null;
  return { listProps: {}, attach: setContainer, spinnerOffset };
}
