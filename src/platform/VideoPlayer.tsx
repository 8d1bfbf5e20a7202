// A post's video: plays muted while it is in view, loops and shows the system's playback
// controls, which turn the sound on.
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
    created.muted = true;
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
