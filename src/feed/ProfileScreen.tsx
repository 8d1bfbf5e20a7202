// One user's pictures in a two-column grid. On the user's own profile: the published or,
// at a tap, the private ones, each deletable; on anyone else's: their published pictures.
// A tap on a picture opens it in the post card above the grid.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  deleteImage,
  fetchOwnImages,
  fetchPublicImagesOf,
  fetchUsername as lookUpUsername,
} from '#/backend/feed';
import type { Audience, FeedItem } from '#/backend/feed';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

import { Card } from './Card';
import { usePagedList } from './usePagedList';

/** Each list starts anew: the published and the private pictures are different lists. */
const keepNothing = () => false;

/**
 * A page that fails to load is only logged; the user sees no alert for it, unlike a refused
 * delete.
 */
function onPageFailure(error: unknown): void {
  console.log('Error fetching the profile pictures:', error);
}

/** A profile reply names the style `style`; the feed's records name it `model`. */
function styleOf(item: FeedItem): string | undefined {
  // The fallback applies only when `style` is null or undefined, so an empty `style` string is
  // kept and `model` is not consulted.
  return item.style ?? item.model;
}

/**
 * Control runs in a loop: the chosen audience and the profile pick a fetch, `usePagedList` turns
 * its pages into `items`, the grid draws them, and a tapped item goes into `selected`, which
 * mounts the card. The card's actions come back here, either to change the list after a delete or
 * to call a route callback and return to Home.
 */
