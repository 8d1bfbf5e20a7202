// The column of round option buttons at the Create page's right edge: face, shape, quality
// and seed.
import { StyleSheet, View } from 'react-native';

import { CameraButton } from '#/ui/CameraButton';

import { useCreate } from './CreateProvider';
import type { ImageSize, Quality } from './CreateProvider';
import { FacePicker } from './FacePicker';
import { showImageSizeDialog, showQualityDialog, showSeedDialog } from './optionDialogs';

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
      <CameraButton
        icon={SHAPE_ICONS[imageSize]}
        iconPack="MaterialCommunityIcons"
        accessibilityLabel={`Picture shape: ${imageSize}`}
        onPress={() => showImageSizeDialog(setImageSize)}
        testID="shape-button"
      />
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
        testID="quality-button"
      />
      <CameraButton
        icon={seedLocked ? 'lock' : 'lock-open'}
        accessibilityLabel={seedLocked ? 'Seed: locked' : 'Seed: random'}
        onPress={() =>
          showSeedDialog(seed, seedLocked, { lock: onLockSeed, randomize: onRandomizeSeed })
        }
        testID="seed-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 0, alignItems: 'flex-end' },
});
