// The rounded bar at the bottom of the home screen: one button per page, the current one
// at full opacity.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '#/platform/animation';
import { FontAwesome5, Ionicons } from '#/platform/icons';
import { colors } from '#/theme/theme';

export type PageName = 'Feed' | 'Create' | 'Photo' | 'Chat';

/** The pages in pager order. */
export const PAGES: { name: PageName; label: string }[] = [
  { name: 'Feed', label: 'Explore' },
  { name: 'Create', label: 'Create' },
  { name: 'Photo', label: 'Edit' },
  { name: 'Chat', label: 'Chat' },
];

export const PAGE_FADE_MS = 200;
const IDLE_OPACITY = 0.6;

function PageIcon({ name }: { name: PageName }) {
  switch (name) {
    case 'Feed':
      return <Ionicons name="home" size={20} color={colors.text} />;
    case 'Create':
      return <FontAwesome5 name="magic" size={18} color={colors.text} />;
    case 'Photo':
      return <Ionicons name="cut" size={20} color={colors.text} />;
    case 'Chat':
      return <Ionicons name="chatbubble-ellipses" size={20} color={colors.text} />;
  }
}

export function PageBar({
  currentPage,
  onPress,
}: {
  currentPage: PageName;
  onPress: (name: PageName) => void;
}) {
  const [opacities] = useState(() => PAGES.map(() => new Animated.Value(IDLE_OPACITY)));

  useEffect(() => {
    Animated.parallel(
      PAGES.map((page, position) =>
        Animated.timing(opacities[position], {
          toValue: page.name === currentPage ? 1 : IDLE_OPACITY,
          duration: PAGE_FADE_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ),
    ).start();
  }, [currentPage, opacities]);

  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.bar} testID="page-bar">
        {PAGES.map((page, position) => (
          <Pressable
            key={page.name}
            style={styles.button}
            onPress={() => onPress(page.name)}
            accessibilityRole="tab"
            accessibilityLabel={page.label}
            aria-selected={page.name === currentPage}
            testID={`page-button-${page.name}`}
          >
            <Animated.View
              style={[styles.content, { opacity: opacities[position] }]}
              testID={`page-button-${page.name}-content`}
            >
              <PageIcon name={page.name} />
              <Text style={styles.label}>{page.label}</Text>
            </Animated.View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  bar: {
    width: '80%',
    height: 55,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.pageBar,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  label: { color: colors.text, fontSize: 11, marginTop: 3, fontWeight: '600' },
});
