// A vertical slider, 180 points long, largest value at the top, white track. Dragged with a
// pan on the thumb's track; screen readers step it by a tenth of its range.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS } from 'react-native-reanimated';

import { colors } from '#/theme/theme';

/**
 * The track's height, the divisor in valueAt and the multiplier in top all use this one number, so
 * the thumb stays under the finger only while they agree.
 */
const LENGTH = 180;
/**
 * Half of this is taken off top so that the thumb's centre marks the value; at either end it
 * overhangs the track by 12 points.
 */
const THUMB = 24;

/**
 * The value is held by the parent: the thumb moves only when onValueChange leads to a new value
 * prop. maximumValue must be above minimumValue, because top divides by their difference.
 */
export type VerticalSliderProps = {
  minimumValue: number;
  maximumValue: number;
  value: number;
  onValueChange: (value: number) => void;
  onSlidingStart?: () => void;
  onSlidingComplete?: () => void;
  label: string;
  testID: string;
};

export function VerticalSlider({
  minimumValue,
  maximumValue,
  value,
  onValueChange,
  onSlidingStart,
  onSlidingComplete,
  label,
  testID,
}: VerticalSliderProps) {
  const [sliding, setSliding] = useState(false);
  const range = maximumValue - minimumValue;
  const clamp = (next: number) => Math.min(maximumValue, Math.max(minimumValue, next));
  // y counts down from the top, so the value falls as y grows: with 20 to 100, y = 45 gives 100 -
  // 0.25 * 80 = 80. A finger past either end gets that end's value.
  const valueAt = (y: number) => clamp(maximumValue - (y / LENGTH) * range);

  // Reports a value at once, so a touch moves the thumb before any drag, and onSlidingStart comes
  // ahead of that first value.
  const start = (y: number) => {
    setSliding(true);
    onSlidingStart?.();
    onValueChange(valueAt(y));
  };
  const move = (y: number) => onValueChange(valueAt(y));
  // Called from onFinalize, which also runs for a gesture that fails or is cancelled, so sliding
  // cannot stay true.
  const end = () => {
    setSliding(false);
    onSlidingComplete?.();
  };

  // The callbacks run on the UI thread, hence runOnJS around functions that set React state; a
  // minimum distance of 0 lets a still finger count.
  const pan = Gesture.Pan()
    .withTestId(`${testID}-drag`)
    .minDistance(0)
    .onStart((event) => runOnJS(start)(event.y))
    .onUpdate((event) => runOnJS(move)(event.y))
    .onFinalize(() => runOnJS(end)());

  // A value beyond the range (the expanded picture's 1) sits at the end of the track.
  const top = ((maximumValue - clamp(value)) / range) * LENGTH - THUMB / 2;
  const step = range / 10;
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.track}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={minimumValue}
        aria-valuemax={maximumValue}
        aria-valuenow={Math.round(value * 100) / 100}
        aria-busy={sliding}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          onValueChange(
            clamp(value + (event.nativeEvent.actionName === 'increment' ? step : -step)),
          )
        }
        testID={testID}
      >
        <View style={styles.line} />
        <View style={[styles.thumb, { top }]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  track: { width: 40, height: LENGTH, alignItems: 'center', marginVertical: 8 },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 4,
    borderRadius: 2,
    backgroundColor: colors.text,
  },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.brand,
    borderWidth: 2,
    borderColor: colors.text,
  },
});
