// The narration player of a chat bubble: a pill with play or stop and, for messages long
// enough to be worth following, a progress track.
import { Pressable, StyleSheet, View } from 'react-native';

import { FontAwesome5 } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

export type AudioPlayerProps = {
  audioUri: string;
  messageId: string | number;
  isPlaying: boolean;
  playAudio: (audioUri: string, messageId: string | number) => void;
  progress: number;
  position: 'left' | 'right';
  showProgressBar: boolean;
};

export function AudioPlayer({
  audioUri,
  messageId,
  isPlaying,
  playAudio,
  progress,
  position,
  showProgressBar,
}: AudioPlayerProps) {
  return (
    <Pressable
      onPress={() => playAudio(audioUri, messageId)}
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'Stop narration' : 'Play narration'}
      testID={`audio-player-${String(messageId)}`}
      style={[
        styles.target,
        showProgressBar && styles.wide,
        position === 'left' ? styles.left : styles.right,
      ]}
    >
      <View style={styles.pill}>
        <FontAwesome5 name={isPlaying ? 'stop' : 'play'} size={14} color={colors.text} />
        {showProgressBar && (
          <View style={styles.track} testID={`audio-track-${String(messageId)}`}>
            <View
              style={[styles.fill, { width: `${isPlaying ? progress : 0}%` }]}
              testID={`audio-progress-${String(messageId)}`}
            />
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch area reaches past the 30-point pill above and below.
  target: {
    minHeight: sizes.roundButton,
    minWidth: sizes.roundButton,
    justifyContent: 'center',
    maxWidth: '60%',
    // Gives way to the buttons beside it in a narrow bubble.
    flexShrink: 1,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    backgroundColor: colors.faintWhite,
    paddingVertical: 8,
    paddingHorizontal: 20,
  },
  wide: { flexGrow: 1 },
  left: { marginLeft: 5 },
  right: { marginRight: 5 },
  track: {
    flex: 1,
    height: 5,
    borderRadius: 2.5,
    marginLeft: 10,
    backgroundColor: colors.progressTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.userBubble },
});
