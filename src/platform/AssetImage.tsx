// Pictures bundled with the app, animated ones playing in a loop (expo-image on phones and
// on the web).
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type AssetImageProps = {
  /** A bundled asset (`require(...)`). */
  source: number;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
};

export function AssetImage({ contentFit = 'cover', ...rest }: AssetImageProps) {
  return <Image contentFit={contentFit} autoplay {...rest} />;
}
