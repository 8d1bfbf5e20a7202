// What a page shows while the server makes a picture: the picture it showed before, dimmed
// under a sweeping shimmer, the time the wait has taken so far and, when the page can stop
// it, "Cancel".
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, sizes } from '#/theme/theme';

import { Shimmer } from './Shimmer';

const TICK_MS = 1000;

/** "0:07", "1:05", "62:00": minutes and seconds of a wait. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type WaitingEffectProps = {
  /** When the wait began, in `Date.now()` time. */
  startedAt: number;
  /** The picture the page showed before the wait, shown beneath the effect. */
  underneath?: string | null;
  /** Given when the wait can be stopped: shows "Cancel". */
  onCancel?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Names the effect; its parts add "-previous", "-elapsed" and "-cancel". */
  testID?: string;
};

export function WaitingEffect({
  startedAt,
  underneath,
  onCancel,
  style,
  testID = 'waiting-effect',
}: WaitingEffectProps) {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const elapsed = formatElapsed(now - startedAt);

  return (
    <View style={[styles.box, style]} testID={testID} aria-busy>
      {underneath !== undefined && underneath !== null && (
        <Image
          source={{ uri: underneath }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          testID={`${testID}-previous`}
        />
      )}
      {/* Translucent, so the previous picture shows through the sweep. */}
      <Shimmer style={[StyleSheet.absoluteFill, styles.sweep]} />
      <View style={styles.footer} pointerEvents="box-none">
        <Text
          style={styles.elapsed}
          accessibilityLabel={`Waiting for ${elapsed}`}
          testID={`${testID}-elapsed`}
        >
          {elapsed}
        </Text>
        {onCancel !== undefined && (
          <Pressable
            onPress={onCancel}
            style={styles.cancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            testID={`${testID}-cancel`}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.pagePanel },
  sweep: { opacity: 0.7 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
    gap: 10,
  },
  elapsed: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.overlayControl,
  },
  cancel: {
    minWidth: 96,
    minHeight: sizes.minTouch,
    paddingHorizontal: 20,
    borderRadius: sizes.minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
    borderWidth: 1,
    borderColor: colors.text,
  },
  cancelText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
