// In the browser the first screen's icons are drawn inline from their outlines (taken from
// the same icon fonts the phones use), so that screen fetches no icon set or icon font.
import { View } from 'react-native';

import { SMALL_ICON_OUTLINES } from './smallIconOutlines';
import type { SmallIconProps } from './smallIconTypes';

export type { SmallIconName, SmallIconProps } from './smallIconTypes';

export function SmallIcon({ name, size, color, style }: SmallIconProps) {
  const { width, height, d } = SMALL_ICON_OUTLINES[name];
  // A glyph's box: the font size tall, as wide as the glyph advances.
  const box = { width: (size * width) / height, height: size };
  return (
    <View style={[box, style]} aria-hidden>
      <svg viewBox={`0 0 ${width} ${height}`} width={box.width} height={box.height} aria-hidden>
        <path d={d} fill={color} />
      </svg>
    </View>
  );
}
