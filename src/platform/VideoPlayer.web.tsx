// In the browser a plain <video> with the browser's controls. Browsers refuse to start a
// clip with sound before the page has been used, so a refused start plays it muted (the
// controls can turn the sound on).
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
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

function startPlaying(video: HTMLVideoElement): Promise<void> {
  return video.play().catch(() => {
    video.muted = true;
    return video.play().catch(() => undefined);
  });
}

export function VideoPlayer({ uri, contentFit, playing = true, style, testID }: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    if (playing) void startPlaying(element);
    else element.pause();
  }, [playing, uri]);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video
        ref={video}
        src={uri}
        loop
        controls
        playsInline
        preload="auto"
        style={{ ...videoStyle, objectFit: contentFit }}
      />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
