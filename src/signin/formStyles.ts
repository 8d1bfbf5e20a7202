// The look both e-mail forms share.
import { StyleSheet } from 'react-native';

import { colors } from '#/theme/theme';

/**
 * `mainButton` reads `button` from here while the module loads, so this object has to be created
 * first. `column` centres its children vertically, so a change in one child's height moves the
 * others too.
 */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  column: { flex: 1, justifyContent: 'center', marginHorizontal: 30 },
  fieldContainer: {
    width: '100%',
    borderWidth: 1,
    borderColor: colors.text,
    borderRadius: 10,
    marginBottom: 16,
  },
  fieldText: { color: colors.text, fontSize: 14 },
  button: { alignSelf: 'center', marginTop: 8 },
});

/** Settings of the forms' main buttons. */
export const mainButton = {
  width: 200,
  backgroundColor: colors.brand,
  titleColor: colors.text,
  titleSize: 20,
  containerStyle: formStyles.button,
} as const;
