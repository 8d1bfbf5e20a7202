// The app's wordmark; callers give their own size.
import { Image, StyleSheet } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

const LOGO = require('../../assets/logo.png') as number;

/**
 * The caller's style comes after the default 240 × 70, so it can override either side; `contain`
 * then fits the whole wordmark inside without stretching it.
 */
export function Logo({
  style,
  testID = 'logo',
}: {
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  return (
    <Image
      source={LOGO}
      style={[styles.logo, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Velmora"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 240, height: 70, alignSelf: 'center', marginBottom: 8 },
});
