import type { StyleProp, ViewStyle } from 'react-native';

/** The icons of the small set: what the sign-in screens show (button marks, field icons, back). */
export const SMALL_ICON_NAMES = [
  'apple',
  'email',
  'google',
  'mail',
  'lock-closed',
  'chevron-back',
] as const;
export type SmallIconName = (typeof SMALL_ICON_NAMES)[number];

export function isSmallIconName(name: string): name is SmallIconName {
  return (SMALL_ICON_NAMES as readonly string[]).includes(name);
}

export type SmallIconProps = {
  name: SmallIconName;
  size: number;
  color: string;
  /** Only spacing: margins around the icon's box. */
  style?: StyleProp<ViewStyle>;
};
