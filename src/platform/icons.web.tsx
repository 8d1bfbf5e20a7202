// In the browser each icon set's glyph map is tens of kilobytes: the sets load as their own
// chunks when an icon first shows, keeping them out of the first screen's bundle. Until
// then an empty box of the icon's size holds its place, and it stays if the set's chunk
// cannot be fetched (the next icon to show tries again) rather than failing the screen.
// Glyphs are hidden from screen readers: a control says what it does by its own name.
import type FontAwesome5Set from '@expo/vector-icons/FontAwesome5';
import type IoniconsSet from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense } from 'react';
import type { ComponentProps, ComponentType, JSX } from 'react';
import { View } from 'react-native';

function Blank({ size = 12 }: { size?: number }) {
  return <View style={{ width: size, height: size }} />;
}

function lazySet<P extends { size?: number }>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const makeSet = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        console.error('Icon set failed to load:', error);
        current.Set = makeSet();
        return { default: Blank as ComponentType<P> };
      }),
    );
  const current = { Set: makeSet() };
  return function LazyIcon(props: P) {
    const { Set } = current;
    return (
      <Suspense fallback={<Blank size={props.size} />}>
        <Set aria-hidden {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

export const FontAwesome5 = lazySet<ComponentProps<typeof FontAwesome5Set>>(
  () => import('@expo/vector-icons/FontAwesome5'),
);
export const Ionicons = lazySet<ComponentProps<typeof IoniconsSet>>(
  () => import('@expo/vector-icons/Ionicons'),
);
export const MaterialCommunityIcons = lazySet<ComponentProps<typeof MaterialCommunityIconsSet>>(
  () => import('@expo/vector-icons/MaterialCommunityIcons'),
);
