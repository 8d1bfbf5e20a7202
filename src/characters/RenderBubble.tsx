// One chat message: the bubble with its picture and styled text, and a row of actions —
// make a picture, make narration, report — with the narration player once there is audio.
// The bubble owns the playback of its message.
import { Component, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Bubble } from 'react-native-gifted-chat';
import type { BubbleProps } from 'react-native-gifted-chat';

import { confirmContentReport } from '#/backend/contentReport';
import { loadSound, setPlaybackAudioMode } from '#/platform/audio';
import type { PlaybackReport, Sound } from '#/platform/audio';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import type { SignedInUser } from '#/platform/identity';
import { colors, sizes } from '#/theme/theme';

import { AudioPlayer } from './AudioPlayer';
import { CustomMessageText } from './CustomMessageText';
import type { ChatMessage } from './messages';

export type BubbleActions = {
  isImageLoading: boolean;
  currentLoadingImage: ChatMessage['_id'] | null;
  isNarrationLoading: boolean;
  currentLoadingNarration: ChatMessage['_id'] | null;
  handleCameraPress: (message: ChatMessage) => void;
  handleAudioPress: (message: ChatMessage) => void;
  user: SignedInUser | null;
  /** What the content report names the message by: its place in the conversation. */
  reportId: number;
  /** The message that may be answered anew: the conversation's last answer, when it may. */
  regenerateId: ChatMessage['_id'] | null;
  isRegenerating: boolean;
  handleRegeneratePress: (message: ChatMessage) => void;
  /** The conversation list's width, which bounds a bubble's. */
  listWidth: number;
};

// `user` is the signed-in user here, not the chat view's side marker.
export type RenderBubbleProps = Omit<BubbleProps<ChatMessage>, 'user'> & BubbleActions;

const PROGRESS_BAR_MIN_LENGTH = 10;
const PICTURE_WIDTH = 250;
const PICTURE_HEIGHT = 375;

/**
 * The widest a bubble may be: the chat view gives a message row 70 % of the list, less its
 * margin (8), on the character's side the avatar with its margin (36 + 8), and the bubble's
 * own margin (5).
 */
export function maxBubbleWidth(listWidth: number, position: 'left' | 'right'): number {
  return listWidth * 0.7 - 8 - (position === 'left' ? 44 : 0) - 5;
}

/** The scene picture at its 250 × 375 where it fits, else as wide as the bubble, same shape. */
export function pictureSize(listWidth: number, position: 'left' | 'right') {
  const room = maxBubbleWidth(listWidth, position) - 4;
  const width =
    listWidth > 0 ? Math.max(0, Math.min(PICTURE_WIDTH, Math.floor(room))) : PICTURE_WIDTH;
  return { width, height: Math.round((width * PICTURE_HEIGHT) / PICTURE_WIDTH) };
}

/** Percent of the way through, for a known length only. */
export function progressOf({ positionMs, durationMs }: PlaybackReport): number | null {
  if (!(durationMs > 0) || !Number.isFinite(positionMs)) return null;
  return Math.min(100, Math.max(0, (positionMs / durationMs) * 100));
}

