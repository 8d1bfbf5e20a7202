// What both pager adapters take.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PageScrollState = 'idle' | 'dragging' | 'settling';

export type PagerHandle = {
  setPage: (position: number) => void;
  setPageWithoutAnimation: (position: number) => void;
};

export type PagerProps = {
  ref?: Ref<PagerHandle>;
  initialPage: number;
  scrollEnabled: boolean;
  /** Pages kept alive beyond the visible one on each side (a browser page keeps them all). */
  offscreenPageLimit?: number;
  overdrag?: boolean;
  onPageSelected: (position: number) => void;
  onPageScrollStateChanged?: (state: PageScrollState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};
