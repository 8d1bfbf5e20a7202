// In the browser a plain muted, looping, inline <video> does the job; autoplay is allowed
// for muted clips. The clip is asked for only after the screen's first frame, so the screen
// does not wait for it: its poster (a small still of the first frame) stands in until then.
import { Asset } from 'expo-asset';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackgroundVideoProps } from './backgroundVideoTypes';
import { afterFirstFrame } from './launchScreen';

export type { BackgroundVideoProps } from './backgroundVideoTypes';

function startMuted(video: HTMLVideoElement | null): void {
  if (video === null) return;
  // React sets `muted` as a property only after mount; set it before asking to play.
  video.muted = true;
  video.play().catch(() => undefined);
}

export function BackgroundVideo({ source, poster, style, testID }: BackgroundVideoProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  const posterUri = useMemo(
    () => (poster === undefined ? undefined : Asset.fromModule(poster).uri),
    [poster],
  );
  const [started, setStarted] = useState(false);
  useEffect(() => afterFirstFrame(() => setStarted(true)), []);
  return (
    <View style={[styles.frame, style]} pointerEvents="none" testID={testID}>
      <video
        key={started ? 'clip' : 'poster'}
        ref={started ? startMuted : undefined}
        src={started ? uri : undefined}
        poster={posterUri}
        autoPlay={started}
        muted
        loop
        playsInline
        disablePictureInPicture
        preload={started ? 'auto' : 'none'}
        style={videoStyle}
      />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
