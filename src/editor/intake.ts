// Photo intake from the library into the editor: permission, the shape choice where the
// picker cannot crop to it, then the crop routine, which starts an editing run.
import { useCallback, useState } from 'react';

import { useCreate } from '#/create/CreateProvider';
import { closestAspectRatio, resizeAndCropImage, resizeAndCropToClosestAspect } from '#/media/crop';
import type { AspectRatio } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import {
  libraryShapeChoice,
  pickFromLibrary,
  requestLibraryPermission,
} from '#/platform/imagePicker';
import { showPermissionAlert } from '#/ui/permissionAlert';

async function chosenShape(uri: string, ratio: AspectRatio) {
  return { picture: await resizeAndCropImage(uri, false, ratio), ratio };
}

export function usePhotoIntake(setAspectRatio: (ratio: AspectRatio) => void) {
  const { startEditingRun, setInpaintStyle } = useCreate();
  /** The picked photo being prepared (seconds for a large phone photo), shown meanwhile. */
  const [preparing, setPreparing] = useState<string | null>(null);

  const proceedWithImagePicker = useCallback(
    async (width: number, height: number) => {
      let uri: string;
      try {
        const picked = await pickFromLibrary({ width, height });
        if (picked === null) return;
        uri = picked.uri;
      } catch (error) {
        console.log('Error picking image:', error);
        return;
      }
      setPreparing(uri);
      try {
        // A shape the user chose is kept; otherwise the photo's own (or the picker's crop)
        // decides, read from the same decode that is cropped.
        const { picture, ratio } = libraryShapeChoice()
          ? await chosenShape(uri, closestAspectRatio({ width, height }))
          : await resizeAndCropToClosestAspect(uri);
        setAspectRatio(ratio);
        startEditingRun({ uri: picture.uri });
        setInpaintStyle('Real');
      } catch (error) {
        console.log('Error preparing the photo:', error);
      } finally {
        setPreparing(null);
      }
    },
    [setAspectRatio, startEditingRun, setInpaintStyle],
  );

  const openImagePickerAsync = useCallback(async () => {
    try {
      if (!(await requestLibraryPermission())) {
        showPermissionAlert('To edit an image, we need access to your photos.');
        return;
      }
      if (libraryShapeChoice()) {
        showAlert('Choose Aspect', 'How would you like to crop your image?', [
          { text: 'Portrait (9:16)', onPress: () => void proceedWithImagePicker(1344, 2400) },
          { text: 'Square (1:1)', onPress: () => void proceedWithImagePicker(1344, 1344) },
          { text: 'Cancel', style: 'cancel' },
        ]);
        return;
      }
      // No choice: Android's crop step makes it square; in the browser the photo decides.
      await proceedWithImagePicker(1344, 1344);
    } catch (error) {
      console.log('Error picking image:', error);
    }
  }, [proceedWithImagePicker]);

  return { openImagePickerAsync, proceedWithImagePicker, preparing };
}
