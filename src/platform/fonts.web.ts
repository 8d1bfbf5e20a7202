// In the browser the first screen does not wait for the font: it starts loading when this
// module is evaluated (the export also preloads it beside the scripts), and labels drawn
// before it arrives stay blank for that moment rather than jumping from another font (the
// browser's block period), so nothing else of the screen is held back.
import { FontDisplay, loadAsync } from 'expo-font';

import { markStartup } from './startupMarks';

/** Family name of the semi-bold face used by button labels. */
export const FONT_SEMIBOLD = 'Inter_600SemiBold';

loadAsync({
  [FONT_SEMIBOLD]: {
    uri: require('../../assets/fonts/Inter-SemiBold.ttf') as number,
    display: FontDisplay.BLOCK,
  },
}).then(
  () => markStartup('fonts ready'),
  (error: unknown) => console.warn('Font loading failed; using the system font.', error),
);

export function useAppFonts(): boolean {
  return true;
}
