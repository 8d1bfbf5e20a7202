// The few icons the first screen shows. Phones draw them from the icon fonts built into
// the app; the browser draws the same outlines inline (smallIcons.web.tsx), so its first
// screen never waits for a whole icon set.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { SmallIconProps } from './smallIconTypes';

export type { SmallIconName, SmallIconProps } from './smallIconTypes';

export function SmallIcon({ name, size, color, style }: SmallIconProps) {
  switch (name) {
    case 'google':
      return <FontAwesome5 name={name} size={size} color={color} style={style} />;
    case 'mail':
    case 'lock-closed':
    case 'chevron-back':
      return <Ionicons name={name} size={size} color={color} style={style} />;
    default:
      return <MaterialCommunityIcons name={name} size={size} color={color} style={style} />;
  }
}
