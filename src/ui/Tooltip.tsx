// A tip dialog drawn in the overlay host, above every screen. Any tap or the back action
// closes it.
import { useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AssetImage } from '#/platform/AssetImage';
import { colors } from '#/theme/theme';

import { useOverlay } from './OverlayProvider';

export const TIPS = {
  welcome: {
    title: 'Select. Describe. Create.',
    text: 'Simply capture an image, select an area, type your idea.',
  },
  backgroundReplace: {
    title: 'Background Swap',
    text: 'Easily create a new scene or tweak the background of your image.',
  },
} as const;

/**
 * Derived from the table, so a new tip also needs an entry in the clip record before the code
 * compiles.
 */
export type TipKey = keyof typeof TIPS;

// Before and after of each tip's edit, made with the platform's own tools
// (scripts/make-tip-clips.ts): looping animated pictures.
const CLIPS: Record<TipKey, number> = {
  welcome: require('../../assets/tips/paint.webp') as number,
  backgroundReplace: require('../../assets/tips/swap.webp') as number,
};

/**
 * Checks own keys only: 'backgroundReplace' is returned as it is, while 'constructor', which is
 * merely inherited, gives 'welcome'. The cast is sound because the check has just proved the key.
 */
function keyFor(content: string): TipKey {
  return Object.hasOwn(TIPS, content) ? (content as TipKey) : 'welcome';
}

/**
 * The parent owns the visible flag. A tap or the back action only calls onDismiss, and the dialog
 * stays up until the parent passes false or unmounts the tooltip.
 */
export type TooltipProps = {
  visible: boolean;
  /** A tip key; an unknown key shows the welcome tip. */
  content: string;
  onDismiss: () => void;
  testID?: string;
};

export function Tooltip({ visible, content, onDismiss, testID = 'tooltip' }: TooltipProps) {
  const { show } = useOverlay();
  // The newest handler, so a parent's re-render does not redraw the dialog.
  const dismiss = useRef(onDismiss);
  // Has no dependency list, so it runs after every commit and the ref follows each new handler.
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  // Hands the dialog to the overlay host while visible. The host gets a finished element, so a new
  // content or testID reaches the screen only by running this effect again, which removes the old
  // dialog and shows another. A changed identity of show does the same.
  useEffect(() => {
    if (!visible) return;
    // Reads the ref when called, not when created, so a dialog already on screen still reaches the
    // latest handler.
    const close = () => dismiss.current();
    const remove = show(<TipDialog content={content} onDismiss={close} testID={testID} />);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // Marks the back press as handled, so it closes the tip without also running earlier
      // listeners or the default back action.
      return true;
    });
    // Runs on hiding, on a changed dependency and on unmount, so neither the listener nor the
    // dialog outlives the state that asked for it.
    return () => {
      back.remove();
      remove();
    };
  }, [visible, content, show, testID]);

  // Nothing is drawn in the parent's own layout; the dialog lives in the overlay host.
  return null;
}

/**
 * Backdrop, card and button each carry the same handler because the innermost pressable takes the
 * touch: without its own handler, the card would swallow a tap. One tap therefore gives one call.
 */
function TipDialog({
  content,
  onDismiss,
  testID,
}: {
  content: string;
  onDismiss: () => void;
  testID: string;
}) {
  // Resolved once, so title, text and clip come from the same tip even when the key is unknown.
  const key = keyFor(content);
  const tip = TIPS[key];
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onDismiss}
      testID={testID}
      accessibilityRole="alert"
    >
      <Pressable style={styles.card} onPress={onDismiss} testID={`${testID}-card`}>
        <Text style={styles.title} testID={`${testID}-title`}>
          {tip.title}
        </Text>
        <Text style={styles.text} testID={`${testID}-text`}>
          {tip.text}
        </Text>
        <View style={styles.clip}>
          <AssetImage
            source={CLIPS[key]}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={`${tip.title}: before and after`}
            testID={`${testID}-clip`}
          />
        </View>
        <Pressable
          style={styles.bar}
          onPress={onDismiss}
          accessibilityRole="button"
          testID={`${testID}-start`}
        >
          <Text style={styles.barLabel}>Start Editing</Text>
        </Pressable>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    width: '90%',
    height: '80%',
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontWeight: 'bold',
    color: colors.brand,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 10,
  },
  text: { fontSize: 15, color: colors.textOnLight, textAlign: 'center', marginBottom: 20 },
  clip: { width: 300, height: 300, borderRadius: 12, overflow: 'hidden', marginBottom: 20 },
  bar: {
    width: '100%',
    borderRadius: 999,
    backgroundColor: colors.brand,
    paddingVertical: 14,
    alignItems: 'center',
  },
  barLabel: { color: colors.card, fontSize: 16, fontWeight: '600' },
});
