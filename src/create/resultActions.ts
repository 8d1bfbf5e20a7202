// The home screen's actions on a picture the user is looking at: save or share it, report
// it, send it into the editor, and choose where new pictures are published.
import { useCallback } from 'react';

import { confirmContentReport } from '#/backend/contentReport';
import { resizeAndCropImage } from '#/media/crop';
import type { AspectRatio } from '#/media/crop';
import { showAlert, showPlainAlert } from '#/platform/alerts';
import { requestMediaLibraryPermission, saveToMediaLibrary } from '#/platform/mediaLibrary';
import { isSharingAvailable, sharePicture } from '#/platform/sharing';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import { useCreate } from './CreateProvider';
import { showPublishTypeDialog } from './optionDialogs';

async function saveToDevice(uri: string): Promise<void> {
  try {
    if (!(await requestMediaLibraryPermission())) {
      showPlainAlert('Permission to access media library is required!');
      return;
    }
    await saveToMediaLibrary(uri);
    showPlainAlert('Image saved to your device.');
  } catch (error) {
    console.log('Error saving image: ', error);
    showPlainAlert('Failed to save the image.');
  }
}

async function shareFile(uri: string): Promise<void> {
  try {
    if (!(await isSharingAvailable())) {
      showPlainAlert("Sharing isn't available on your device");
      return;
    }
    await sharePicture(uri);
  } catch (error) {
    // Closing the share sheet without choosing lands here on some browsers.
    console.log('Error sharing image:', error);
  }
}

export type ResultActionsInputs = {
  /** Whether the Create page is the current page (else the editor's picture is meant). */
  onCreatePage: boolean;
  setAspectRatio: (ratio: AspectRatio) => void;
  /** Shows the Photo page without animation. */
  showPhotoPage: () => void;
};

export function useResultActions({
  onCreatePage,
  setAspectRatio,
  showPhotoPage,
}: ResultActionsInputs) {
  const { generateImage, image, startEditingRun, setInpaintStyle, setPublishType } = useCreate();
  const { user } = useAuthenticatedUser();

  const onSharePress = useCallback(() => {
    const picture = onCreatePage ? generateImage : image;
    if (picture === null) return;
    showAlert(
      'Save or Share',
      'Would you like to save to your device or share this image?',
      [
        { text: 'Save to Device', onPress: () => void saveToDevice(picture) },
        { text: 'Share', onPress: () => void shareFile(picture) },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );
  }, [onCreatePage, generateImage, image]);

  const onReportPress = useCallback((id: number) => confirmContentReport(user, id), [user]);

  /** Sends a picture into the editor; the Photo page shows either way. */
  const onEditPress = useCallback(
    async (uri: string, style: string, ratio: string) => {
      try {
        const target: AspectRatio = ratio === '1:1' ? '1:1' : '9:16';
        const picture = await resizeAndCropImage(uri, false, target);
        startEditingRun({ uri: picture.uri });
        setInpaintStyle(style);
        setAspectRatio(target);
      } catch (error) {
        console.log('Error sending the picture to the editor:', error);
      } finally {
        showPhotoPage();
      }
    },
    [startEditingRun, setInpaintStyle, setAspectRatio, showPhotoPage],
  );

  const onPublishPress = useCallback(() => showPublishTypeDialog(setPublishType), [setPublishType]);

  return { onSharePress, onReportPress, onEditPress, onPublishPress };
}
