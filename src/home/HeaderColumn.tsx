// The column of round buttons at the top left of the home screen: profile, then settings.
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { Ionicons } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

export function HeaderColumn({
  opacity,
  scale,
  onProfilePress,
  onSettingsPress,
}: {
  opacity: Animated.Value;
  scale: Animated.Value;
  onProfilePress: () => void;
  onSettingsPress: () => void;
}) {
  // Hidden in the middle of a fade (a generation started), the column's animation stopped
  // where it stood; it comes back whole rather than dimmed and shrunk until the next swipe.
  useEffect(() => {
    opacity.setValue(1);
    scale.setValue(1);
  }, [opacity, scale]);

  return (
    <Animated.View
      style={[styles.column, { opacity, transform: [{ scale }] }]}
      testID="header-column"
    >
      <Pressable
        style={styles.button}
        onPress={onProfilePress}
        accessibilityRole="button"
        accessibilityLabel="Profile"
        testID="header-profile"
      >
        <Ionicons name="person" size={22} color={colors.text} />
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={onSettingsPress}
        accessibilityRole="button"
        accessibilityLabel="Settings"
        testID="header-settings"
      >
        <Ionicons name="settings" size={22} color={colors.text} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: sizes.pageTop, left: 10, gap: 8 },
  button: {
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
  },
});
