// One published picture or video with its prompt, author and style, and what a viewer can do
// with it: like (also by a double tap on the picture), remix, edit, report or block, open the
// author's profile, and on the owner's profile delete. Three layouts: the feed's full card,
// the profile's `small` card and the share screen's `preview`.
import { useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Caller, EditHandler, RemixHandler } from '#/backend/feed';
import { getIconForStyle, getNameForStyle, truncate } from '#/backend/helpers';
import { showAlert } from '#/platform/alerts';
import { useAppWindow } from '#/platform/appWindow';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import { VideoPlayer } from '#/platform/VideoPlayer';
import { colors, sizes } from '#/theme/theme';

import { CardActions, useFloatingHeart } from './CardActions';
import { openReportChoice } from './cardReports';
import type { Likes } from './useLikes';

export type CardProps = {
  /** A loadable address; when empty the card shows only the empty media frame. */
  imageUri?: string;
  /**
   * Shown cut to 20 characters on small and preview cards, but handed to `onRemixPress` whole.
   */
  prompt: string;
  /**
   * Only `1:1` changes the drawing; any other value fills the frame. The text is passed on to
   * `onEditPress` as it is.
   */
  aspectRatio: string;
  /**
   * The raw style name: the badge shows the label and icon looked up from it, while the handlers
   * get the name itself, or an empty text when there is none.
   */
  styleName?: string;
  isVideo?: boolean;
  /**
   * Never shown; it only travels to `onRemixPress`.
   */
  negativePrompt?: string;
  /**
   * Identifies the post for likes and reports, and stands in for a missing `imageId` on delete.
   */
  id: string;
  imageId?: string;
  /**
   * The author's id. Without it there is no author line and no delete button.
   */
  uid?: string;
  /** The author's name; the author line shows only when there is one. */
  username?: string;
  /**
   * The viewer, in whose name reports are sent. A viewer without a uid owns no post.
   */
  user: Caller & { uid?: string };
  /**
   * The count the post came with; `likes` works out the shown count from it.
   */
  likesCount?: number;
  /** The page's likes; without them the like button does not react. */
  likes?: Likes;
  /**
   * Either flag turns off the full layout. If both are set, the preview's width applies.
   */
  preview?: boolean;
  small?: boolean;
  /** False while the card is off screen: its video pauses. */
  active?: boolean;
  onRemixPress?: RemixHandler;
  onEditPress?: EditHandler;
  /**
   * Called only after the viewer has confirmed with OK.
   */
  onDeleteConfirm?: (imageId: string) => void;
  /** Opens the author's profile. */
  onAuthorPress?: (uid: string) => void;
  testID?: string;
};

const PROMPT_LIMIT = 20;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * A list may hand a drawn card another post: what the card animates belongs to one post, so
 * a card for another post starts afresh.
 */
export function Card(props: CardProps) {
  // A new id is a new key, so React drops the old `PostCard` with its tap time and both hearts and
  // mounts a new one. Likes live in the page's store, outside the card, and so outlast this.
  return <PostCard key={props.id} {...props} />;
}

