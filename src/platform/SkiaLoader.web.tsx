// Loads a part of the app that draws with Skia. In the browser Skia is CanvasKit, an 8 MB
// WebAssembly module: it and its loader are fetched when such a part is about to show (or
// first shows), never with the first screen. The build copies canvaskit.wasm to the site's root.
import { SkiaPart } from './skiaPart';
import type { WithSkiaProps } from './skiaPart';

export type { WithSkiaProps };

let loading: Promise<void> | null = null;

/** CanvasKit, loaded once per page; after a failed load the next part tries again. */
function loadCanvasKit(): Promise<void> {
  loading ??= Promise.all([
    import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb'),
    // Installs the registry that Skia's web canvases join. Skia imports it only for its side
    // effect, which the production build's tree shaking drops; loading it here keeps it.
    import('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule.web'),
  ])
    .then(([{ LoadSkiaWeb }]) => LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/**
 * Starts fetching CanvasKit ahead of a Skia part's first showing (while the user picks a
 * photo), so the part shows without waiting for the 8 MB module then.
 */
export function preloadSkia(): Promise<void> {
  return loadCanvasKit();
}

export function WithSkia<P>(props: WithSkiaProps<P>) {
  return <SkiaPart {...props} prepare={loadCanvasKit} />;
}
