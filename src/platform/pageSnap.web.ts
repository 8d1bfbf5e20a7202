// Browsers ignore a scroll view's snap interval: CSS scroll snapping does it instead, each
// page a mandatory snap point that a fling may not skip. The rule belongs on the element
// that scrolls: the list wraps that element in a view of its own, whose style the list's
// `style` sets, so the rule goes in through the props it hands the scrolling element.
import type { ViewStyle } from 'react-native';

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
