// The placeholder shown while a picture is being made: a highlight band sweeping across.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '#/platform/animation';
import { LinearGradient } from '#/platform/LinearGradient';
import { colors } from '#/theme/theme';

/**
 * Time for one full sweep, from hidden on the left to hidden on the right.
 */
export const SHIMMER_PERIOD_MS = 1000;

export function Shimmer({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  // Zero until the first layout, which makes the sweep's range 0 to 0: the band stands still until
  // the real width is known.
  const [width, setWidth] = useState(0);
  // Created once and kept for the component's life; a new value on each render would cut the
  // running loop off from the transform.
  const [sweep] = useState(() => new Animated.Value(0));

  // The loop depends only on the value, not on the width, so a resize does not restart it.
  // Stopping it on unmount keeps it from running on with nothing to show.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  // The band is as wide as the box, so at a width of 300 it moves from -300 to 300 and covers the
  // box exactly at the halfway point. Both ends lie outside the clipped box, which hides the jump
  // back to the start.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      style={[styles.base, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
      accessibilityLabel="Loading"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[colors.pagePanel, colors.pageAccent, colors.pagePanel]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: colors.pagePanel, overflow: 'hidden' },
});
