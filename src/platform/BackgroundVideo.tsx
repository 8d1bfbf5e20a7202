// A muted, looping, covering video with no controls: the first screen's backdrop and the
// tip dialog's clip.
import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export type BackgroundVideoProps = {
  /** A bundled video asset (`require('…mp4')`). */
  source: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function BackgroundVideo({ source, style, testID }: BackgroundVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return (
    <VideoView
      player={player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      pointerEvents="none"
      testID={testID}
    />
  );
}
