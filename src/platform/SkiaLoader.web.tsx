// Loads a part of the app that draws with Skia. In the browser Skia is CanvasKit, an 8 MB
// WebAssembly module: it and its loader are never fetched with the first screen. A signed-in
// screen prefetches them once the browser is idle after its first frame; a part that shows
// earlier loads them itself. The build copies canvaskit.wasm to the site's root.
import type { CanvasKit } from 'canvaskit-wasm';

import { SkiaPart } from './skiaPart';
import type { WithSkiaProps } from './skiaPart';

export type { WithSkiaProps };

/** The latest a prefetch waits for an idle moment once the screen has drawn. */
const PREFETCH_DEADLINE_MS = 2_000;
/** Without idle callbacks (Safari), the pause after the first frame before a prefetch. */
const PREFETCH_FALLBACK_MS = 500;

const page = globalThis as { CanvasKit?: CanvasKit };
let loading: Promise<void> | null = null;

/**
 * CanvasKit, loaded once per page and shared by every caller while it loads; after a failed
 * load the next caller tries again. (Skia's own loader keeps its first attempt for good, a
 * failed one included, so a page that once lost the download could never draw: each attempt
 * here starts CanvasKit afresh instead.)
 */
function loadCanvasKit(): Promise<void> {
  if (page.CanvasKit !== undefined) return Promise.resolve();
  loading ??= Promise.all([
    import('canvaskit-wasm/bin/full/canvaskit'),
    // Installs the registry that Skia's web canvases join. Skia imports it only for its side
    // effect, which the production build's tree shaking drops; loading it here keeps it.
    import('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule.web'),
  ])
    .then(([{ default: CanvasKitInit }]) => CanvasKitInit({ locateFile: (file) => `/${file}` }))
    .then((canvasKit) => {
      // Skia's web module reads it from here as it loads.
      page.CanvasKit = canvasKit;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

/** At the browser's next idle moment, or its deadline. Returns a cancel. */
function onIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: PREFETCH_DEADLINE_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, PREFETCH_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** After the next frame, at the browser's next idle moment. Returns a cancel. */
function afterFrameWhenIdle(run: () => void): () => void {
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => {
    cancelIdle = onIdle(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/** A reader who asked the browser to save data does not pay 8 MB for a tool they may not open. */
function savingData(): boolean {
  const browser = globalThis as { navigator?: { connection?: { saveData?: boolean } } };
  return browser.navigator?.connection?.saveData === true;
}

/**
 * Starts fetching CanvasKit ahead of a Skia part's first showing (while the user picks a
 * photo), so the part shows without waiting for the 8 MB module then.
 */
export function preloadSkia(): Promise<void> {
  return loadCanvasKit();
}

const prefetched = new WeakSet<() => Promise<unknown>>();

/**
 * Prefetches CanvasKit and then the part's code once the browser is idle after the calling
 * screen's next frame: at most once a page for each part, whatever the outcome. A failed
 * prefetch only logs; the part's own load tries again when it shows. Returns a cancel for a
 * prefetch not yet started.
 */
export function prefetchSkiaPart(getComponent: () => Promise<unknown>): () => void {
  if (prefetched.has(getComponent) || savingData()) return () => undefined;
  return afterFrameWhenIdle(() => {
    if (prefetched.has(getComponent)) return;
    prefetched.add(getComponent);
    loadCanvasKit()
      // The part's code runs as it loads: that waits for another idle moment too.
      .then(() => new Promise<void>((resolve) => onIdle(resolve)))
      .then(getComponent)
      .catch((error: unknown) => console.log('Prefetching the drawing canvas failed:', error));
  });
}

export function WithSkia<P>(props: WithSkiaProps<P>) {
  return <SkiaPart {...props} prepare={loadCanvasKit} />;
}
