// Loads a part of the app that draws with Skia. In the browser Skia is CanvasKit, an 8 MB
// WebAssembly module: it and its loader are fetched only when such a part first shows,
// never with the first screen. The build copies canvaskit.wasm to the site's root.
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

export function WithSkia<P>(props: WithSkiaProps<P>) {
  return <SkiaPart {...props} prepare={loadCanvasKit} />;
}
