// A text field with icons that tells its parent how much room to give it: 1 while typing
// (focused or keyboard up), 0.4 otherwise. Every other setting goes to the field itself.
import { useEffect, useEffectEvent, useRef } from 'react';
import type { ComponentProps, Ref } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { Ionicons } from '#/platform/icons';
import { SmallIcon } from '#/platform/smallIcons';
import { isSmallIconName } from '#/platform/smallIconTypes';
import { colors, sizes } from '#/theme/theme';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type TextInputFieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<TextInput>;
  leftIcon?: IoniconName;
  rightIcon?: IoniconName;
  iconColor?: string;
  /** Run when the right icon is tapped. */
  handlePasswordVisibility?: () => void;
  inputStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  setFlexValue?: (value: number) => void;
  /** Told when the field gains and loses focus, including when it goes while focused. */
  onFocusChange?: (focused: boolean) => void;
};

const TYPING = 1;
const RESTING = 0.4;

function ignore(_value: number): void {}

export function TextInputField({
  ref,
  leftIcon,
  rightIcon,
  iconColor = colors.brand,
  handlePasswordVisibility,
  placeholderTextColor = colors.placeholder,
  inputStyle,
  containerStyle,
  setFlexValue = ignore,
  onFocusChange,
  onFocus,
  onBlur,
  testID,
  ...fieldProps
}: TextInputFieldProps) {
  // Reads the newest reporter, so a parent's new function never re-subscribes the keyboard.
  const reportKeyboard = useEffectEvent((value: number) => setFlexValue(value));

  const focused = useRef(false);
  const reportFocus = (isFocused: boolean) => {
    focused.current = isFocused;
    setFlexValue(isFocused ? TYPING : RESTING);
    onFocusChange?.(isFocused);
  };
  const reportFocusLost = useEffectEvent(() => reportFocus(false));

  // A phone reports no blur for a focused field that unmounts: report it here, or the
  // parent keeps its "typing" layout with no field left to type in.
  useEffect(
    () => () => {
      if (focused.current) reportFocusLost();
    },
    [],
  );

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => reportKeyboard(TYPING));
    const hidden = Keyboard.addListener('keyboardDidHide', () => reportKeyboard(RESTING));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <View style={[styles.container, containerStyle]}>
      {leftIcon !== undefined &&
        // The small set's icons are drawn inline in the browser: the sign-in forms fetch no
        // icon set for their one icon.
        (isSmallIconName(leftIcon) ? (
          <SmallIcon name={leftIcon} size={20} color={iconColor} style={styles.leftIcon} />
        ) : (
          <Ionicons name={leftIcon} size={20} color={iconColor} style={styles.leftIcon} />
        ))}
      <TextInput
        ref={ref}
        {...fieldProps}
        testID={testID}
        placeholderTextColor={placeholderTextColor}
        style={[styles.input, inputStyle]}
        onFocus={(event) => {
          reportFocus(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          reportFocus(false);
          onBlur?.(event);
        }}
      />
      {rightIcon !== undefined && (
        <Pressable
          onPress={handlePasswordVisibility}
          accessibilityRole="button"
          hitSlop={8}
          testID={testID !== undefined ? `${testID}-right-icon` : undefined}
        >
          <Ionicons name={rightIcon} size={20} color={iconColor} style={styles.rightIcon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The field itself is the touch target: its height, not the box's padding, takes the finger.
  container: { flexDirection: 'row', alignItems: 'center', width: 270, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 18, minHeight: sizes.touchTarget },
  leftIcon: { marginRight: 10 },
  rightIcon: { marginLeft: 10 },
});
