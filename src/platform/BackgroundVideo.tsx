// A muted, looping, covering video with no controls: the first screen's backdrop and the
// tip dialog's clip. Phones start it at once under the launch screen, so no poster shows.
import { useVideoPlayer, VideoView } from 'expo-video';

import type { BackgroundVideoProps } from './backgroundVideoTypes';

export type { BackgroundVideoProps } from './backgroundVideoTypes';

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