export function ProfileScreen() {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();
  // `uid` names the profile being shown, while `user` is the signed-in caller passed to the
  // backend calls. The two differ on someone else's profile, so they must not be swapped.
  const { onEditPress, onRemixPress, onCreatePress, uid, user } =
    useRoute<RouteProp<HomeStackParamList, 'ProfileScreen'>>().params;
  // This one comparison decides which backend list is read, whether the name opens the settings,
  // whether the audience switch appears and which scope a delete may use.
  const ownProfile = uid === user.uid;

  // Kept with the uid it names, so a changed uid shows only the at sign until its name comes.
  const [named, setNamed] = useState({ uid: '', username: '' });
  const username = named.uid === uid ? named.username : '';
  // The switch is drawn on the user's own profile alone, but this state is not reset when the
  // route's uid changes. Code that depends on the private list therefore checks `ownProfile` as
  // well.
  const [visibility, setVisibility] = useState<Audience>('Everyone');
  // The item itself is held, not its position, so the open card keeps its picture when further
  // pages lengthen the list.
  const [selected, setSelected] = useState<FeedItem | null>(null);

  // The flag belongs to one run of the effect. If uid goes from "a" to "b" while the lookup for
  // "a" is pending, the cleanup turns the first flag off and its late reply is dropped. Without
  // that, the reply for "a" could overwrite the name of "b", the uid check above would fail, and
  // the header would fall back to a bare at sign.
  useEffect(() => {
    let current = true;
    void lookUpUsername(user, uid).then((name) => {
      if (current) setNamed({ uid, username: name });
    });
    return () => {
      current = false;
    };
  }, [user, uid]);

  // The audience arrives as an argument instead of being read from state, so this callback keeps
  // its identity when the switch is tapped and changes only with the profile or the caller. On
  // someone else's profile `shown` is ignored and the public list is read.
  const fetchImages = useCallback(
    (shown: Audience, lastDocId: string | null) =>
      ownProfile
        ? fetchOwnImages(user, uid, lastDocId, shown === 'Only Me')
        : fetchPublicImagesOf(user, uid, lastDocId),
    [ownProfile, user, uid],
  );
  const { items, loadMore, removeItem } = usePagedList(visibility, fetchImages, {
    keepItems: keepNothing,
    onFailure: onPageFailure,
  });

  // An open card must be closed before the audience changes, because a delete takes its scope from
  // `visibility` and not from the item. A private picture still open after a switch to "Everyone"
  // would be sent for deletion as "public".
  const onVisibilityPress = (next: Audience) => {
    if (next === visibility) return;
    setSelected(null);
    setVisibility(next);
  };

  const closeOverlay = () => setSelected(null);

  // The backend is asked first, and the screen changes only once it has agreed. A refusal or a
  // thrown error leaves both the card and the grid as they were, so the user can try again from
  // the same card.
  const onDeleteConfirm = async (imageId: string) => {
    try {
      // Both conditions are needed for "private": `visibility` can still be "Only Me" from the
      // user's own profile after the route moves to another uid, where the grid shows public
      // pictures.
      const deleted = await deleteImage(
        user,
        imageId,
        ownProfile && visibility === 'Only Me' ? 'private' : 'public',
      );
      // A false result is a refusal and is told to the user. A thrown error skips this branch and
      // ends in the log below.
      if (!deleted) {
        showAlert('Error', 'Oops. Something went wrong, please try again later.');
        return;
      }
      // The card goes first, since its picture is about to leave the list. After the removal the
      // next page is requested directly, because a shortened grid may not scroll far enough to
      // report its end again.
      closeOverlay();
      removeItem(imageId);
      loadMore();
    } catch (error) {
      console.log('Error deleting the picture:', error);
    }
  };

  // `popTo` returns to the Home already in the stack and drops the screens above it, where pushing
  // would stack a second Home.
  const backHome = () => navigation.popTo('Home');

  const renderItem = ({ item }: ListRenderItemInfo<FeedItem>) => (
    <GridCell item={item} onPress={() => setSelected(item)} />
  );

  // The overlay is the last child and fills the screen, so it covers the header, switch and grid
  // without unmounting them, and the grid keeps its scroll position. Inside it the backdrop comes
  // before the card: taps on the card reach the card, and taps around it close it. The grid asks
  // for more once its end is within half a visible length.
  return (
    <View style={styles.screen} testID="screen-ProfileScreen">
      <View style={styles.header}>
        <View style={styles.avatar}>
          <FontAwesome5 name="user" size={28} color={colors.text} />
        </View>
        <Pressable
          onPress={ownProfile ? () => navigation.navigate('SettingsScreen') : undefined}
          disabled={!ownProfile}
          accessibilityRole={ownProfile ? 'button' : 'text'}
          accessibilityLabel={ownProfile ? `@${username}, open settings` : `@${username}`}
          testID="profile-username"
        >
          <Text style={styles.username}>@{username}</Text>
        </Pressable>
      </View>
      {ownProfile && (
        <View style={styles.switch}>
          <VisibilityButton
            label="Public"
            icon="globe"
            selected={visibility === 'Everyone'}
            onPress={() => onVisibilityPress('Everyone')}
          />
          <VisibilityButton
            label="Private"
            icon="lock"
            selected={visibility === 'Only Me'}
            onPress={() => onVisibilityPress('Only Me')}
          />
        </View>
      )}
      {items.length === 0 && (
        <View style={styles.emptyState}>
          <Text style={styles.empty} testID="profile-empty">
            You haven&apos;t published any images yet.
          </Text>
          {ownProfile && onCreatePress !== undefined && (
            <Pressable
              onPress={() => {
                // The callback from the route runs before the screen is left, the same order that
                // edit and remix use below.
                onCreatePress();
                backHome();
              }}
              accessibilityRole="button"
              style={styles.emptyAction}
              testID="profile-empty-create"
            >
              <FontAwesome5 name="magic" size={16} color={colors.text} />
              <Text style={styles.emptyActionText}>Create a picture</Text>
            </Pressable>
          )}
        </View>
      )}
      <View style={styles.grid}>
        <FlashList
          data={items}
          numColumns={2}
          renderItem={renderItem}
          keyExtractor={(item) => item.id}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          drawDistance={8192}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          overScrollMode="always"
          testID="profile-grid"
        />
      </View>
      {selected !== null && (
        <View style={styles.overlay} testID="profile-overlay">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={closeOverlay}
            accessibilityRole="button"
            accessibilityLabel="Close the picture"
            testID="profile-overlay-backdrop"
          />
          <Card
            imageUri={selected.image_url}
            prompt={selected.prompt}
            aspectRatio={selected.aspect_ratio}
            styleName={styleOf(selected)}
            small
            uid={uid}
            user={user}
            onDeleteConfirm={(imageId) => void onDeleteConfirm(imageId)}
            imageId={selected.id}
            id={selected.id}
            likesCount={selected.likes}
            isVideo={selected.video}
            onEditPress={(picture, style, aspectRatio) => {
              // Clearing the selection loses nothing here, because the picture, style and aspect
              // ratio arrive as arguments and are no longer read from `selected`.
              closeOverlay();
              onEditPress(picture, style, aspectRatio);
              backHome();
            }}
            onRemixPress={(prompt, style) => {
              // A remix hands over just the prompt and style; unlike an edit, it carries no
              // picture or aspect ratio.
              closeOverlay();
              onRemixPress(prompt, style);
              backHome();
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The button keeps no state: the parent passes `selected` and decides what a press means. Its test
 * id comes from the label, so "Public" gives `profile-public`, and renaming a label also renames
 * the id that tests look for.
 */
function VisibilityButton({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: 'globe' | 'lock';
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.visibility, selected && styles.visibilitySelected]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={`profile-${label.toLowerCase()}`}
    >
      <FontAwesome5 name={icon} size={14} color={colors.text} />
      <Text style={styles.visibilityText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Cells share one tall shape, whatever the picture's ratio. A square picture is drawn twice: a
 * blurred copy fills the cell, and the whole picture sits over it. In a cell 176 wide and 316 high
 * inside its border, the square takes 176 by 176, leaving 70 above and 70 below for the blur.
 */
function GridCell({ item, onPress }: { item: FeedItem; onPress: () => void }) {
  // Just the exact text "1:1" counts as square; other ratios are drawn once and cropped to fill
  // the cell.
  const square = item.aspect_ratio === '1:1';
  // A video's address is no picture: its cell shows the empty frame and opens the card.
  const picture = item.video ? undefined : item.image_url;
  // The blurred layer must stay before the sharp one, since later siblings are painted on top.
  // With no picture, neither layer is mounted and the black background remains, still pressable.
  return (
    <Pressable
      onPress={onPress}
      style={styles.cell}
      accessibilityRole="button"
      accessibilityLabel={item.prompt === '' ? 'Open the picture' : item.prompt}
      testID={`profile-cell-${item.id}`}
    >
      {picture !== undefined && square && (
        <CachedImage
          uri={picture}
          blurRadius={60}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      {picture !== undefined && (
        <CachedImage
          uri={picture}
          contentFit={square ? 'contain' : 'cover'}
          style={StyleSheet.absoluteFill}
        />
      )}
    </Pressable>
  );
}

/**
 * The cell's ratio 0.5625 is 9 divided by 16. Its border has the screen's background colour, so it
 * reads as a gap between neighbours, and `overflow` clips the images to the rounded corners. The
 * grid's `flex: 1` gives the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground, paddingTop: 70 },
  header: { alignItems: 'center', marginBottom: 12 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  username: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
  switch: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginBottom: 12 },
  visibility: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  visibilitySelected: { backgroundColor: colors.brand },
  visibilityText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  emptyState: { alignItems: 'center', marginTop: 24, gap: 16 },
  empty: { color: colors.mutedText, fontSize: 15, textAlign: 'center' },
  emptyAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: sizes.roundButton,
    paddingHorizontal: 20,
    borderRadius: sizes.roundButton / 2,
    backgroundColor: colors.brand,
  },
  emptyActionText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  grid: { flex: 1, paddingHorizontal: 4 },
  cell: {
    aspectRatio: 0.5625,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.screenBackground,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.postOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
