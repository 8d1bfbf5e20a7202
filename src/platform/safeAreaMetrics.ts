// The safe area known before the first layout, so the app's first frame is drawn at once
// rather than after the safe-area provider has measured. Phones have it from the system.
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
