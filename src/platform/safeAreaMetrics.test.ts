// The safe area handed to the provider before the first layout on phones: the system's own.
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './safeAreaMetrics';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  },
}));

test('phones take the system’s own metrics', () => {
  expect(initialWindowMetrics?.insets.top).toBe(47);
  expect(initialSafeAreaMetrics()).toBe(initialWindowMetrics);
});
