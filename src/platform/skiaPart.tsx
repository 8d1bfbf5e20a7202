// What both platforms' Skia loaders share: a lazily loaded part behind Suspense, and a
// boundary that shows the fallback when loading fails instead of taking the screen down.
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, JSX, ReactNode } from 'react';

export type WithSkiaProps<P> = {
  /** The module's default export is the part to show. */
  getComponent: () => Promise<{ default: ComponentType<P> }>;
  fallback?: ReactNode;
  componentProps: P;
};

/** A part that failed to load shows the fallback; the next mount of the part tries again. */
class LoadFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log('Error loading the drawing canvas:', error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function SkiaPart<P>({
  getComponent,
  fallback = null,
  componentProps,
  prepare,
}: WithSkiaProps<P> & { prepare: () => Promise<void> }) {
  const [Part] = useState(() =>
    lazy(async () => {
      await prepare();
      return getComponent();
    }),
  );
  return (
    <LoadFailure fallback={fallback}>
      <Suspense fallback={fallback}>
        <Part {...(componentProps as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    </LoadFailure>
  );
}
