// Press and hold to see the picture before the last edit; letting go (or sliding off the
// button) shows the edit again.
import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome5 } from '#/platform/icons';
import { colors } from '#/theme/theme';

export function CompareButton({ onHold }: { onHold: (holding: boolean) => void }) {
  return (
    <Pressable
      onPressIn={() => onHold(true)}
      onPressOut={() => onHold(false)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Hold to see the picture before the last edit"
      testID="editor-compare"
    >
      <FontAwesome5 name="eye" size={22} color={colors.lightControl} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    margin: 8,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.overlayControl },
});
