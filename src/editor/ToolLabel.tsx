// The label of the active tool (or sub-tool), centred near the top of the picture: it fades
// in for each change of tool or sub-tool, stays a second, then fades out.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { NATIVE_DRIVER } from '#/platform/animation';
import { colors } from '#/theme/theme';

import { toolLabel } from './tools';

export function ToolLabel({ tool, subtool }: { tool: string; subtool: string }) {
  const label = toolLabel(tool, subtool);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (tool === 'default' && subtool === 'default') return;
    opacity.stopAnimation();
    const fade = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: NATIVE_DRIVER }),
      Animated.delay(1000),
      Animated.timing(opacity, { toValue: 0, duration: 500, useNativeDriver: NATIVE_DRIVER }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [tool, subtool, opacity]);

  if (label === null || tool === 'default') return null;
  return (
    <Animated.View style={[styles.label, { opacity }]} pointerEvents="none">
      <Text style={styles.labelText} testID="tool-label">
        {label}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Below the tool column's first row (the widest: three buttons), clear of the back button
  // on the left and of the two-button rows and sliders under it on the right.
  label: { position: 'absolute', top: 74, left: 66, right: 132, alignItems: 'center' },
  labelText: {
    color: colors.text,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: colors.textShadow,
    textShadowRadius: 4,
  },
});
