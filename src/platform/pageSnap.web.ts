// Browsers ignore a scroll view's snap interval: CSS scroll snapping does it instead, each
// page a mandatory snap point that a fling may not skip. The rule belongs on the element
// that scrolls: the list wraps that element in a view of its own, whose style the list's
// `style` sets, so the rule goes in through the props it hands the scrolling element.
// A wheel is no fling: the browser lets one long turn pass several pages, so a wheel gesture
// over the list moves it by one page, as a swipe does.
import { useEffect, useState } from 'react';
import type { View, ViewStyle } from 'react-native';

export type PageSnapListProps = {
  snapToInterval?: number;
  decelerationRate?: 'fast' | 'normal';
  disableIntervalMomentum?: boolean;
  /** Props for the element that scrolls, where a list wraps it in views of its own. */
  overrideProps?: { style: ViewStyle };
};

export function pageSnapListProps(_pageHeight: number): PageSnapListProps {
  return { overrideProps: { style: { scrollSnapType: 'y mandatory' } as ViewStyle } };
}

/** What each page of such a list needs: a snap point at its top that a fling stops at. */
export const pageSnapItemStyle = {
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
} as ViewStyle;

/** A wheel gesture ends when its events pause this long (a trackpad's glide included). */
const GESTURE_GAP_MS = 200;

/** The element that scrolls the list: the nearest one from the wheel's target that scrolls. */
function scrollerOf(target: EventTarget | null, container: HTMLElement): HTMLElement | null {
  for (let node = target as HTMLElement | null; node !== null; node = node.parentElement) {
    const scrolls = /auto|scroll/.test(getComputedStyle(node).overflowY);
    if (scrolls && node.scrollHeight > node.clientHeight) return node;
    if (node === container) return null;
  }
  return null;
}

/** The ref of the view around such a list, where its wheel gestures are turned into pages. */
export function usePageWheel(): (node: View | null) => void {
  const [container, setContainer] = useState<View | null>(null);
  useEffect(() => {
    // In the browser a view is its element.
    const node = container as unknown as HTMLElement | null;
    if (node === null) return undefined;
    let lastEvent = -Infinity;
    const onWheel = (event: WheelEvent) => {
      // Sideways and zooming wheels are not the list's.
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const scroller = scrollerOf(event.target, node);
      if (scroller === null) return;
      event.preventDefault();
      const now = event.timeStamp;
      const newGesture = now - lastEvent > GESTURE_GAP_MS;
      lastEvent = now;
      if (!newGesture) return;
      const page = scroller.clientHeight;
      const current = Math.round(scroller.scrollTop / page);
      const target = (current + Math.sign(event.deltaY)) * page;
      // By, not to: a scroll view's element answers scrollTo with its own signature.
      scroller.scrollBy({ top: target - scroller.scrollTop, behavior: 'smooth' });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [container]);
  return setContainer;
}
