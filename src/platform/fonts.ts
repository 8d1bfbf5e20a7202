// The font shipped with the app, loaded once at start-up. Until it is ready (or has
// failed, when the system font stands in) the app draws nothing, so labels never jump.
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { markStartup } from './startupMarks';

/** Family name of the semi-bold face used by button labels. */
export const FONT_SEMIBOLD = 'Inter_600SemiBold';

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [FONT_SEMIBOLD]: require('../../assets/fonts/Inter-SemiBold.ttf') as number,
  });
  useEffect(() => {
    if (error !== null) console.warn('Font loading failed; using the system font.', error.message);
  }, [error]);
  useEffect(() => {
    if (loaded) markStartup('fonts ready');
  }, [loaded]);
  return loaded || error !== null;
}
