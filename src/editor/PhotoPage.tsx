// The Photo page: the way in (library intake) while the editor is empty, and the editor
// once a picture has been loaded. The editor draws with Skia; it and CanvasKit (on the web)
// are prefetched once the signed-in home has drawn, and load at the latest when the page
// comes into view (or a photo is on its way); the photo shows at once while they are not
// ready yet.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import { showAlert } from '#/platform/alerts';
import { releaseCacheFile } from '#/platform/files';
import { prefetchSkiaPart, preloadSkia, WithSkia } from '#/platform/SkiaLoader';
import { colors, sizes } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import type { HomeBits } from './editorProps';
import { useEditorState } from './editorState';
import { ImageLoader } from './ImageLoader';
import { usePhotoIntake } from './intake';

export type PhotoPageProps = HomeBits & {
  /** The page is the one showing: the editor loads then, before any photo is chosen. */
  inView?: boolean;
};

const loadEditor = () => import('./Editor');

/**
 * For the signed-in home: fetches the editor and its drawing library when the browser is
 * idle after the home's first frame. Returns a cancel for a prefetch not yet started.
 */
export function prefetchEditor(): () => void {
  return prefetchSkiaPart(loadEditor);
}

/** Fetches the editor and its drawing library ahead of the first picture. */
function warmEditor(): void {
  preloadSkia()
    .then(loadEditor)
    // The editor's own load tries again and shows its failure.
    .catch(() => undefined);
}

export function PhotoPage({ inView = false, ...props }: PhotoPageProps) {
  const {
    image,
    canvasImage,
    imageHistory,
    setImage,
    setCanvasImage,
    setImageDataHistory,
    setTool,
  } = useCreate();
  const { openImagePickerAsync, preparing } = usePhotoIntake(props.setAspectRatio);
  const preview = preparing ?? image;
  const pickPhoto = () => {
    warmEditor();
    void openImagePickerAsync();
  };
  const state = useEditorState();
  const { bumpRun, clearMarks } = state;

  // A new editing run makes every reply of the old one stale, even one of the same picture:
  // a history of one picture is new only when a run starts (edits add, undo only moves).
  useEffect(() => {
    if (imageHistory.length === 1) bumpRun();
  }, [imageHistory, bumpRun]);

  // The page in view, or a picture sent from the Create page: the editor loads meanwhile.
  useEffect(() => {
    if (inView || image !== null) warmEditor();
  }, [inView, image]);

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
            onPress={pickPhoto}
            style={styles.camera}
            testID="photo-library-button"
          />
          <Text style={styles.title}>Edit</Text>
          <Text style={styles.text}>
            Select &apos;Edit&apos; on one of your AI creations to get started.
          </Text>
          <Pressable
            onPress={pickPhoto}
            accessibilityRole="link"
            style={styles.linkTarget}
            testID="upload-photo"
          >
            <Text style={styles.link}>Upload a Photo</Text>
          </Pressable>
          {/* From the pick until the editor takes over: the photo at once, prepared, then read. */}
          {preview !== null && (
            <>
              <Image
                source={{ uri: preview }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                testID="photo-preview"
              />
              <CornerBusy testID="photo-preparing" />
            </>
          )}
        </View>
      ) : (
        <WithSkia
          getComponent={loadEditor}
          componentProps={{ ...props, state, onDiscard: discard }}
          fallback={
            <EditorStandIn
              uri={canvasImage.uri}
              onDiscard={discard}
              closeTestID="editor-loading-close"
              testID="editor-loading"
            >
              <CornerBusy testID="editor-loading-busy" />
            </EditorStandIn>
          }
          failure={(retry) => (
            <EditorStandIn
              uri={canvasImage.uri}
              onDiscard={discard}
              closeTestID="editor-close"
              testID="editor-failed"
            >
              <View style={styles.failureNote}>
                <Text style={styles.failureText}>The editor could not be loaded.</Text>
                <Pressable
                  onPress={retry}
                  style={styles.retry}
                  accessibilityRole="button"
                  testID="editor-retry"
                >
                  <Text style={styles.retryText}>Try again</Text>
                </Pressable>
              </View>
            </EditorStandIn>
          )}
        />
      )}
    </View>
  );
}

/**
 * The photo while the editor is not there yet (loading, or failed to load). A download can
 * stall for good on a bad link, so the photo can always be discarded from here.
 */
function EditorStandIn({
  uri,
  onDiscard,
  closeTestID,
  testID,
  children,
}: {
  uri: string;
  onDiscard: () => void;
  closeTestID: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.picture} testID={testID}>
      <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="contain" />
      {children}
      <CameraButton
        icon="times"
        onPress={onDiscard}
        accessibilityLabel="Discard"
        style={styles.close}
        testID={closeTestID}
      />
    </View>
  );
}

/** Busy over a photo: in a corner, off the photo's middle the user is looking at. */
function CornerBusy({ testID }: { testID: string }) {
  return (
    <View style={styles.cornerBusy} pointerEvents="none">
      <ActivityIndicator color={colors.text} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  cornerBusy: {
    position: 'absolute',
    top: 12,
    right: 12,
    padding: 8,
    borderRadius: sizes.panelRadius,
    backgroundColor: colors.backdrop,
  },
  failureNote: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.postOverlay,
  },
  failureText: { color: colors.text, fontSize: 16, textAlign: 'center' },
  retry: {
    minHeight: sizes.roundButton,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: sizes.roundButton / 2,
    backgroundColor: colors.brand,
  },
  retryText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  close: { position: 'absolute', top: 0, left: 0 },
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
  linkTarget: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  link: {
    color: colors.pageLink,
    fontSize: 16,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  picture: { flex: 1, margin: 10, borderRadius: sizes.panelRadius, overflow: 'hidden' },
});
