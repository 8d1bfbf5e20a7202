// Haptic taps exist on iPhones only; elsewhere a tap request is silently dropped.
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

const styles = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

export const hapticsSupported = Platform.OS === 'ios';

export function impact(strength: ImpactStrength): void {
  Haptics.impactAsync(styles[strength]).catch(() => undefined);
}
