// The app is a portrait phone app: on a wider window (a desktop browser, a tablet) it is a
// phone-width column in the middle. Layouts that size themselves to the window read this
// column's size rather than the window's.
import { useWindowDimensions } from 'react-native';

/** The widest the app's column grows: a large phone held upright. */
export const APP_COLUMN_MAX_WIDTH = 480;

export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}
