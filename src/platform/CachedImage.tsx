// Remote pictures through a memory and disk cache (expo-image on phones and on the web).
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type CachedImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  blurRadius?: number;
  testID?: string;
  accessibilityLabel?: string;
  onError?: () => void;
};

export function CachedImage({ uri, contentFit = 'cover', ...rest }: CachedImageProps) {
  return <Image source={{ uri }} contentFit={contentFit} cachePolicy="memory-disk" {...rest} />;
}
