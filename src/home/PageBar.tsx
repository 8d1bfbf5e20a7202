// The rounded bar at the bottom of the home screen: one button per page, the current one
// at full opacity.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '#/platform/animation';
import { FontAwesome5, Ionicons } from '#/platform/icons';
import { colors } from '#/theme/theme';

/**
 * These strings are more than labels: PageIcon switches on them, PageBar uses them as React keys
 * and in test ids, and onPress hands them back. A new name needs an entry in PAGES and a case in
 * PageIcon, which otherwise returns nothing for it.
 */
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
/**
 * Both the wrapper's position and PAGE_BAR_ROOM read this and BAR_HEIGHT, so moving or resizing
 * the bar moves the room with it: 24 + 55 + 8 = 87. A notice sits higher still and is not counted
 * in that room.
 */
const BAR_BOTTOM = 24;
const BAR_HEIGHT = 55;
/** Room a page keeps free at its bottom so its inputs sit above the bar, not under it. */
export const PAGE_BAR_ROOM = BAR_BOTTOM + BAR_HEIGHT + 8;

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
  notice,
}: {
  currentPage: PageName;
  onPress: (name: PageName) => void;
  /** A short word above the bar, for a press it cannot follow now. */
  notice?: string | null;
}) {
  // One value per page, matched to PAGES by index. The lazy initialiser creates them once, so a
  // re-render keeps a running fade. All start idle, so on mount the current page fades up from 0.6
  // to 1.
  const [opacities] = useState(() => PAGES.map(() => new Animated.Value(IDLE_OPACITY)));

  // A press does not move the highlight by itself; the fade runs when the parent passes a new
  // currentPage. Starting a timing on a value that is still animating takes over from where it
  // stands, so quick switches do not jump.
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

  // The wrapper spans the full width but the bar only 80% of it, so box-none lets touches beside
  // the bar reach the page beneath. The wrapper is anchored at its bottom, so a notice appears
  // above without shifting the bar.
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      {notice !== undefined && notice !== null && (
        <Text
          style={styles.notice}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="page-bar-notice"
        >
          {notice}
        </Text>
      )}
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
  wrap: { position: 'absolute', left: 0, right: 0, bottom: BAR_BOTTOM, alignItems: 'center' },
  notice: {
    maxWidth: '80%',
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    color: colors.text,
    fontSize: 14,
    textAlign: 'center',
    backgroundColor: colors.pageBar,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  bar: {
    width: '80%',
    height: BAR_HEIGHT,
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
