// The bar over the bottom of the Create page's picture: undo, position, redo on the left;
// the publish-type button on the right.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome5, MaterialCommunityIcons } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

import type { PublishType } from './CreateProvider';

export type HistoryBarProps = {
  index: number;
  length: number;
  onUndo: () => void;
  onRedo: () => void;
  /** Hidden while a face picture is set. */
  showPublish: boolean;
  publishType: PublishType;
  onPublishPress: () => void;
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
  showPublish,
  publishType,
  onPublishPress,
}: HistoryBarProps) {
  const empty = length === 0;
  const canUndo = index > 0;
  const canRedo = index < length - 1;
  return (
    <View style={styles.bar} pointerEvents="box-none" testID="history-bar">
      <View
        style={[styles.group, empty && styles.invisible]}
        pointerEvents={empty ? 'none' : 'auto'}
      >
        <HistoryStep
          icon="undo"
          label="Undo"
          enabled={canUndo}
          shown={!empty}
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
          shown={!empty}
          onPress={onRedo}
          testID="redo-button"
        />
      </View>
      {showPublish && (
        <Pressable
          onPress={onPublishPress}
          style={styles.publish}
          accessibilityRole="button"
          accessibilityLabel={`Publish type: ${publishType}`}
          testID="publish-button"
        >
          <PublishIcon type={publishType} />
        </Pressable>
      )}
    </View>
  );
}

/** An undo or redo button: white and active only when there is a step to take. */
function HistoryStep({
  icon,
  label,
  enabled,
  shown,
  onPress,
  testID,
}: {
  icon: 'undo' | 'redo';
  label: string;
  enabled: boolean;
  shown: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!shown}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={8}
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
    // Tablets keep the bar clear of the rounded corner.
    bottom: Platform.OS === 'ios' && Platform.isPad ? 30 : 5,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.overlayControl,
  },
  invisible: { opacity: 0 },
  count: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: 16,
    minWidth: 25,
    textAlign: 'center',
  },
  publish: {
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayControl,
  },
});
