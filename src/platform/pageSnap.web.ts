// Browsers ignore a scroll view's snap interval: CSS scroll snapping does it instead, each
// page a mandatory snap point that a fling may not skip.
import type { ViewStyle } from 'react-native';

export type PageSnapListProps = {
  snapToInterval?: number;
  decelerationRate?: 'fast' | 'normal';
  disableIntervalMomentum?: boolean;
  style?: ViewStyle;
};

export function pageSnapListProps(_pageHeight: number): PageSnapListProps {
  return { style: { scrollSnapType: 'y mandatory' } as ViewStyle };
}

/** What each page of such a list needs: a snap point at its top that a fling stops at. */
export const pageSnapItemStyle = {
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
} as ViewStyle;
