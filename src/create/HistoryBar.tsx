// The bar over the bottom of a page's picture (the Create page's creations, the editor's
// edits): undo, position, redo on the left; the page's actions on the shown picture on the
// right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { isPhone } from '#/platform/device';
import { FontAwesome5, MaterialCommunityIcons } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

import type { PublishType } from './CreateProvider';
import { OptionLabel } from './OptionLabel';

/** Where the bar sits above its picture's bottom edge; tablets and desktops keep it clear of the rounded corner. */
export function historyBarBottom(): number {
  return isPhone() ? 5 : 30;
}

export type HistoryBarProps = {
  index: number;
  length: number;
  onUndo: () => void;
  onRedo: () => void;
  /** The actions on the right. */
  children?: ReactNode;
  /** The bar's least height; it grows upwards when its buttons take two lines. */
  height?: number;
  /** Told the bar's height when it changes. */
  onHeightChange?: (height: number) => void;
  testID?: string;
};

function PublishIcon({ type }: { type: PublishType }) {
  if (type === 'Public') return <FontAwesome5 name="globe" size={20} color={colors.text} />;
  if (type === 'Private') return <FontAwesome5 name="lock" size={20} color={colors.text} />;
  return <MaterialCommunityIcons name="cloud-off-outline" size={22} color={colors.text} />;
}

export function HistoryBar({
  index,
  length,
  onUndo,
  onRedo,
  children,
  height = 50,
  onHeightChange,
  testID = 'history-bar',
}: HistoryBarProps) {
  const empty = length === 0;
  const canUndo = index > 0;
  const canRedo = index < length - 1;
  return (
    <View
      style={[styles.bar, { minHeight: height, bottom: historyBarBottom() }]}
      pointerEvents="box-none"
      onLayout={
        onHeightChange &&
        ((event: LayoutChangeEvent) => onHeightChange(event.nativeEvent.layout.height))
      }
      testID={testID}
    >
      <View
        style={[styles.group, empty && styles.invisible]}
        pointerEvents={empty ? 'none' : 'auto'}
      >
        <HistoryStep
          icon="undo"
          label="Undo"
          enabled={canUndo}
          onPress={onUndo}
          testID="undo-button"
        />
        <Text style={styles.count} testID="history-count">
          {index + 1}
        </Text>
        <HistoryStep
          icon="redo"
          label="Redo"
          enabled={canRedo}
          onPress={onRedo}
          testID="redo-button"
        />
      </View>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

export function PublishButton({
  publishType,
  onPress,
}: {
  publishType: PublishType;
  onPress: () => void;
}) {
  return (
    <OptionLabel label={publishType} testID="publish-button-label">
      <Pressable
        onPress={onPress}
        style={styles.round}
        accessibilityRole="button"
        accessibilityLabel={`Publish type: ${publishType}`}
        testID="publish-button"
      >
        <PublishIcon type={publishType} />
      </Pressable>
    </OptionLabel>
  );
}

/** A round action on the shown picture (send to the editor, report, save or share). */
export function PictureAction({
  icon,
  label,
  onPress,
  backgroundColor = colors.overlayControl,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  backgroundColor?: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.round, { backgroundColor }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <FontAwesome5 name={icon} size={18} color={colors.text} />
    </Pressable>
  );
}

/** An undo or redo button: white and active only when there is a step to take. */
function HistoryStep({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: 'undo' | 'redo';
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      // Nothing to step to: the button does nothing and says so.
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.step}
      testID={testID}
    >
      <FontAwesome5 name={icon} size={18} color={enabled ? colors.text : colors.iconDisabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    // On a narrow picture the actions take a line of their own under undo and redo,
    // rather than running off the picture's edge.
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
  },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 2,
    borderRadius: sizes.minTouch / 2,
    backgroundColor: colors.overlayControl,
  },
  step: {
    width: sizes.minTouch,
    height: sizes.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  invisible: { opacity: 0 },
  count: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: 16,
    minWidth: 25,
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  round: {
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
  },
});
