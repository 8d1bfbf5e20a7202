// The prompt input of the editor: the fill-mode chip ("Auto" with the default tool, else a
// menu of "Add" and "Tweak"), then the text field, which tells the page how much room to give
// the bar. The fill menu floats 80 points above the keyboard, or above the screen's bottom.
import { useEffect, useState } from 'react';
import type { Ref } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextInput, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import type { Fill } from '#/create/CreateProvider';
import { FontAwesome5 } from '#/platform/icons';
import { colors } from '#/theme/theme';
import { TextInputField } from '#/ui/TextInputField';
import type { IoniconName } from '#/ui/TextInputField';

/**
 * The gap is kept under the menu whether the keyboard is up or down, so both keyboard handlers
 * below add it or fall back to it.
 */
const MENU_GAP = 80;

/**
 * The plain style prop is left out because styling is split in two: containerStyle goes to the
 * whole row with its chip, inputStyle to the text alone. Props not named in the component's
 * parameter list, onFocusChange among them, travel on to TextInputField through fieldProps.
 */
export type InputFieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<TextInput>;
  /** Told when the field gains and loses focus, including when it goes while focused. */
  onFocusChange?: (focused: boolean) => void;
  setFlexValue: (value: number) => void;
  tool?: string;
  inputStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  rightIcon?: IoniconName;
  handlePasswordVisibility?: () => void;
  iconColor?: string;
  leftIcon?: IoniconName;
};

/**
 * Each fill serves as the React key, the visible label, part of the testID and the value given to
 * setFill, so the entries must stay distinct.
 */
const FILLS: { fill: Fill; icon: string }[] = [
  { fill: 'Add', icon: 'plus' },
  { fill: 'Tweak', icon: 'redo' },
];

/**
 * The order of props on the text field matters: fieldProps is spread first, so the return key, the
 * dark keyboard and the limit of 100 characters win over whatever a caller passes. autoCorrect is
 * taken out with a default of false, so it stays off unless a caller turns it on.
 */
export function InputField({
  ref,
  setFlexValue,
  tool = 'default',
  inputStyle,
  containerStyle,
  autoCorrect = false,
  rightIcon,
  handlePasswordVisibility,
  iconColor = colors.black,
  onBlur,
  // Accepted for the callers' sake and not used: the chip takes the left side.
  leftIcon: _leftIcon,
  placeholderTextColor: _placeholderTextColor,
  ...fieldProps
}: InputFieldProps) {
  // The fill is held by the create provider, not by this field, so the choice survives when the
  // field unmounts for a tool that has no prompt.
  const { fill, setFill } = useCreate();
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuBottom, setMenuBottom] = useState(MENU_GAP);

  // Subscribes once per mount. The handlers use only a state setter and a constant, so the empty
  // dependency list cannot leave them with stale values.
  useEffect(() => {
    // With a keyboard 300 points high the menu's bottom becomes 300 + 80 = 380; hiding the
    // keyboard brings it back to 80.
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setMenuBottom(event.endCoordinates.height + MENU_GAP),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setMenuBottom(MENU_GAP));
    // Both listeners must go on unmount, or they would keep setting the state of a field that is
    // gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // A caller that passes no tool gets 'default' and so the Auto chip, which is a plain view: the
  // menu cannot be opened from it. With 'paint', for instance, the chip is pressable and shows the
  // current fill.
  const auto = tool === 'default' || tool === 'auto';
  return (
    <View style={[styles.row, containerStyle]}>
      {auto ? (
        <View style={[styles.chip, styles.autoChip]} testID="fill-chip">
          <FontAwesome5 name="magic" size={12} color={colors.autoChip} />
          <Text style={styles.autoText}>Auto</Text>
        </View>
      ) : (
        <Pressable
          onPress={() => setMenuOpen(true)}
          style={[styles.chip, styles.fillChip]}
          accessibilityRole="button"
          accessibilityLabel={`Fill mode: ${fill}`}
          aria-expanded={menuOpen}
          testID="fill-chip"
        >
          <Text style={styles.fillText}>{fill}</Text>
          <FontAwesome5 name="caret-down" size={12} color={colors.text} />
        </Pressable>
      )}
      <TextInputField
        ref={ref}
        {...fieldProps}
        autoCorrect={autoCorrect}
        returnKeyType="done"
        keyboardAppearance="dark"
        maxLength={100}
        placeholderTextColor={colors.inactive}
        setFlexValue={setFlexValue}
        onBlur={(event) => {
          // onBlur is taken out of fieldProps so that this wrapper can close the menu and still
          // call the caller's handler; left in the spread, the caller's handler would be replaced
          // by this one.
          setMenuOpen(false);
          onBlur?.(event);
        }}
        rightIcon={rightIcon}
        handlePasswordVisibility={handlePasswordVisibility}
        iconColor={iconColor}
        containerStyle={styles.field}
        inputStyle={[styles.input, inputStyle]}
      />
      <Modal transparent visible={menuOpen} onRequestClose={() => setMenuOpen(false)}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuOpen(false)}
          accessibilityLabel="Close the fill menu"
          testID="fill-menu-backdrop"
        />
        <View style={[styles.menu, { bottom: menuBottom }]} testID="fill-menu">
          {FILLS.map(({ fill: choice, icon }) => (
            <Pressable
              key={choice}
              onPress={() => {
                // Picking the fill that is already set changes nothing but still closes the menu.
                setFill(choice);
                setMenuOpen(false);
              }}
              style={styles.menuItem}
              accessibilityRole="button"
              accessibilityLabel={choice}
              aria-selected={fill === choice}
              testID={`fill-${choice}`}
            >
              <FontAwesome5 name={icon} size={14} color={colors.brand} />
              <Text style={styles.menuText}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The menu has no bottom here because it follows the keyboard and is added inline. The field's
 * flex of 1 takes the width left beside the chip's fixed 75 points.
 */
const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
    padding: 4,
    margin: 4,
  },
  chip: {
    width: 75,
    height: 32,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  autoChip: { backgroundColor: colors.autoChipBackground },
  autoText: { color: colors.autoChip, fontWeight: '600' },
  fillChip: { backgroundColor: colors.brand },
  fillText: { color: colors.text, fontWeight: '600' },
  field: { flex: 1, width: undefined, padding: 6 },
  input: { fontSize: 18, color: colors.text },
  menu: {
    position: 'absolute',
    left: 10,
    backgroundColor: colors.card,
    borderRadius: 8,
    padding: 6,
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  menuText: { color: colors.brand, fontSize: 16, fontWeight: '600' },
});