function PostCard({
  imageUri,
  prompt,
  aspectRatio,
  styleName,
  isVideo = false,
  negativePrompt = '',
  id,
  imageId,
  uid,
  username,
  user,
  likesCount = 0,
  likes,
  preview = false,
  small = false,
  active = true,
  onRemixPress,
  onEditPress,
  onDeleteConfirm,
  onAuthorPress,
  testID,
}: CardProps) {
  const { width: windowWidth } = useAppWindow();
  const buttonHeart = useFloatingHeart();
  // This heart rests invisible and shows only while it plays; the button's heart rests visible.
  const pictureHeart = useFloatingHeart(true);
  // Time of a first tap that waits for its second, or 0 when none waits. A ref, because a single
  // tap changes nothing on screen and needs no redraw.
  const lastTap = useRef(0);

  // In a window 400 wide, a preview is 280, a small card 320 and the full card 400.
  const width = windowWidth * (preview ? 0.7 : small ? 0.8 : 1);
  const full = !preview && !small;
  const square = aspectRatio === '1:1';
  // Both a missing and an empty address leave only the black frame: everything drawn inside it
  // depends on this.
  const hasMedia = imageUri !== undefined && imageUri !== '';
  const fit = square ? 'contain' : 'cover';
  const styleIcon = styleName === undefined ? undefined : getIconForStyle(styleName);
  const styleLabel = styleName === undefined ? undefined : getNameForStyle(styleName);
  // The check for undefined matters: without it a viewer and a post that both lack a uid would
  // match, and the delete button would show.
  const ownPost = user.uid !== undefined && user.uid === uid;
  // Decides both the like button's handler and the tap surface over the picture, so the two can't
  // disagree about small cards.
  const likable = likes !== undefined && !small;
  // Without a likes store the card shows the given count as not liked. The default of 0 covers
  // only undefined, so NaN or an infinite count is turned into 0 here.
  const like = likes?.likeOf(id, likesCount) ?? {
    liked: false,
    count: Number.isFinite(likesCount) ? likesCount : 0,
  };
  // An empty name counts as none, so no lone @ is drawn. The owner's uid is required because a tap
  // on the line hands it over.
  const author = full && uid !== undefined && uid !== '' && username ? username : null;

  const onLikePress = () => {
    // `like.liked` is the state drawn before this press, so the heart plays only when the press
    // turns a like on.
    if (likes === undefined) return;
    // Taking a like back plays nothing.
    if (!like.liked) buttonHeart.play();
    likes.toggle(id);
  };

  // Finds double taps by the time between presses. With a first tap at t, the gap to 0 is huge, so
  // t is stored; a second at t + 200 is within 300 and likes the post. At t + 350 it is stored as
  // a new first tap instead. A gap of exactly 300 still counts.
  const onPicturePress = () => {
    const now = Date.now();
    if (now - lastTap.current > DOUBLE_TAP_MS) {
      lastTap.current = now;
      return;
    }
    // Forgets the pair, so a quick third tap starts a new one rather than making another double
    // tap with the second.
    lastTap.current = 0;
    pictureHeart.play();
    // `like` and not `toggle`: a double tap on a liked post must leave it liked. The heart plays
    // either way.
    likes?.like(id);
  };

  // Not cancelable, so only the two buttons close the question. The picture's id is handed over,
  // or the post's id when there is none.
  const onDeletePress = () => {
    showAlert(
      'Delete?',
      'Are you sure you want to delete this image?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => console.log('Delete Cancelled') },
        { text: 'OK', onPress: () => onDeleteConfirm?.(imageId ?? id) },
      ],
      { cancelable: false },
    );
  };

  // Later children lie over earlier ones: blurred copy, media, tap surface, then the overlay with
  // texts and buttons. The overlay is `box-none`, so it takes no touches itself: its buttons work,
  // and a tap on an empty spot reaches the tap surface below. Without that, the overlay would
  // swallow the double taps.
  return (
    <View style={{ width }} testID={testID ?? `card-${id}`}>
      <View style={styles.frame} testID="card-media">
        {hasMedia && square && !isVideo && (
          <CachedImage
            uri={imageUri}
            blurRadius={60}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID="card-backdrop"
          />
        )}
        {hasMedia &&
          (isVideo ? (
            <VideoPlayer
              uri={imageUri}
              contentFit={fit}
              playing={active}
              style={StyleSheet.absoluteFill}
              testID="card-video"
            />
          ) : (
            <CachedImage
              uri={imageUri}
              contentFit={fit}
              style={StyleSheet.absoluteFill}
              accessibilityLabel={prompt}
              testID="card-image"
            />
          ))}
        {hasMedia && likable && !isVideo && (
          <Pressable
            onPress={onPicturePress}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Double tap to like"
            testID="card-picture"
          >
            <Animated.View
              pointerEvents="none"
              style={[styles.pictureHeart, pictureHeart.style]}
              testID="card-picture-heart"
            >
              <Text style={styles.bigHeart}>❤️</Text>
            </Animated.View>
          </Pressable>
        )}
        {hasMedia && (
          <View style={styles.overlay} pointerEvents="box-none">
            {author !== null && (
              <Pressable
                onPress={() => onAuthorPress?.(uid ?? '')}
                accessibilityRole="link"
                accessibilityLabel={`Open the profile of ${author}`}
                style={styles.touchRow}
                testID="card-author"
              >
                <Text style={styles.author} numberOfLines={1}>
                  @{author}
                </Text>
              </Pressable>
            )}
            <Text style={styles.prompt} numberOfLines={full ? 2 : undefined} testID="card-prompt">
              {full ? prompt : truncate(prompt, PROMPT_LIMIT)}
            </Text>
            {full && (
              <Pressable
                onPress={() => openReportChoice(user, { id, uid })}
                accessibilityRole="button"
                accessibilityLabel="Report"
                style={styles.touchRow}
                testID="card-report"
              >
                <Text style={styles.reportText}>Report</Text>
              </Pressable>
            )}
            {styleLabel !== undefined && (
              <View style={styles.badge} testID="card-style">
                {styleIcon !== undefined && (
                  <FontAwesome5
                    name={styleIcon as 'film'}
                    size={11}
                    color={colors.text}
                    style={styles.badgeIcon}
                  />
                )}
                <Text style={styles.badgeText}>{styleLabel}</Text>
              </View>
            )}
            {small && ownPost && (
              <Pressable
                onPress={onDeletePress}
                style={styles.delete}
                accessibilityRole="button"
                accessibilityLabel="Delete this picture"
                hitSlop={8}
                testID="card-delete"
              >
                <FontAwesome5 name="trash" size={24} color={colors.postDelete} />
              </Pressable>
            )}
            {!preview && (
              <CardActions
                small={small}
                count={like.count}
                liked={like.liked}
                onLikePress={likable ? onLikePress : undefined}
                onEditPress={
                  isVideo ? undefined : () => onEditPress?.(imageUri, styleName ?? '', aspectRatio)
                }
                onRemixPress={() => onRemixPress?.(prompt, styleName ?? '', negativePrompt)}
                floatStyle={buttonHeart.style}
              />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The frame has a fixed ratio of 0.5625, which is 9:16, whatever the post's own ratio: 360 wide
 * gives 640 high. Its hidden overflow clips the media to the rounded corners. The delete button is
 * placed absolutely and so stays out of the column that the overlay stacks at the bottom.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 0.5625,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    padding: 15,
  },
  pictureHeart: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigHeart: { fontSize: 96, lineHeight: 112 },
  // Text links a finger must hit: a full touch target high, however short the text.
  touchRow: { minHeight: sizes.roundButton, minWidth: sizes.roundButton, justifyContent: 'center' },
  author: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '700',
    textShadowColor: colors.countShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  prompt: {
    color: colors.text,
    fontSize: 18,
    textShadowColor: colors.countShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
    marginBottom: 4,
    maxWidth: '75%',
  },
  reportText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  badge: {
    width: 75,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.postBadge,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { marginRight: 4 },
  badgeText: { color: colors.text, fontSize: 12 },
  delete: { position: 'absolute', top: 15, right: 15 },
});
