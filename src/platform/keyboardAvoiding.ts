// How a form keeps clear of the on-screen keyboard: iOS adds space beneath the content,
// everywhere else the form's height shrinks.
import { Platform } from 'react-native';

export const keyboardAvoidingBehavior: 'padding' | 'height' =
  Platform.OS === 'ios' ? 'padding' : 'height';
