// One published picture or video with its prompt and style, and what a viewer can do with
// it: like, remix, edit, report or block, and on the owner's profile delete. Three layouts:
// the feed's full card, the profile's `small` card and the share screen's `preview`.
import { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { likePost, sendReport } from '#/backend/feed';
import type { Caller, EditHandler, RemixHandler, ReportKind } from '#/backend/feed';
import { getIconForStyle, getNameForStyle, haptics, truncate } from '#/backend/helpers';
import { showAlert } from '#/platform/alerts';
import { NATIVE_DRIVER } from '#/platform/animation';
import { useAppWindow } from '#/platform/appWindow';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import { VideoPlayer } from '#/platform/VideoPlayer';
import { colors } from '#/theme/theme';

export type CardProps = {
  /** A loadable address; when empty the card shows only the empty media frame. */
  imageUri?: string;
  prompt: string;
  aspectRatio: string;
  styleName?: string;
  isVideo?: boolean;
  negativePrompt?: string;
  id: string;
  imageId?: string;
  uid?: string;
  user: Caller & { uid?: string };
  likesCount?: number;
  preview?: boolean;
  small?: boolean;
  /** False while the card is off screen: its video pauses. */
  active?: boolean;
  onRemixPress?: RemixHandler;
  onEditPress?: EditHandler;
  onDeleteConfirm?: (imageId: string) => void;
  testID?: string;
};

const FLOAT_MS = 2000;
const FLOAT_RISE = 50;
const PROMPT_LIMIT = 20;

/** Bottom offsets of the like, edit and remix buttons. */
const BUTTON_OFFSETS = { full: [15, 71, 125], small: [45, 101, 155] } as const;

const REPORTS: Record<
  ReportKind,
  { log: string; title: string; message: string; failure: string }
> = {
  user: {
    log: 'User reported',
    title: 'Thank You',
    message:
      'The user has been reported. Our team will review the report and take appropriate action if necessary.',
    failure: 'Failed to report user:',
  },
  block: {
    log: 'User blocked',
    title: 'User Blocked',
    message: 'The user has been blocked, you will no longer be able to interact with this user.',
    failure: 'Failed to block user:',
  },
  content: {
    log: 'Content reported',
    title: 'Thank You',
    message: 'The content has been reported. Our team will investigate and remove it if necessary.',
    failure: 'Failed to report content:',
  },
};

/**
 * A list may hand a drawn card another post: the like state belongs to one post, so a card
 * for another post starts afresh.
 */
export function Card(props: CardProps) {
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
  user,
  likesCount = 0,
  preview = false,
  small = false,
  active = true,
  onRemixPress,
  onEditPress,
  onDeleteConfirm,
  testID,
}: CardProps) {
  const { width: windowWidth } = useAppWindow();
  const [count, setCount] = useState(Number.isFinite(likesCount) ? likesCount : 0);
  const [likedShown, setLikedShown] = useState(false);
  const liked = useRef(false);
  const likeSent = useRef(false);
  const [floatRise] = useState(() => new Animated.Value(0));
  const [floatOpacity] = useState(() => new Animated.Value(1));

  const width = windowWidth * (preview ? 0.7 : small ? 0.8 : 1);
  const square = aspectRatio === '1:1';
  const hasMedia = imageUri !== undefined && imageUri !== '';
  const fit = square ? 'contain' : 'cover';
  const offsets = small ? BUTTON_OFFSETS.small : BUTTON_OFFSETS.full;
  const styleIcon = styleName === undefined ? undefined : getIconForStyle(styleName);
  const styleLabel = styleName === undefined ? undefined : getNameForStyle(styleName);
  const ownPost = user.uid !== undefined && user.uid === uid;

  const setLiked = (value: boolean) => {
    liked.current = value;
    setLikedShown(value);
  };

  const floatHeart = () => {
    Animated.parallel([
      Animated.timing(floatRise, {
        toValue: -FLOAT_RISE,
        duration: FLOAT_MS,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(floatOpacity, {
        toValue: 0,
        duration: FLOAT_MS,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start(() => {
      floatRise.setValue(0);
      floatOpacity.setValue(1);
    });
  };

  const sendLike = async () => {
    try {
      await likePost(user, id);
    } catch (error) {
      console.log('Error liking the post:', error);
      // The server has no like from this card: show what it has, and let the next press send.
      if (liked.current) setCount((current) => current - 1);
      setLiked(false);
      likeSent.current = false;
    }
  };

  const onLikePress = () => {
    if (!(likeSent.current && liked.current)) floatHeart();
    if (!likeSent.current) {
      haptics('medium');
      setCount((current) => current + 1);
      likeSent.current = true;
      setLiked(true);
      void sendLike();
    } else if (liked.current) {
      setLiked(false);
      setCount((current) => current - 1);
    } else {
      haptics('light');
      setLiked(true);
      setCount((current) => current + 1);
    }
  };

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

  const report = async (kind: ReportKind) => {
    const texts = REPORTS[kind];
    try {
      const refused = await sendReport(user, kind, { imageId: id, userId: uid ?? '' });
      if (refused !== null) {
        console.error(refused);
        return;
      }
      console.log(texts.log);
      showAlert(texts.title, texts.message);
    } catch (error) {
      console.error(texts.failure, error);
    }
  };

  const onReportPress = () => {
    showAlert(
      'Report',
      'Please select how you would like to report this user.',
      [
        { text: 'Report User', onPress: () => void report('user') },
        { text: 'Block User', onPress: () => void report('block') },
        { text: 'Report Content', onPress: () => void report('content') },
        {
          text: 'Cancel',
          style: 'cancel',
          onPress: () => console.log('Report/Block action cancelled'),
        },
      ],
      { cancelable: true },
    );
  };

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
        {hasMedia && (
          <View style={styles.overlay} pointerEvents="box-none">
            <Text style={styles.prompt} testID="card-prompt">
              {truncate(prompt, PROMPT_LIMIT)}
            </Text>
            {!preview && !small && (
              <Pressable
                onPress={onReportPress}
                accessibilityRole="button"
                accessibilityLabel="Report"
                hitSlop={8}
                style={styles.reportLink}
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
              <>
                <Pressable
                  onPress={small ? undefined : onLikePress}
                  disabled={small}
                  style={[styles.action, { bottom: offsets[0] }]}
                  accessibilityRole="button"
                  accessibilityLabel={`Like, ${count} likes`}
                  aria-selected={likedShown}
                  aria-disabled={small}
                  testID="card-like"
                >
                  <Text style={styles.heart}>❤️</Text>
                  <View style={styles.count}>
                    <Text style={styles.countText} testID="card-like-count">
                      {count}
                    </Text>
                  </View>
                </Pressable>
                <Animated.View
                  pointerEvents="none"
                  style={[
                    styles.action,
                    styles.floating,
                    {
                      bottom: offsets[0],
                      opacity: floatOpacity,
                      transform: [{ translateY: floatRise }],
                    },
                  ]}
                  testID="card-heart-float"
                >
                  <Text style={styles.heart}>❤️</Text>
                </Animated.View>
                {!isVideo && (
                  <Pressable
                    onPress={() => onEditPress?.(imageUri, styleName ?? '', aspectRatio)}
                    style={[styles.action, { bottom: offsets[1] }]}
                    accessibilityRole="button"
                    accessibilityLabel="Edit in the photo editor"
                    testID="card-edit"
                  >
                    <FontAwesome5 name="cut" size={20} color={colors.text} />
                  </Pressable>
                )}
                <Pressable
                  onPress={() => onRemixPress?.(prompt, styleName ?? '', negativePrompt)}
                  style={[styles.action, { bottom: offsets[2] }]}
                  accessibilityRole="button"
                  accessibilityLabel="Remix this prompt"
                  testID="card-remix"
                >
                  <FontAwesome5 name="magic" size={20} color={colors.text} />
                </Pressable>
              </>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

const ACTION_SIZE = 50;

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
  prompt: {
    color: colors.text,
    fontSize: 18,
    textShadowColor: colors.countShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
    marginBottom: 4,
    maxWidth: '75%',
  },
  reportLink: { marginBottom: 6 },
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
