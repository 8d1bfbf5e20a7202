// The Photo page: the way in (library intake) while the editor is empty, and the picture of
// the editing run once one has been loaded.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import type { AspectRatio } from '#/media/crop';
import { Ionicons } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import { ImageLoader } from './ImageLoader';
import { usePhotoIntake } from './intake';

export type PhotoPageProps = {
  setAspectRatio: (ratio: AspectRatio) => void;
};

export function PhotoPage({ setAspectRatio }: PhotoPageProps) {
  const {
    image,
    canvasImage,
    tool,
    imageHistory,
    setImage,
    setBase64Image,
    setCanvasImage,
    setImageDataHistory,
    setTool,
  } = useCreate();
  const { openImagePickerAsync } = usePhotoIntake(setAspectRatio);

  const discard = () => {
    setImage(null);
    setBase64Image(null);
    setCanvasImage(null);
    setImageDataHistory([]);
    setTool('default');
  };

  return (
    <View style={styles.page} testID="page-Photo">
      {image !== null && <ImageLoader />}
      {canvasImage === null ? (
        <View style={styles.empty}>
          <PolkaDotBackground />
          <CameraButton
            icon="images"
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
        <View style={styles.picture}>
          <Image
            source={{ uri: canvasImage.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            testID="editor-image"
          />
          <Pressable
            onPress={discard}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="editor-close"
          >
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
      )}
      {/* Read by the browser journeys; never shown. */}
      <Text style={styles.hidden} testID="editor-tool">
        {tool}
      </Text>
      <Text style={styles.hidden} testID="editor-history-length">
        {imageHistory.length}
      </Text>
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
  close: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  hidden: { display: 'none' },
});
