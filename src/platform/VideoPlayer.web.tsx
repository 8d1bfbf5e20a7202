// In the browser a plain <video> with the browser's controls. A post's clip starts muted, as
// browsers let a muted clip start before the page has been used; the controls turn the
// sound on.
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

function startPlaying(video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => console.log('The clip did not start:', error));
}

export function VideoPlayer({ uri, contentFit, playing = true, style, testID }: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  // React does not set `muted` on the element; set once, so the controls may unmute it.
  useEffect(() => {
    if (video.current !== null) video.current.muted = true;
  }, [uri]);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    if (playing) startPlaying(element);
    else element.pause();
  }, [playing, uri]);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video
        ref={video}
        src={uri}
        loop
        muted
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
