// Screens that the first screen does not need load on first use, keeping them out of the
// first screen's bundle (on the web each becomes its own chunk). A chunk that fails to load
// (a lost connection, a new deployment) shows a small screen with a retry instead of
// blanking the app; the session and everything around the screen stay.
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, JSX, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme/theme';

type BoundaryProps = { children: ReactNode; onRetry: () => void };

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Screen failed to load:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}

/** In place of a screen whose code could not be loaded: says so and offers a retry. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="screen-load-failed">
      <Text style={styles.text}>This screen could not be loaded.</Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        accessibilityRole="button"
        testID="screen-load-retry"
      >
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/** In place of a screen whose code is on its way. */
export function ScreenLoading() {
  return <View style={styles.loading} />;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const makeScreen = () => lazy(() => load().then((component) => ({ default: component })));
  // A lazy component keeps its failed load: a retry needs a new one, shared by every use.
  const current = { Screen: makeScreen() };
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const onRetry = () => {
      current.Screen = makeScreen();
      setAttempt((count) => count + 1);
    };
    const { Screen } = current;
    return (
      <LoadFailureBoundary key={attempt} onRetry={onRetry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.screenBackground },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.screenBackground,
  },
  text: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    backgroundColor: colors.brand,
  },
  retryText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
