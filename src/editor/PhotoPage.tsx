// The Photo page: the way in (library intake) while the editor is empty, and the editor
// once a picture has been loaded. The editor draws with Skia, so it loads (with CanvasKit on
// the web) only when it first shows a picture.
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import { showAlert } from '#/platform/alerts';
import { releaseCacheFile } from '#/platform/files';
import { WithSkia } from '#/platform/SkiaLoader';
import { colors, sizes } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import type { HomeBits } from './editorProps';
import { useEditorState } from './editorState';
import { ImageLoader } from './ImageLoader';
import { usePhotoIntake } from './intake';

export type PhotoPageProps = HomeBits;

const loadEditor = () => import('./Editor');

export function PhotoPage(props: PhotoPageProps) {
  const {
    image,
    canvasImage,
    imageHistory,
    setImage,
    setBase64Image,
    setCanvasImage,
    setImageDataHistory,
    setTool,
  } = useCreate();
  const { openImagePickerAsync } = usePhotoIntake(props.setAspectRatio);
  const state = useEditorState();
  const { bumpRun, clearMarks } = state;

  // A new editing run (a new first picture) makes every reply of the old one stale.
  const firstPicture = imageHistory[0];
  useEffect(() => {
    if (firstPicture !== undefined) bumpRun();
  }, [firstPicture, bumpRun]);

  // A cut-out replaced by a newer one, or cleared by a discard, is no longer shown.
  const { cutoutUri } = state;
  useEffect(
    () => () => {
      if (cutoutUri !== null) releaseCacheFile(cutoutUri);
    },
    [cutoutUri],
  );

  const clearEditor = () => {
    setImage(null);
    setBase64Image(null);
    setCanvasImage(null);
    setImageDataHistory([]);
    setTool('default');
    clearMarks();
  };

  const discard = () => {
    if (imageHistory.length <= 1) {
      clearEditor();
      return;
    }
    showAlert(
      'Discard edits?',
      'Are you sure you want to discard your edits?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: clearEditor },
      ],
      { cancelable: true },
    );
  };

  return (
    <View style={styles.page} testID="page-Photo">
      {image !== null && <ImageLoader />}
      {canvasImage === null ? (
        <View style={styles.empty}>
          <PolkaDotBackground />
          <CameraButton
            icon="images"
            accessibilityLabel="Choose a photo from the library"
            onPress={() => void openImagePickerAsync()}
            style={styles.camera}
            testID="photo-library-button"
          />
          <Text style={styles.title}>Edit</Text>
          <Text style={styles.text}>
            Select &apos;Edit&apos; on one of your AI creations to get started.
          </Text>
          <Pressable
            onPress={() => void openImagePickerAsync()}
            accessibilityRole="link"
            hitSlop={8}
            testID="upload-photo"
          >
            <Text style={styles.link}>Upload a Photo</Text>
          </Pressable>
        </View>
      ) : (
        <WithSkia
          getComponent={loadEditor}
          componentProps={{ ...props, state, onDiscard: discard }}
          fallback={
            <View style={styles.picture}>
              <Image
                source={{ uri: canvasImage.uri }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                testID="editor-loading"
              />
            </View>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground, paddingTop: sizes.pageTop },
  empty: {
    flex: 1,
    margin: 10,
    marginBottom: 100,
    borderRadius: sizes.panelRadius,
    overflow: 'hidden',
    backgroundColor: colors.pagePanel,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  camera: { position: 'absolute', top: 0, right: 0 },
  title: { color: colors.text, fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  text: { color: colors.mutedText, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  link: {
    color: colors.pageLink,
    fontSize: 16,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  picture: { flex: 1, margin: 10, borderRadius: sizes.panelRadius, overflow: 'hidden' },
});
