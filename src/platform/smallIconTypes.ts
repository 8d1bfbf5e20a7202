import type { StyleProp, ViewStyle } from 'react-native';

/** The icons of the small set: the marks on the first screen's sign-in buttons. */
export type SmallIconName = 'apple' | 'email' | 'google';

export type SmallIconProps = {
  name: SmallIconName;
  size: number;
  color: string;
  /** Only spacing: margins around the icon's box. */
  style?: StyleProp<ViewStyle>;
};
