// The few icons the first screen shows. Phones draw them from the icon fonts built into
// the app; the browser draws the same outlines inline (smallIcons.web.tsx), so its first
// screen never waits for a whole icon set.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { SmallIconProps } from './smallIconTypes';

export type { SmallIconName, SmallIconProps } from './smallIconTypes';

export function SmallIcon({ name, size, color, style }: SmallIconProps) {
  const Set = name === 'google' ? FontAwesome5 : MaterialCommunityIcons;
  return <Set name={name} size={size} color={color} style={style} />;
}
