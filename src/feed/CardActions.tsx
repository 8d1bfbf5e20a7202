// The round buttons at a post card's right edge: like (with the count and the heart that
// floats up when the user likes), edit in the photo editor, remix the prompt.
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER } from '#/platform/animation';
import { FontAwesome5 } from '#/platform/icons';
import { colors } from '#/theme/theme';

const FLOAT_MS = 2000;
const FLOAT_RISE = 50;

/** Bottom offsets of the like, edit and remix buttons. */
const BUTTON_OFFSETS = { full: [15, 71, 125], small: [45, 101, 155] } as const;

/**
 * A heart that rises and fades over two seconds when `play` is called, then returns to its
 * place: opaque over the like button, or hidden (`hidden`) over the picture until a double tap.
 */
export function useFloatingHeart(hidden = false) {
  const rest = hidden ? 0 : 1;
  const [rise] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(rest));
  const play = () => {
    opacity.setValue(1);
    Animated.parallel([
      Animated.timing(rise, {
        toValue: -FLOAT_RISE,
        duration: FLOAT_MS,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(opacity, { toValue: 0, duration: FLOAT_MS, useNativeDriver: NATIVE_DRIVER }),
    ]).start(() => {
      rise.setValue(0);
      opacity.setValue(rest);
    });
  };
  return { play, style: { opacity, transform: [{ translateY: rise }] } };
}

export type CardActionsProps = {
  small: boolean;
  count: number;
  liked: boolean;
  /** Absent when the like cannot be pressed (the profile's card). */
  onLikePress?: () => void;
  /** Absent for a video: it cannot be edited. */
  onEditPress?: () => void;
  onRemixPress: () => void;
  floatStyle: ReturnType<typeof useFloatingHeart>['style'];
};

export function CardActions({
  small,
  count,
  liked,
  onLikePress,
  onEditPress,
  onRemixPress,
  floatStyle,
}: CardActionsProps) {
  const offsets = small ? BUTTON_OFFSETS.small : BUTTON_OFFSETS.full;
  const inert = onLikePress === undefined;
  return (
    <>
      <Pressable
        onPress={onLikePress}
        disabled={inert}
        style={[styles.action, { bottom: offsets[0] }]}
        accessibilityRole="button"
        accessibilityLabel={`Like, ${count} likes`}
        aria-selected={liked}
        aria-disabled={inert}
        testID="card-like"
      >
        {liked ? (
          <Text style={styles.heart} testID="card-heart-filled">
            ❤️
          </Text>
        ) : (
          <FontAwesome5 name="heart" size={26} color={colors.text} testID="card-heart-outline" />
        )}
        <View style={styles.count}>
          <Text style={styles.countText} testID="card-like-count">
            {count}
          </Text>
        </View>
      </Pressable>
      <Animated.View
        pointerEvents="none"
        style={[styles.action, styles.floating, { bottom: offsets[0] }, floatStyle]}
        testID="card-heart-float"
      >
        <Text style={styles.heart}>❤️</Text>
      </Animated.View>
      {onEditPress !== undefined && (
        <Pressable
          onPress={onEditPress}
          style={[styles.action, { bottom: offsets[1] }]}
          accessibilityRole="button"
          accessibilityLabel="Edit in the photo editor"
          testID="card-edit"
        >
          <FontAwesome5 name="cut" size={20} color={colors.text} />
        </Pressable>
      )}
      <Pressable
        onPress={onRemixPress}
        style={[styles.action, { bottom: offsets[2] }]}
        accessibilityRole="button"
        accessibilityLabel="Remix this prompt"
        testID="card-remix"
      >
        <FontAwesome5 name="magic" size={20} color={colors.text} />
      </Pressable>
    </>
  );
}

const ACTION_SIZE = 50;

const styles = StyleSheet.create({
  action: {
    position: 'absolute',
    right: 15,
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    backgroundColor: colors.brand,
    borderWidth: 1,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  floating: { backgroundColor: 'transparent', borderWidth: 0 },
  heart: { fontSize: 32, lineHeight: 38 },
  count: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 4,
    borderRadius: 11,
    backgroundColor: colors.black,
    borderWidth: 1,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.text, fontSize: 11, fontWeight: 'bold' },
});
