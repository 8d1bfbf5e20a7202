// In the browser the safe area is read from the page's CSS insets (a notched phone's
// browser sets them) and the app column's size, before the first layout: without it the
// safe-area provider draws nothing until it has measured, a frame or more later. The
// provider measures afterwards as usual.
import type { Metrics } from 'react-native-safe-area-context';

import { APP_COLUMN_MAX_WIDTH } from './appWindow';

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  const width = Math.min(window.innerWidth, APP_COLUMN_MAX_WIDTH);
  return { insets, frame: { x: 0, y: 0, width, height: window.innerHeight } };
}
