// When a plain control acts. Phones act on release, so a swipe across the pager that starts
// on a control does not fire it.
export type PressHandlers = { onPress: () => void; onPressIn?: () => void };

export function pressHandlers(action: () => void): PressHandlers {
  return { onPress: action };
}
