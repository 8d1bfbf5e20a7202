// The field and button both e-mail forms share.
import { ActivityIndicator } from 'react-native';

import { colors } from '#/theme/theme';
import { Button } from '#/ui/Button';
import { TextInputField } from '#/ui/TextInputField';

import { formStyles, mainButton } from './formStyles';

/**
 * The form that uses this owns the text. It is handed on exactly as typed, spaces included, so any
 * trimming is up to that form.
 */
export function EmailField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInputField
      leftIcon="mail"
      placeholder="Email"
      autoCapitalize="none"
      keyboardType="email-address"
      textContentType="emailAddress"
      autoComplete="email"
      value={value}
      onChangeText={onChangeText}
      inputStyle={formStyles.fieldText}
      containerStyle={formStyles.fieldContainer}
      testID="email-input"
    />
  );
}

/** The form's main button: a white spinner that ignores presses while busy. */
export function SubmitButton({
  title,
  busy,
  onPress,
}: {
  title: string;
  busy: boolean;
  onPress: () => void;
}) {
  // While busy the spinner takes the title's place, so the label keeps the button's name for
  // screen readers. mainButton is spread last, so a prop it shares with those above would win.
  return (
    <Button
      title={busy ? <ActivityIndicator color={colors.text} /> : title}
      accessibilityLabel={title}
      disabled={busy}
      busy={busy}
      onPress={onPress}
      testID="login-submit"
      {...mainButton}
    />
  );
}
