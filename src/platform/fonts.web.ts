// In the browser the first screen does not wait for the font: it starts loading when this
// module is evaluated, and labels drawn before it arrives use the system font until then
// (the browser's swap period). The browser gets a WOFF2 cut of the face to the Latin
// characters the labels use (scripts/font-subset.mjs); others fall back to the system font.
import { FontDisplay, loadAsync } from 'expo-font';

import { markStartup } from './startupMarks';

/** Family name of the semi-bold face used by button labels. */
export const FONT_SEMIBOLD = 'Inter_600SemiBold';

loadAsync({
  [FONT_SEMIBOLD]: {
    // An asset like the phones' TTF; the lint's list of asset types lacks WOFF2.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    uri: require('../../assets/fonts/Inter-SemiBold-latin.woff2') as number,
    display: FontDisplay.SWAP,
  },
}).then(
  () => markStartup('fonts ready'),
  (error: unknown) => console.warn('Font loading failed; using the system font.', error),
);

export function useAppFonts(): boolean {
  return true;
}
