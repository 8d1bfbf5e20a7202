// The app's text button: a centred label (or a caller's spinner) with an optional icon.
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { FONT_SEMIBOLD } from '#/platform/fonts';
import { MaterialCommunityIcons } from '#/platform/icons';
import { SmallIcon } from '#/platform/smallIcons';
import type { SmallIconName } from '#/platform/smallIcons';
import { isSmallIconName } from '#/platform/smallIconTypes';
import { colors, sizes } from '#/theme/theme';

export type ButtonProps = {
  /** The label, or a spinner that a busy caller shows in its place. */
  title: ReactNode;
  titleColor?: string;
  titleSize?: number;
  backgroundColor?: string;
  borderRadius?: number;
  width?: DimensionValue;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * One of the small set is drawn without loading an icon set (buttons show on the first
   * screen); any other icon comes from its set, loaded on first use.
   */
  icon?: SmallIconName | ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled?: boolean;
  /** Told to assistive technology (and journeys) while the caller's work runs. */
  busy?: boolean;
  onPress: () => void;
  /** The button's name while its label is a spinner. */
  accessibilityLabel?: string;
  testID?: string;
};

export function Button({
  title,
  titleColor = colors.black,
  titleSize = 14,
  backgroundColor = colors.glassButton,
  borderRadius = 10,
  width = '100%',
  containerStyle,
  icon,
  disabled = false,
  busy = false,
  onPress,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // The label alone names the button (an icon glyph is a character that would join it);
      // a caller names it when its label is a spinner.
      accessibilityLabel={accessibilityLabel ?? (typeof title === 'string' ? title : undefined)}
      aria-disabled={disabled}
      aria-busy={busy}
      testID={testID}
      // A disabled button keeps its normal look; it only stops answering.
      style={({ pressed }) => [
        styles.button,
        { backgroundColor, borderRadius, width, opacity: pressed ? 0.5 : 1 },
        containerStyle,
      ]}
    >
      <View style={styles.content}>
        {icon !== undefined &&
          (isSmallIconName(icon) ? (
            <SmallIcon name={icon} size={20} color={titleColor} style={styles.icon} />
          ) : (
            <MaterialCommunityIcons name={icon} size={20} color={titleColor} style={styles.icon} />
          ))}
        {typeof title === 'string' ? (
          <Text style={[styles.title, { color: titleColor, fontSize: titleSize }]}>{title}</Text>
        ) : (
          title
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.touchTarget,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  title: { fontFamily: FONT_SEMIBOLD, fontWeight: '600' },
});
