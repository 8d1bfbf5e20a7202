// The Chat page's header bar, above the conversation: the current character's face and name
// (which open its card) and the page's actions: find characters, clear or unmatch, profile.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { facePicture } from '#/backend/characters';
import type { CharacterRecord } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

import { capitalizeFirstLetter } from './text';

/** The home screen's own column of round buttons sits at the left of this bar. */
const HOME_COLUMN_ROOM = 10 + sizes.roundButton + 8;

/**
 * Taken from the icon component's own prop, so a name that its type does not list fails the type
 * check.
 */
type IconName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * Draws one round button of the bar. It shows an icon and no text, so the label is what a screen
 * reader has to announce.
 */
function HeaderAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.action}
      testID={testID}
    >
      <FontAwesome5 name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}

/**
 * The callbacks carry no record: the page looks up its current match at the moment of the press,
 * and the card and settings handlers do nothing if there is none.
 */
export type ChatHeaderProps = {
  currentMatch: CharacterRecord | null;
  onMatchesPress: () => void;
  /**
   * Opens a dialog with the choices; the press alone clears nothing.
   */
  onSettingsPress: () => void;
  onCardPress: () => void;
};

/**
 * With no current match, an empty view with the same flexible width takes the place of the face
 * and name, so the remaining button stays at the right edge.
 */
export function ChatHeader({
  currentMatch,
  onMatchesPress,
  onSettingsPress,
  onCardPress,
}: ChatHeaderProps) {
  // Null without a match or when no usable address comes back; with a match, a plain disc of the
  // same size then stands in, so the name does not shift.
  const face = currentMatch === null ? null : safeMediaUri(facePicture(currentMatch), 'image');
  return (
    <View style={styles.bar} testID="chat-header">
      {currentMatch !== null ? (
        <Pressable
          onPress={onCardPress}
          accessibilityRole="button"
          accessibilityLabel={`${capitalizeFirstLetter(currentMatch.name)}: profile`}
          style={styles.who}
          testID="chat-header-character"
        >
          {face !== null ? (
            <CachedImage uri={face} style={styles.face} />
          ) : (
            <View style={styles.face} />
          )}
          <Text style={styles.name} numberOfLines={1} testID="chat-header-name">
            {capitalizeFirstLetter(currentMatch.name)}
          </Text>
        </Pressable>
      ) : (
        <View style={styles.who} />
      )}
      <HeaderAction
        icon="portrait"
        label="Find characters"
        onPress={onMatchesPress}
        testID="chat-matches-button"
      />
      {currentMatch !== null && (
        <>
          <HeaderAction
            icon="heart-broken"
            label="Clear chat or unmatch"
            onPress={onSettingsPress}
            testID="chat-settings-button"
          />
          <HeaderAction
            icon="info-circle"
            label="Character profile"
            onPress={onCardPress}
            testID="chat-info-button"
          />
        </>
      )}
    </View>
  );
}

/**
 * The page also reads this to place the conversation, taking the larger of this height and two
 * round buttons plus 8. At one button high the bar does not move the conversation; it would only
 * once taller than that. It must stay above the styles, which read it as the module loads.
 */
export const CHAT_HEADER_HEIGHT = sizes.roundButton;

/**
 * The face's radius of 18 is half its side of 36, which makes a circle: change them together. The
 * name may shrink and is held to one line, so a long one is cut short instead of pushing the
 * buttons out.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: sizes.pageTop,
    left: HOME_COLUMN_ROOM,
    right: 10,
    height: CHAT_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  who: {
    flex: 1,
    minHeight: sizes.roundButton,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  face: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
  },
  name: { flexShrink: 1, color: colors.text, fontSize: 18, fontWeight: 'bold' },
  action: {
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
  },
});
