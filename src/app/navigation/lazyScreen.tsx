// Screens that the first screen does not need load on first use, keeping them out of the
// first screen's bundle (on the web each becomes its own chunk).
import { lazy, Suspense } from 'react';
import type { ComponentType, JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/theme/theme';

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.screenBackground },
});
