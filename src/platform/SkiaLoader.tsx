// Loads a part of the app that draws with Skia. On phones Skia is part of the app, so the
// part is only loaded as its own module, the first time it shows.
import { SkiaPart } from './skiaPart';
import type { WithSkiaProps } from './skiaPart';

export type { WithSkiaProps };

async function ready(): Promise<void> {}

/** Starts loading what Skia parts need ahead of their first showing: nothing on phones. */
export function preloadSkia(): Promise<void> {
  return ready();
}

/** Phones have Skia on board and load a part when it first shows: nothing to prefetch. */
export function prefetchSkiaPart(_getComponent: () => Promise<unknown>): () => void {
  return () => undefined;
}

export function WithSkia<P>(props: WithSkiaProps<P>) {
  return <SkiaPart {...props} prepare={ready} />;
}
