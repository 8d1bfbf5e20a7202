// When a plain control acts. In the browser a click that takes focus from a text field
// shrinks the prompt area before the mouse is released, moving the control away from under
// the pointer, so controls beside the fields act on touch-down there.
export type PressHandlers = { onPress: () => void; onPressIn?: () => void };

/**
 * The release of a press that acted on touch-down. The browser build fires press-in for a
 * click shorter than its press delay only when the press also has a release handler.
 */
function ignoreRelease(): void {}

export function pressHandlers(action: () => void): PressHandlers {
  return { onPressIn: action, onPress: ignoreRelease };
}
