// The column of round option buttons at the Create page's right edge: face, shape, quality
// and seed.
import { StyleSheet, View } from 'react-native';

import { CameraButton } from '#/ui/CameraButton';

import { useCreate } from './CreateProvider';
import type { ImageSize, Quality } from './CreateProvider';
import { FacePicker } from './FacePicker';
import { showImageSizeDialog, showQualityDialog, showSeedDialog } from './optionDialogs';
import { OptionLabel, optionButton } from './OptionLabel';

const SHAPE_ICONS: Record<ImageSize, string> = {
  portrait: 'crop-portrait',
  square: 'crop-square',
  landscape: 'crop-landscape',
};

const QUALITY_ICONS: Record<Quality, string> = {
  High: 'quality-high',
  Medium: 'quality-medium',
  Low: 'quality-low',
  Standard: 'quality-low',
};

export type OptionsColumnProps = {
  seed: number;
  seedLocked: boolean;
  onLockSeed: () => void;
  onRandomizeSeed: () => void;
};

export function OptionsColumn({
  seed,
  seedLocked,
  onLockSeed,
  onRandomizeSeed,
}: OptionsColumnProps) {
  const { imageSize, setImageSize, quality, setQuality, setUpscale } = useCreate();
  return (
    <View style={styles.column} pointerEvents="box-none">
      <FacePicker />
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
      <OptionLabel label="Quality" testID="quality-button-label">
        <CameraButton
          icon={QUALITY_ICONS[quality]}
          iconPack="MaterialCommunityIcons"
          accessibilityLabel={`Quality: ${quality}`}
          onPress={() =>
            showQualityDialog((chosen, upscaled) => {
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 0, alignItems: 'flex-end' },
});
