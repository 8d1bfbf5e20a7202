// A post's video: plays at once, loops and shows the system's playback controls.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  uri: string;
  /** "cover" fills the frame, "contain" fits the whole video inside it. */
  contentFit: 'cover' | 'contain';
  /** False while the video is off screen, so only the one in view plays and is heard. */
  playing?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function VideoPlayer({ uri, contentFit, playing = true, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = true;
  });
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  return (
    <VideoView
      player={player}
      style={style}
      contentFit={contentFit}
      nativeControls
      testID={testID}
    />
  );
}
