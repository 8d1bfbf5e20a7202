// Shown over the picture while an edit or a background removal runs: how long it has been
// running, and a "Cancel" that calls it off and returns to the picture as it was.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme/theme';

/** "0:07", "1:12": minutes and seconds since `since`. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function EditWait({ since, onCancel }: { since: number; onCancel: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.bar} pointerEvents="box-none" testID="edit-wait">
      <View style={styles.pill}>
        <Text style={styles.elapsed} testID="edit-elapsed" accessibilityLabel="Time waited">
          {elapsedText(now - since)}
        </Text>
        <Pressable
          onPress={onCancel}
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel the edit"
          testID="edit-cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    borderRadius: sizes.roundButton / 2,
    backgroundColor: colors.postOverlay,
  },
  elapsed: { color: colors.text, fontSize: 15, fontVariant: ['tabular-nums'] },
  cancel: {
    minWidth: sizes.roundButton,
    minHeight: sizes.roundButton,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cancelText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
