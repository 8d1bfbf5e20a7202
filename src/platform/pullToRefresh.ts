// Pull to refresh on a list. Phones have the system's refresh control: the list draws its
// own spinner while `refreshing`, so the page draws none.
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

function watchNothing(_node: View | null): void {}

export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions): PullToRefresh {
  return { listProps: { refreshing, onRefresh }, attach: watchNothing, spinnerOffset: null };
}
