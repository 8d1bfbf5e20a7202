// What both platforms' Skia loaders share: a lazily loaded part behind Suspense, and a
// boundary that shows the failure view when loading fails instead of taking the screen down.
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, JSX, ReactNode } from 'react';

export type WithSkiaProps<P> = {
  /** The module's default export is the part to show. */
  getComponent: () => Promise<{ default: ComponentType<P> }>;
  /** Shown while the part loads. */
  fallback?: ReactNode;
  /** Shown when loading failed; `retry` loads the part again. Without it, the fallback. */
  failure?: (retry: () => void) => ReactNode;
  componentProps: P;
};

class LoadFailure extends Component<
  { failure: (retry: () => void) => ReactNode; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log('Error loading the drawing canvas:', error);
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

export function SkiaPart<P>({
  getComponent,
  fallback = null,
  failure,
  componentProps,
  prepare,
}: WithSkiaProps<P> & { prepare: () => Promise<void> }) {
  const load = () =>
    lazy(async () => {
      await prepare();
      return getComponent();
    });
  // A retry needs a new lazy part: a failed one keeps its failure.
  const [Part, setPart] = useState(load);
  return (
    <LoadFailure failure={failure ?? (() => fallback)} onRetry={() => setPart(load)}>
      <Suspense fallback={fallback}>
        <Part {...(componentProps as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    </LoadFailure>
  );
}
