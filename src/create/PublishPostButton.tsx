// Publishes the shown creation to the Explore feed or the user's profile: opens the share
// screen with its record and file.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet } from 'react-native';

import type { HomeStackParamList } from '#/navigation/params';
import { Ionicons } from '#/platform/icons';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors, sizes } from '#/theme/theme';

import type { PictureRecord } from './CreateProvider';

/**
 * The caller owns the pairing of `uri` and `record`: both go to the share screen as given, so they
 * must describe the same picture.
 */
export function PublishPostButton({
  uri,
  record,
  bottom,
}: {
  uri: string;
  record: PictureRecord;
  /** Its distance from the picture's bottom edge. */
  bottom: number;
}) {
  // Typed with the home stack's parameters, so a missing or misnamed `ShareScreen` field is a
  // compile error.
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  const { user } = useAuthenticatedUser();
  // Without a user there is nobody to publish as, so no button is drawn. The return has to stay
  // below the hooks, which must run in the same order on every render, and it narrows `user` to
  // non-null for the parameters below.
  if (user === null) return null;
  // Fields are picked one by one rather than passing the record whole, and one changes its name on
  // the way: the record's `upscale` becomes `upscaled`.
  const onPress = () =>
    navigation.navigate('ShareScreen', {
      imageSnapshot: uri,
      prompt: record.prompt,
      aspectRatio: record.aspectRatio,
      type: record.type,
      style: record.style,
      upscaled: record.upscale,
      ban: record.ban,
      user,
    });
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { bottom }]}
      accessibilityRole="button"
      accessibilityLabel="Publish to Explore"
      testID="publish-post-button"
    >
      <Ionicons name="paper-plane" size={20} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 10,
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
  },
});
