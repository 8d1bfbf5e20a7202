// One chat message: the bubble with its picture and styled text, and a row of actions —
// make a picture, make narration, report — with the narration player once there is audio.
// The bubble owns the playback of its message.
import { Component, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Bubble } from 'react-native-gifted-chat';
import type { BubbleProps } from 'react-native-gifted-chat';

import { reportContent } from '#/backend/characters';
import { showAlert } from '#/platform/alerts';
import { loadSound, setPlaybackAudioMode } from '#/platform/audio';
import type { PlaybackReport, Sound } from '#/platform/audio';
import { CachedImage } from '#/platform/CachedImage';
import { FontAwesome5 } from '#/platform/icons';
import type { SignedInUser } from '#/platform/identity';
import { colors } from '#/theme/theme';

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
};

// `user` is the signed-in user here, not the chat view's side marker.
export type RenderBubbleProps = Omit<BubbleProps<ChatMessage>, 'user'> & BubbleActions;

const PROGRESS_BAR_MIN_LENGTH = 10;

/** Percent of the way through, for a known length only. */
export function progressOf({ positionMs, durationMs }: PlaybackReport): number | null {
  if (!(durationMs > 0) || !Number.isFinite(positionMs)) return null;
  return Math.min(100, Math.max(0, (positionMs / durationMs) * 100));
}

function onReportPress(user: SignedInUser | null, reportId: number): void {
  const report = async () => {
    try {
      if (user === null) throw new Error('Invalid ID Token');
      const refused = await reportContent(user, reportId);
      if (refused !== null) {
        console.error(refused);
        return;
      }
      console.log('Content reported');
      showAlert(
        'Thank You',
        'The content has been reported. Our team will investigate and remove it if necessary.',
      );
    } catch (error) {
      console.log('Failed to report content:', error);
    }
  };
  showAlert(
    'Report',
    'If you find this AI-Generated content to be offensive, please report it and we will investigate the issue.',
    [
      { text: 'Report', onPress: () => void report() },
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => console.log('Report/Block action cancelled'),
      },
    ],
    { cancelable: true },
  );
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
      <Bubble
        {...bubbleProps}
        currentMessage={currentMessage}
        position={position}
        wrapperStyle={{ left: styles.left, right: styles.right }}
        renderMessageText={() => (
          <CustomMessageText currentMessage={currentMessage} position={position} />
        )}
        renderMessageImage={() => <MessagePicture message={currentMessage} />}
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
          onPress={() => onReportPress(user, reportId)}
          testID={`report-button-${String(id)}`}
        />
      </View>
    </View>
  );
}

function MessagePicture({ message }: { message: ChatMessage }) {
  if (message.image === undefined) return null;
  return (
    <CachedImage
      uri={message.image}
      style={styles.picture}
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
      style={[styles.round, dimmed && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <FontAwesome5 name={icon} size={14} color={colors.text} />
      )}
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

const styles = StyleSheet.create({
  container: { flex: 1, marginBottom: 20 },
  left: {
    backgroundColor: colors.characterBubble,
    borderRadius: 20,
    padding: 2,
    paddingBottom: 40,
    minWidth: 100,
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
    bottom: 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
  },
  actionsLeft: { left: 5, right: 0 },
  actionsRight: { right: 5, left: 0, justifyContent: 'flex-end' },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintWhite,
  },
  dimmed: { opacity: 0.5 },
  picture: {
    width: 250,
    height: 375,
    borderRadius: 20,
    alignSelf: 'center',
    marginTop: 10,
  },
});
