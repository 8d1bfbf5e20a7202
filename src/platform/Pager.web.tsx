// The horizontal pager in the browser: a paging horizontal ScrollView with the same props as
// the phone's pager. The page's scroll events stand in for the pager's own: the first one
// reports dragging, and when they have been still for a moment the pager reports idle and,
// if the page changed, the newly selected position.
import { Children, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useAppWindow } from './appWindow';
import type { PageScrollState, PagerHandle, PagerProps } from './pagerTypes';

export type { PageScrollState, PagerHandle, PagerProps };

/** How long the scroll position must stay still before the pager counts as idle. */
const SETTLE_MS = 150;

export function Pager({
  ref,
  initialPage,
  scrollEnabled,
  onPageSelected,
  onPageScrollStateChanged,
  style,
  testID,
  children,
}: PagerProps) {
  const window = useAppWindow();
  const [width, setWidth] = useState(0);
  const pageWidth = width > 0 ? width : window.width;
  const scroller = useRef<ScrollView>(null);
  const selected = useRef(initialPage);
  const moving = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placed = useRef(false);
  const latest = useRef({ onPageSelected, onPageScrollStateChanged, pageWidth });
  useEffect(() => {
    latest.current = { onPageSelected, onPageScrollStateChanged, pageWidth };
  });

  const scrollToPage = useCallback((position: number, animated: boolean) => {
    scroller.current?.scrollTo({ x: position * latest.current.pageWidth, y: 0, animated });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setPage: (position) => scrollToPage(position, true),
      setPageWithoutAnimation: (position) => scrollToPage(position, false),
    }),
    [scrollToPage],
  );

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width) return;
    setWidth(next);
    latest.current.pageWidth = next;
    // Before the first layout there is nowhere to scroll to; afterwards a resize keeps the
    // selected page in view.
    scrollToPage(placed.current ? selected.current : initialPage, false);
    placed.current = true;
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (!moving.current) {
      moving.current = true;
      latest.current.onPageScrollStateChanged?.('dragging');
    }
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      moving.current = false;
      latest.current.onPageScrollStateChanged?.('idle');
      const page = Math.round(x / latest.current.pageWidth);
      if (page !== selected.current) {
        selected.current = page;
        latest.current.onPageSelected(page);
      }
    }, SETTLE_MS);
  };

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={[styles.pager, style]}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
    >
      {Children.map(children, (child, position) => (
        <View key={position} style={[styles.page, { width: pageWidth }]}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { height: '100%' } });
