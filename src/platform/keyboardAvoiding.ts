// How a form keeps clear of the on-screen keyboard: iOS adds space beneath the content,
// everywhere else the form's height shrinks. The Create page's prompt area is pushed up
// by the keyboard on iOS only (elsewhere the window itself shrinks).
import { Platform } from 'react-native';

export const keyboardAvoidingBehavior: 'padding' | 'height' =
  Platform.OS === 'ios' ? 'padding' : 'height';

export const promptAreaAvoidsKeyboard: boolean = Platform.OS === 'ios';
