// The Create page's option dialogs and the publish-type choice, as system alerts.
import { settings } from '#/config/settings';
import { showAlert } from '#/platform/alerts';
import { openInAppBrowser } from '#/platform/urls';

import type { ImageSize, PublishType, Quality } from './CreateProvider';

/**
 * It has no `onPress`, so choosing it calls no setter and the current choice stands. `as const`
 * keeps the style as the literal 'cancel' rather than a plain string.
 */
const CANCEL = { text: 'Cancel', style: 'cancel' } as const;

export function showImageSizeDialog(setImageSize: (size: ImageSize) => void): void {
  showAlert('Image Size', 'Select the aspect ratio of your image.', [
    { text: 'Portrait', onPress: () => setImageSize('portrait') },
    { text: 'Square', onPress: () => setImageSize('square') },
    { text: 'Landscape', onPress: () => setImageSize('landscape') },
    CANCEL,
  ]);
}

/**
 * Quality and upscaling are handed over in one call, so a choice always replaces both: going from
 * Medium to High also turns upscaling off.
 */
export function showQualityDialog(choose: (quality: Quality, upscale: boolean) => void): void {
  showAlert('Image Quality', 'Select the desired output image quality. Higher is slower.', [
    { text: 'Low', onPress: () => choose('Low', false) },
    // Medium is the upscaled one.
    { text: 'Medium', onPress: () => choose('Medium', true) },
    { text: 'High', onPress: () => choose('High', false) },
    CANCEL,
  ]);
}

/**
 * Offers only the change away from the present state: a locked seed can be randomized, an unlocked
 * one locked. The seed is shown in the title, and the work itself is left to `actions`.
 */
export function showSeedDialog(
  seed: number,
  locked: boolean,
  actions: { lock: () => void; randomize: () => void },
): void {
  showAlert(
    `Seed: ${seed}`,
    'Randomize your seed for random results, or lock seed to get a consistent results.',
    [
      CANCEL,
      locked
        ? { text: 'Randomize Seed', onPress: actions.randomize }
        : { text: 'Lock Seed', onPress: actions.lock },
    ],
    { cancelable: true },
  );
}

/**
 * The second step of choosing Public. The type is set by "Agree" alone; reading the terms or
 * cancelling leaves it as it was.
 */
function showTermsDialog(setPublishType: (type: PublishType) => void): void {
  showAlert(
    'Terms of Use',
    'By selecting Public, you agree to our terms and conditions (EULA). There is no tolerance for objectionable content or abusive users.',
    [
      { text: 'Agree', onPress: () => setPublishType('Public') },
      {
        text: 'View Terms',
        onPress: () => {
          // Nothing awaits this promise, so a failure is caught here; otherwise it would become an
          // unhandled rejection.
          openInAppBrowser(`${settings.siteUrl}/termsofservice`).catch(() =>
            console.error('Failed to open the browser'),
          );
        },
      },
      CANCEL,
    ],
  );
}

/** `onPublishPress`: where new pictures are filed. */
export function showPublishTypeDialog(setPublishType: (type: PublishType) => void): void {
  // Private and Offline take effect at once, while Public only opens the terms dialog, which
  // receives the same setter.
  showAlert(
    'Choose Publish Type',
    'Select Public to upload images to your public profile, Private to upload them to your private profile, or Offline to stay offline.',
    [
      { text: 'Public', onPress: () => showTermsDialog(setPublishType) },
      { text: 'Private', onPress: () => setPublishType('Private') },
      { text: 'Offline', onPress: () => setPublishType('Offline') },
      CANCEL,
    ],
  );
}
