// The horizontal pager of the home screen, on the phone's native pager view.
import { Children, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PageScrollState, PagerHandle, PagerProps } from './pagerTypes';

export type { PageScrollState, PagerHandle, PagerProps };

export function Pager({
  ref,
  initialPage,
  scrollEnabled,
  offscreenPageLimit,
  overdrag = false,
  onPageSelected,
  onPageScrollStateChanged,
  style,
  testID,
  children,
}: PagerProps) {
  const pager = useRef<PagerView>(null);
  // The handle looks up pager.current at call time, so it can be built once with no dependencies.
  // A call made while no native view is mounted is dropped silently.
  useImperativeHandle(
    ref,
    () => ({
      setPage: (position) => pager.current?.setPage(position),
      setPageWithoutAnimation: (position) => pager.current?.setPageWithoutAnimation(position),
    }),
    [],
  );
  // Native events are unwrapped here, so callers receive a bare position or state. onPageSelected
  // is required, while the scroll state callback may be absent. The overScrollMode prop follows
  // overdrag, so the two edge effects agree. Setting collapsable to false stops React Native from
  // flattening a page's wrapper away, which would upset the one-view-per-page count.
  return (
    <PagerView
      ref={pager}
      style={[styles.pager, style]}
      testID={testID}
      initialPage={initialPage}
      scrollEnabled={scrollEnabled}
      offscreenPageLimit={offscreenPageLimit}
      overdrag={overdrag}
      overScrollMode={overdrag ? 'always' : 'never'}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
      onPageScrollStateChanged={(event) =>
        onPageScrollStateChanged?.(event.nativeEvent.pageScrollState)
      }
    >
      {Children.map(children, (child, position) => (
        // The native pager takes each direct child view as one page.
        <View key={position} style={styles.page} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { flex: 1 } });
