// Presentation shared by both route tables.
import { TransitionPresets } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Pressable, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { Ionicons } from '#/platform/icons';
import { SmallIcon } from '#/platform/smallIcons';
import { colors, sizes } from '#/theme/theme';

export const stackDefaults: StackNavigationOptions = {
  headerShown: false,
  headerTransparent: true,
  headerShadowVisible: false,
  headerStyle: { borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 },
  headerTintColor: colors.black,
  headerBackButtonDisplayMode: 'minimal',
  headerTitle: '',
  detachPreviousScreen: false,
  // A card that may grow with its content would give long lists an unbounded parent on the web.
  cardStyle: { backgroundColor: colors.card, flex: 1 },
  animation: 'default',
  gestureEnabled: true,
  gestureDirection: 'vertical',
  gestureResponseDistance: 200,
};

// The chevron is drawn small, but a fingertip needs the whole target around it.
const backTarget: ViewStyle = {
  width: sizes.touchTarget,
  height: sizes.touchTarget,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A card sliding in from the right, closed by its grey back chevron or a horizontal swipe.
 * The chevron is the small set's: the e-mail forms open this way and load no icon set.
 */
export const slideFromRight: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: true,
  headerTitle: '',
  gestureDirection: 'horizontal',
  headerBackTestID: 'header-back',
  headerBackImage: () => (
    <View style={backTarget}>
      <SmallIcon name="chevron-back" size={sizes.chevron} color={colors.headerIcon} />
    </View>
  ),
};

/** A modal card rising from the bottom, closed by its grey down chevron or a downward swipe. */
export const modalCard: StackNavigationOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  presentation: 'modal',
  headerShown: true,
  headerTitle: '',
  gestureDirection: 'vertical',
  cardStyle: { backgroundColor: colors.card, flex: 1 },
  headerBackImage: () => (
    <View style={backTarget}>
      <Ionicons name="chevron-down" size={sizes.chevron} color={colors.headerIcon} />
    </View>
  ),
};

/** A header control that signs out instead of going back. */
export function signOutHeaderLeft(onSignOut: () => void) {
  return function SignOutChevron() {
    return (
      <Pressable
        onPress={onSignOut}
        testID="header-sign-out"
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        hitSlop={12}
        style={{ paddingHorizontal: 12 }}
      >
        <Ionicons name="chevron-back" size={sizes.chevron} color={colors.headerIcon} />
      </Pressable>
    );
  };
}
