// Fills its box with a dot pattern: a 60-point tile anchored at the top left, with two dots
// of radius 1.25 at (15, 15) and (45, 45). The box's own colour shows between them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '#/theme/theme';

const TILE = 60;
const RADIUS = 1.25;
/**
 * Each offset serves as both x and y within a tile, so the two dots lie on its diagonal.
 */
const DOTS = [15, 45];

export function PolkaDotBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  // Zero until the first layout event, so the first render draws an empty box.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Rounded up so a partly visible tile is still drawn: a width of 130 gives 3 columns, and the
  // clip style cuts off what sticks out.
  const columns = Math.ceil(size.width / TILE);
  const rows = Math.ceil(size.height / TILE);
  // Positions are corners, so the radius is taken off each centre: column 1 with offset 15 gives
  // left 60 + 15 - 1.25 = 73.75.
  const dots: { key: string; left: number; top: number }[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      for (const offset of DOTS) {
        dots.push({
          key: `${row}-${column}-${offset}`,
          left: column * TILE + offset - RADIUS,
          top: row * TILE + offset - RADIUS,
        });
      }
    }
  }
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.clip, style]}
      pointerEvents="none"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Returning the same object when nothing changed lets React skip rebuilding all the dots
        // for a repeated layout event.
        setSize((current) =>
          current.width === width && current.height === height ? current : { width, height },
        );
      }}
      testID="polka-dots"
    >
      {dots.map((dot) => (
        <View key={dot.key} style={[styles.dot, { left: dot.left, top: dot.top }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  dot: {
    position: 'absolute',
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: colors.polkaDot,
  },
});
