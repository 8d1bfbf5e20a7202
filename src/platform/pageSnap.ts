// A vertical list that rests on whole pages of the given height, one page per fling.
import type { View, ViewStyle } from 'react-native';

export type PageSnapListProps = {
  snapToInterval?: number;
  decelerationRate?: 'fast' | 'normal';
  disableIntervalMomentum?: boolean;
  /** Props for the element that scrolls, where a list wraps it in views of its own. */
  overrideProps?: { style: ViewStyle };
};

export function pageSnapListProps(pageHeight: number): PageSnapListProps {
  return { snapToInterval: pageHeight, decelerationRate: 'fast', disableIntervalMomentum: true };
}

/** What each page of such a list needs (nothing on phones: the list snaps by distance). */
export const pageSnapItemStyle: ViewStyle = {};

function watchNothing(_node: View | null): void {}

/** The ref of the view around such a list (phones page a list by its own snapping). */
export function usePageWheel(): (node: View | null) => void {
  return watchNothing;
}
