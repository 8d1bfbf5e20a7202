// In the browser a plain muted, looping, inline <video> does the job; autoplay is allowed
// for muted clips.
import { Asset } from 'expo-asset';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type BackgroundVideoProps = {
  /** A bundled video asset (`require('…mp4')`). */
  source: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function startMuted(video: HTMLVideoElement | null): void {
  if (video === null) return;
  // React sets `muted` as a property only after mount; set it before asking to play.
  video.muted = true;
  video.play().catch(() => undefined);
}

export function BackgroundVideo({ source, style, testID }: BackgroundVideoProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <View style={[styles.frame, style]} pointerEvents="none" testID={testID}>
      <video
        ref={startMuted}
        src={uri}
        autoPlay
        muted
        loop
        playsInline
        disablePictureInPicture
        style={videoStyle}
      />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
