// The face button of the Create page: a face photo from the library or the front camera,
// cropped to the portrait shape and sent with every generation until it is cleared. The
// crop is kept as a file and read as text only when a generation sends it.
import { View, StyleSheet } from 'react-native';

import { resizeAndCropImage } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import { releaseCacheFile } from '#/platform/files';
import {
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  takeFrontPicture,
} from '#/platform/imagePicker';
import type { PickedImage } from '#/platform/imagePicker';
import { CameraButton } from '#/ui/CameraButton';
import { showPermissionAlert } from '#/ui/permissionAlert';

import { useCreate } from './CreateProvider';
import { OptionLabel, optionButton } from './OptionLabel';

/**
 * Control runs from openFacePickerAsync through the dialog to pickFacePicture or takeFacePicture,
 * and both end in handleResult, which stores the face in the provider. No face state is kept here,
 * so the buttons follow faceImage alone.
 */
export function FacePicker() {
  const { faceImage, setFacePicture } = useCreate();

  // A null pick returns early and leaves the current face as it was. On success both files pass to
  // the provider, which releases them when the face is replaced or cleared.
  const handleResult = async (picked: PickedImage | null) => {
    if (picked === null) return;
    try {
      // The crop is awaited before anything is set, so the previous face stays in place until the
      // new one is ready, and also when cropping fails.
      const cropped = await resizeAndCropImage(picked.uri);
      setFacePicture({ shown: picked.uri, crop: cropped.uri });
    } catch (error) {
      // The photo will never be shown: let it go.
      releaseCacheFile(picked.uri);
      // The error ends here, so the catch blocks of the callers only see failures of the
      // permission request or the picker.
      console.log('Error preparing the face picture:', error);
    }
  };

  const takeFacePicture = async () => {
    try {
      if (!(await requestCameraPermission())) {
        showPermissionAlert('To create an AI character, we need access to your camera.');
        return;
      }
      // Awaiting both calls keeps their rejections inside this try; a bare return of the promise
      // would let them escape it.
      await handleResult(await takeFrontPicture());
    } catch (error) {
      console.log('Error taking a picture:', error);
    }
  };

  // Asks for no permission itself, because the dialog that leads here opens only after library
  // access was granted.
  const pickFacePicture = async () => {
    try {
      await handleResult(await pickFromLibrary());
    } catch (error) {
      console.log('Error picking image:', error);
    }
  };

  const openFacePickerAsync = async () => {
    try {
      if (!(await requestLibraryPermission())) {
        showPermissionAlert('To create an AI character, we need access to your photos and camera.');
        return;
      }
      // This try does not cover the choices: their handlers run later, discard their promises with
      // void, and rely on the catch inside each function.
      showAlert(
        'AI Character',
        'Select a face from your gallery or take a new picture to create a character.',
        [
          { text: 'Pick from Gallery', onPress: () => void pickFacePicture() },
          { text: 'Take a Picture', onPress: () => void takeFacePicture() },
          { text: 'Cancel', style: 'cancel' },
        ],
      );
    } catch (error) {
      console.log('Error opening the face picker:', error);
    }
  };

  // Clearing passes null, which removes the trash button and brings the icon back in place of the
  // photo.
  return (
    <View style={styles.row}>
      {faceImage !== null && (
        <CameraButton
          icon="trash"
          accessibilityLabel="Remove face picture"
          onPress={() => setFacePicture(null)}
          style={optionButton}
          testID="face-clear"
        />
      )}
      <OptionLabel label="Face" testID="face-button-label">
        <CameraButton
          icon={faceImage === null ? 'face-recognition' : undefined}
          iconPack="MaterialCommunityIcons"
          profileImage={faceImage ?? undefined}
          accessibilityLabel={faceImage === null ? 'Face picture: none' : 'Face picture: chosen'}
          onPress={() => void openFacePickerAsync()}
          style={optionButton}
          testID="face-button"
        />
      </OptionLabel>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
