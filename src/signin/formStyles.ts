// The look both e-mail forms share.
import { StyleSheet } from 'react-native';

export const INDIGO = '#4f46e5';

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1c1a22' },
  column: { flex: 1, justifyContent: 'center', marginHorizontal: 30 },
  fieldContainer: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#fff',
    borderRadius: 10,
    marginBottom: 16,
  },
  fieldText: { color: '#fff', fontSize: 14 },
  button: { alignSelf: 'center', marginTop: 8 },
});

/** Settings of the forms' main buttons. */
export const mainButton = {
  width: 200,
  backgroundColor: INDIGO,
  titleColor: '#fff',
  titleSize: 20,
  containerStyle: formStyles.button,
} as const;