export function RenderBubble(props: RenderBubbleProps) {
  const {
    currentMessage,
    position,
    isImageLoading,
    currentLoadingImage,
    isNarrationLoading,
    currentLoadingNarration,
    handleCameraPress,
    handleAudioPress,
    user,
    reportId,
    regenerateId,
    isRegenerating,
    handleRegeneratePress,
    listWidth,
    ...bubbleProps
  } = props;
  const id = currentMessage._id;
  const imageLoading = isImageLoading && currentLoadingImage === id;
  const narrationLoading = isNarrationLoading && currentLoadingNarration === id;

  const [progress, setProgress] = useState(0);
  const [playingId, setPlayingId] = useState<ChatMessage['_id'] | null>(null);
  const sound = useRef<Sound | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    setPlaybackAudioMode().catch((error: unknown) =>
      console.log('Error setting the audio mode:', error),
    );
    return () => {
      alive.current = false;
      sound.current?.unload();
      sound.current = null;
    };
  }, []);

  const playAudio = useCallback(
    async (audioUri: string, messageId: ChatMessage['_id']) => {
      try {
        if (playingId === messageId && sound.current !== null) {
          sound.current.stop();
          setPlayingId(null);
          setProgress(0);
          return;
        }
        let loaded: Sound | null = null;
        const onReport = (report: PlaybackReport) => {
          // Reports of a sound this bubble has since replaced change nothing.
          if (!alive.current || sound.current !== loaded) return;
          if (report.finished) {
            setPlayingId(null);
            setProgress(0);
            return;
          }
          const percent = progressOf(report);
          if (report.playing && percent !== null) setProgress(percent);
        };
        loaded = await loadSound(audioUri, onReport);
        if (!alive.current) {
          // The bubble went while the sound loaded: nobody can stop it, so it never plays.
          loaded.unload();
          return;
        }
        sound.current?.unload();
        sound.current = loaded;
        setPlayingId(messageId);
        loaded.play();
      } catch (error) {
        console.log('Error playing sound:', error);
      }
    },
    [playingId],
  );

  // A bubble with narration leaves its player room beside the three buttons.
  const roomForPlayer =
    currentMessage.audio !== undefined && listWidth > 0
      ? { minWidth: Math.min(maxBubbleWidth(listWidth, position), 3 * TARGET + 120) }
      : null;

  const player = currentMessage.audio !== undefined && (
    <AudioPlayer
      audioUri={currentMessage.audio}
      messageId={id}
      isPlaying={playingId === id}
      playAudio={(uri, messageId) => void playAudio(uri, messageId)}
      progress={progress}
      position={position}
      showProgressBar={currentMessage.text.length >= PROGRESS_BAR_MIN_LENGTH}
    />
  );

  return (
    <View style={styles.container} testID={`bubble-${String(id)}`}>
      <View style={styles.message}>
        <Bubble
          {...bubbleProps}
          currentMessage={currentMessage}
          position={position}
          wrapperStyle={{
            left: [styles.left, roomForPlayer],
            right: [styles.right, roomForPlayer],
          }}
          renderMessageText={() => (
            <CustomMessageText currentMessage={currentMessage} position={position} />
          )}
          renderMessageImage={() => (
            <MessagePicture message={currentMessage} size={pictureSize(listWidth, position)} />
          )}
          renderMessageAudio={() => null}
          renderTime={() => null}
        />
        <View
          style={[styles.actions, position === 'left' ? styles.actionsLeft : styles.actionsRight]}
        >
          {position === 'right' && player}
          <RoundAction
            icon="camera"
            label="Make a picture of this message"
            busy={imageLoading}
            dimmed={narrationLoading}
            onPress={() => handleCameraPress(currentMessage)}
            testID={`picture-button-${String(id)}`}
          />
          <RoundAction
            icon="microphone"
            label="Read this message aloud"
            busy={narrationLoading}
            dimmed={imageLoading}
            onPress={() => handleAudioPress(currentMessage)}
            testID={`narration-button-${String(id)}`}
          />
          {position === 'left' && player}
          <RoundAction
            icon="flag"
            label="Report this message"
            busy={false}
            dimmed={narrationLoading}
            onPress={() => confirmContentReport(user, reportId)}
            testID={`report-button-${String(id)}`}
          />
        </View>
      </View>
      {regenerateId === id && (
        <Pressable
          onPress={isRegenerating ? undefined : () => handleRegeneratePress(currentMessage)}
          disabled={isRegenerating}
          accessibilityRole="button"
          accessibilityLabel="Regenerate"
          aria-busy={isRegenerating}
          style={styles.regenerate}
          testID={`regenerate-button-${String(id)}`}
        >
          {isRegenerating ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <FontAwesome5 name="redo" size={12} color={colors.mutedText} />
          )}
          <Text style={styles.regenerateText}>Regenerate</Text>
        </Pressable>
      )}
    </View>
  );
}

function MessagePicture({
  message,
  size,
}: {
  message: ChatMessage;
  size: { width: number; height: number };
}) {
  if (message.image === undefined) return null;
  return (
    <CachedImage
      uri={message.image}
      style={[styles.picture, size]}
      testID={`message-image-${String(message._id)}`}
    />
  );
}

function RoundAction({
  icon,
  label,
  busy,
  dimmed,
  onPress,
  testID,
}: {
  icon: 'camera' | 'microphone' | 'flag';
  label: string;
  busy: boolean;
  dimmed: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      testID={testID}
      style={[styles.target, dimmed && styles.dimmed]}
    >
      <View style={styles.round}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <FontAwesome5 name={icon} size={14} color={colors.text} />
        )}
      </View>
    </Pressable>
  );
}

/** Draws the chat view's own bubble when ours fails, so one bad message cannot blank the chat. */
export class BubbleBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log('Error rendering bubble:', error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Touch area of a round action: the circle is drawn smaller inside it. */
const TARGET = sizes.roundButton;

const styles = StyleSheet.create({
  container: { flex: 1, marginBottom: 20 },
  // The bubble with its action row, which sits along the bubble's bottom edge.
  message: { position: 'relative' },
  left: {
    backgroundColor: colors.characterBubble,
    borderRadius: 20,
    padding: 2,
    paddingBottom: 40,
    // Room for the action row of three buttons.
    minWidth: 3 * TARGET + 10,
  },
  right: {
    backgroundColor: colors.userBubble,
    borderRadius: 20,
    padding: 2,
    paddingBottom: 40,
    minWidth: 150,
  },
  actions: {
    position: 'absolute',
    // The 30-point circles sit 5 points above the bubble's bottom; their touch areas reach past.
    bottom: 5 - (TARGET - 30) / 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  actionsLeft: { left: 5 - (TARGET - 30) / 2, right: 0 },
  actionsRight: { right: 5 - (TARGET - 30) / 2, left: 0, justifyContent: 'flex-end' },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintWhite,
  },
  dimmed: { opacity: 0.5 },
  regenerate: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    minHeight: TARGET,
    paddingHorizontal: 10,
    marginTop: 4,
    marginBottom: -14,
  },
  regenerateText: { color: colors.mutedText, fontSize: 14, fontWeight: '600' },
  picture: {
    borderRadius: 20,
    alignSelf: 'center',
    marginTop: 10,
  },
});
