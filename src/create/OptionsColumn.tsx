// The round option buttons of the Create page: face, shape, quality and seed, in a column
// at the right edge, or in two rows under the style control where the picture is small.
import { StyleSheet, View } from 'react-native';

import { CameraButton } from '#/ui/CameraButton';

import { useCreate } from './CreateProvider';
import type { ImageSize, Quality } from './CreateProvider';
import { FacePicker } from './FacePicker';
import { showImageSizeDialog, showQualityDialog, showSeedDialog } from './optionDialogs';
import { OptionLabel, optionButton } from './OptionLabel';

/**
 * Typed by `ImageSize`, so a size added to that type without an icon here fails the type check
 * instead of drawing a blank button.
 */
const SHAPE_ICONS: Record<ImageSize, string> = {
  portrait: 'crop-portrait',
  square: 'crop-square',
  landscape: 'crop-landscape',
};

/**
 * Standard and Low share an icon; on this button only the accessibility label, which spells out
 * the quality, tells them apart.
 */
const QUALITY_ICONS: Record<Quality, string> = {
  High: 'quality-high',
  Medium: 'quality-medium',
  Low: 'quality-low',
  Standard: 'quality-low',
};

/**
 * The seed and its lock come from the parent as props, while shape and quality are read from the
 * Create context, so the parent must re-render this with fresh values after `onLockSeed` or
 * `onRandomizeSeed`.
 */
export type OptionsColumnProps = {
  /** Two rows (face and shape, quality and seed) from `top` rather than one column. */
  compact: boolean;
  /**
   * Offset from the parent's top edge, applied in both arrangements; the column is absolutely
   * placed and takes no room in the page's flow.
   */
  top: number;
  seed: number;
  seedLocked: boolean;
  onLockSeed: () => void;
  onRandomizeSeed: () => void;
};

/**
 * The buttons are built once as elements and then placed in one of two arrangements. Switching
 * `compact` puts them under different parents, so React mounts them anew and any local state
 * inside them starts over.
 */
export function OptionsColumn({
  compact,
  top,
  seed,
  seedLocked,
  onLockSeed,
  onRandomizeSeed,
}: OptionsColumnProps) {
  const { imageSize, setImageSize, quality, setQuality, setUpscale } = useCreate();
  const face = <FacePicker />;
  const shape = (
    <OptionLabel label="Shape" testID="shape-button-label">
      <CameraButton
        icon={SHAPE_ICONS[imageSize]}
        iconPack="MaterialCommunityIcons"
        accessibilityLabel={`Picture shape: ${imageSize}`}
        onPress={() => showImageSizeDialog(setImageSize)}
        style={optionButton}
        testID="shape-button"
      />
    </OptionLabel>
  );
  // A fragment rather than a View, so the two buttons become direct children of whichever
  // container holds them: stacked in the column, side by side in a row.
  const qualityAndSeed = (
    <>
      <OptionLabel label="Quality" testID="quality-button-label">
        <CameraButton
          icon={QUALITY_ICONS[quality]}
          iconPack="MaterialCommunityIcons"
          accessibilityLabel={`Quality: ${quality}`}
          onPress={() =>
            showQualityDialog((chosen, upscaled) => {
              // One choice in the dialog carries both values, so they are stored together; setting
              // only the quality would leave the upscale setting of an earlier choice in force.
              setQuality(chosen);
              setUpscale(upscaled);
            })
          }
          style={optionButton}
          testID="quality-button"
        />
      </OptionLabel>
      <OptionLabel label="Seed" testID="seed-button-label">
        <CameraButton
          icon={seedLocked ? 'lock' : 'lock-open'}
          accessibilityLabel={seedLocked ? 'Seed: locked' : 'Seed: random'}
          onPress={() =>
            showSeedDialog(seed, seedLocked, { lock: onLockSeed, randomize: onRandomizeSeed })
          }
          style={optionButton}
          testID="seed-button"
        />
      </OptionLabel>
    </>
  );
  // `box-none` here and on the rows lets touches in the gaps between buttons through to what lies
  // beneath, while the buttons themselves still respond.
  return (
    <View style={[styles.column, { top }]} pointerEvents="box-none" testID="options-column">
      {compact ? (
        <>
          <View style={styles.row} pointerEvents="box-none">
            {face}
            {shape}
          </View>
          <View style={styles.row} pointerEvents="box-none">
            {qualityAndSeed}
          </View>
        </>
      ) : (
        <>
          {face}
          {shape}
          {qualityAndSeed}
        </>
      )}
    </View>
  );
}

/**
 * `flex-end` keeps children of different widths flush with the right edge.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', right: 0, alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
