// The round icon button of the editor, the Create page and the chat. It answers on
// touch-down so it feels instant on top of the gesture-driven canvas.
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FontAwesome5, MaterialCommunityIcons } from '#/platform/icons';
import { colors } from '#/theme/theme';

type FontAwesome5Name = ComponentProps<typeof FontAwesome5>['name'];
type MaterialCommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type CameraButtonProps = {
  onPress?: () => void;
  icon?: string;
  /** "FontAwesome5" (the default) or anything else for the Material Community set. */
  iconPack?: string;
  title?: string;
  color?: string;
  backgroundColor?: string;
  selected?: boolean;
  loading?: boolean;
  disabled?: boolean;
  /** Run when the press ends (the action itself runs on touch-down). */
  onRelease?: () => void;
  /** Run instead of `onPress` while disabled, typically to say why. */
  disabledOnPress?: () => void;
  profileImage?: string;
  /** What the button does, and its state where it shows one ("Seed: locked"). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function ignorePress() {}

export function CameraButton({
  onPress,
  icon,
  iconPack = 'FontAwesome5',
  title,
  color,
  backgroundColor,
  selected = false,
  loading = false,
  disabled = false,
  disabledOnPress,
  onRelease = ignorePress,
  profileImage,
  accessibilityLabel,
  style,
  testID,
}: CameraButtonProps) {
  const tint = color ?? (selected ? (backgroundColor ?? colors.brand) : colors.lightControl);

  // Loading does not block presses: the caller decides what a second press means.
  const onPressIn = () => {
    if (!disabled) onPress?.();
    else disabledOnPress?.();
  };

  const iconStyle = selected ? undefined : styles.iconShadow;

  return (
    <Pressable
      onPressIn={onPressIn}
      // The web's press handling drops a quick click unless the press itself is handled too.
      onPress={onRelease}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-selected={selected}
      aria-busy={loading}
      aria-disabled={disabled}
      testID={testID}
      style={[
        styles.button,
        selected
          ? {
              backgroundColor: backgroundColor ?? colors.text,
              borderWidth: 1,
              borderColor: colors.text,
            }
          : { backgroundColor },
        (loading || disabled) && styles.dimmed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <>
          {title !== undefined && title !== '' && (
            <Text style={[styles.title, { color: tint }]}>{title}</Text>
          )}
          {icon !== undefined &&
            (iconPack === 'FontAwesome5' ? (
              <FontAwesome5
                name={icon as FontAwesome5Name}
                size={22}
                color={tint}
                style={iconStyle}
              />
            ) : (
              <MaterialCommunityIcons
                name={icon as MaterialCommunityName}
                size={22}
                color={tint}
                style={iconStyle}
              />
            ))}
          {profileImage !== undefined && (
            <Image source={{ uri: profileImage }} style={styles.portrait} />
          )}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    margin: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Stays above neighbouring content such as the editor canvas.
    zIndex: 10,
    elevation: 10,
  },
  dimmed: { opacity: 0.5 },
  title: { fontSize: 16, fontWeight: 'bold' },
  iconShadow: {
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  portrait: { width: 50, height: 50, borderRadius: 25, borderWidth: 2, borderColor: colors.text },
});
