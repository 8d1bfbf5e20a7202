import type { StyleProp, ViewStyle } from 'react-native';

export type BackgroundVideoProps = {
  /** A bundled video asset (`require('…mp4')`). */
  source: number;
  /** A bundled still shown until the clip plays (the browser starts it after a frame). */
  poster?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
