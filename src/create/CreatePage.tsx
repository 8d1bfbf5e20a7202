// The Create page: a prompt and options in, one picture out, kept in the creation history.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { TextInput } from 'react-native';

import { useAccount } from '#/account/AuthProvider';
import { callBackendAs } from '#/backend/client';
import { handleError } from '#/backend/handleError';
import { getRandomSeed, haptics } from '#/backend/helpers';
import { settings } from '#/config/settings';
import type { AspectRatio } from '#/media/crop';
import { resizeAndCropImage } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import { FontAwesome5, Ionicons } from '#/platform/icons';
import {
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  takeFrontPicture,
} from '#/platform/imagePicker';
import type { PickedImage } from '#/platform/imagePicker';
import { requestStoreReview } from '#/platform/storeReview';
import { APP_SETTINGS_URL, openSystemUrl } from '#/platform/urls';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { CameraButton } from '#/ui/CameraButton';
import { TextInputField } from '#/ui/TextInputField';

import { useCreate } from './CreateProvider';
import type { ImageSize, PictureRecord, Quality } from './CreateProvider';
import { buildGenerateBody, generateEndpoint, generateReply } from './generation';
import { HistoryBar } from './HistoryBar';
import { waitForKeyboardHidden } from './keyboard';
import {
  showImageSizeDialog,
  showPublishTypeDialog,
  showQualityDialog,
  showSeedDialog,
} from './optionDialogs';
import { PolkaDotBackground } from './PolkaDotBackground';
import { PublishPostButton } from './PublishPostButton';
import { saveImage } from './saveImage';
import { Shimmer } from './Shimmer';
import { StyleDropdown } from './StyleDropdown';

export type CreatePageProps = {
  loading: boolean;
  setLoading: (loading: boolean) => void;
  isConnected: boolean;
  keyboardVisible: boolean;
  flex: number;
  setFlex: (flex: number) => void;
};

const REVIEW_DELAY_MS = 3000;
/** A tap on the picture shorter than this closes the keyboard. */
const TAP_MS = 1000;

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

function askForSettings(message: string): void {
  showAlert('Permission Required', message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Go to Settings',
      onPress: () => {
        openSystemUrl(APP_SETTINGS_URL).catch((error: unknown) =>
          console.error('Failed to open the settings', error),
        );
      },
    },
  ]);
}

/**
 * The release of a press that acted on touch-down. The browser build fires press-in for a
 * click shorter than its press delay only when the press also has a release handler.
 */
function ignoreRelease(): void {}

/** A record's shape follows the picture it describes: square creations are "1:1". */
export function creationAspectRatio(imageSize: ImageSize): AspectRatio {
  return imageSize === 'square' ? '1:1' : '9:16';
}

export function CreatePage({
  loading,
  setLoading,
  isConnected,
  keyboardVisible,
  flex,
  setFlex,
}: CreatePageProps) {
  const create = useCreate();
  const {
    generatePrompt,
    setGeneratePrompt,
    generateNegativePrompt,
    setGenerateNegativePrompt,
    negativePromptVisible,
    setNegativePromptVisible,
    imageSize,
    setImageSize,
    quality,
    setQuality,
    setUpscale,
    faceImage,
    setFaceImage,
    faceBase64Image,
    setFaceBase64Image,
    publishType,
    setPublishType,
    generateImage,
    generateImageHistory,
    generateImageDataHistory,
    generateImageIndex,
    undoGenerateImage,
    redoGenerateImage,
  } = create;
  const { user } = useAuthenticatedUser();
  const { safeMode, imageCount } = useAccount();

  const [seed, setSeed] = useState(getRandomSeed);
  const [seedLocked, setSeedLocked] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [focusedField, setFocusedField] = useState<'prompt' | 'negative' | null>(null);

  const promptRef = useRef<TextInput>(null);
  const negativeRef = useRef<TextInput>(null);
  const pressStart = useRef(0);
  const keyboardWaits = useRef(new Set<() => void>());
  const reviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const waits = keyboardWaits.current;
    return () => {
      mounted.current = false;
      // The screen is going: end every keyboard wait and the pending review prompt.
      waits.forEach((finish) => finish());
      if (reviewTimer.current !== null) clearTimeout(reviewTimer.current);
    };
  }, []);

  const promptEmpty = generatePrompt.trim() === '';
  const fieldFocused = focusedField !== null;

  const blurPromptFields = () => {
    promptRef.current?.blur();
    negativeRef.current?.blur();
  };

  const handleSubmitGenerate = async () => {
    if (!isConnected) {
      showAlert(
        'Offline',
        'You seem to be offline. Please check your internet connection and try again.',
        [{ text: 'OK' }],
        { cancelable: false },
      );
      return;
    }
    haptics('light');
    setLoading(true);
    // The history bar is hidden from here on, so this is still the index when the picture comes.
    const submittedIndex = generateImageIndex;
    try {
      blurPromptFields();
      if (keyboardVisible) await waitForKeyboardHidden(keyboardWaits.current);
      if (!mounted.current) return;
      setGenerating(true);
      const body = buildGenerateBody({
        generateStyle: create.generateStyle,
        generatePrompt,
        generateNegativePrompt,
        appVersion: settings.appVersion,
        upscale: create.upscale,
        faceBase64Image,
        imageSize,
        imageQuality: create.imageQuality,
        safeMode,
        publishType,
        quality,
        seed,
      });
      if (user === null) throw new Error('Invalid ID Token');
      const { base, path } = generateEndpoint(faceBase64Image);
      const reply = await callBackendAs(user, { base, path, method: 'POST', body, length: 'long' });
      if (!reply.ok) {
        create.setTool('default');
        await handleError(reply);
        return;
      }
      const { image, ban } = await reply.json(generateReply);
      const saving = saveImage(image);
      haptics('light');
      if (imageCount > 100 && imageCount < 105) {
        if (reviewTimer.current !== null) clearTimeout(reviewTimer.current);
        reviewTimer.current = setTimeout(() => {
          requestStoreReview().catch((error: unknown) =>
            console.log('Store review failed:', error),
          );
        }, REVIEW_DELAY_MS);
      }
      if (!seedLocked) setSeed(getRandomSeed());
      const record: PictureRecord = {
        base64ImageData: image,
        style: body.model,
        prompt: body.prompt,
        version: body.version,
        upscale: body.upscale,
        type: 'Create',
        aspectRatio: creationAspectRatio(imageSize),
        ban,
      };
      // The busy state lasts until the picture is shown, so the index cannot move before.
      const uri = await saving;
      create.appendGenerateImage({ uri, base64: image, record }, submittedIndex);
    } catch (error) {
      console.log('Error generating image:', error);
    } finally {
      setGenerating(false);
      setLoading(false);
    }
  };

  const onGeneratePress = () => {
    if (loading) {
      showAlert('Processing', 'Please wait while the image completes.');
      return;
    }
    if (promptEmpty) {
      showAlert('Image Prompt', 'Please enter a description for the image you want to generate.');
      return;
    }
    void handleSubmitGenerate();
  };

  const handleResult = async (picked: PickedImage | null) => {
    if (picked === null) return;
    try {
      const cropped = await resizeAndCropImage(picked.uri);
      setFaceBase64Image(cropped.base64);
      setFaceImage(picked.uri);
    } catch (error) {
      console.log('Error preparing the face picture:', error);
    }
  };

  const takeFacePicture = async () => {
    try {
      if (!(await requestCameraPermission())) {
        askForSettings('To create an AI character, we need access to your camera.');
        return;
      }
      await handleResult(await takeFrontPicture());
    } catch (error) {
      console.log('Error taking a picture:', error);
    }
  };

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
        askForSettings('To create an AI character, we need access to your photos and camera.');
        return;
      }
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

  const onPicturePressIn = () => {
    pressStart.current = Date.now();
  };

  const onPicturePress = () => {
    if (keyboardVisible && Date.now() - pressStart.current < TAP_MS) blurPromptFields();
  };

  const onFieldFocus = (field: 'prompt' | 'negative') => setFocusedField(field);
  const onFieldBlur = (field: 'prompt' | 'negative') =>
    setFocusedField((current) => (current === field ? null : current));

  const showHeader = !loading && !fieldFocused;
  const showHistoryBar = !loading && !fieldFocused;
  const shownRecord = generateImageDataHistory[generateImageIndex];
  const promptFlex = negativePromptVisible ? flex * 2 : flex;

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      enabled={Platform.OS === 'ios'}
      keyboardVerticalOffset={70}
      testID="page-Create"
    >
      <View style={styles.pictureBox}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPressIn={onPicturePressIn}
          onPress={onPicturePress}
          accessible={false}
          testID="picture-area"
        >
          {generating ? (
            <Shimmer style={StyleSheet.absoluteFill} testID="generate-shimmer" />
          ) : generateImage !== null ? (
            <Image
              source={{ uri: generateImage }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              testID="generated-image"
            />
          ) : (
            <View style={styles.empty}>
              <PolkaDotBackground />
              <Text style={styles.emptyTitle}>Create</Text>
              <Text style={styles.emptyText}>
                Enter a prompt and your desired settings to create an image.
              </Text>
            </View>
          )}
        </Pressable>

        {showHeader && (
          <>
            <View style={styles.styleRow} pointerEvents="box-none">
              <StyleDropdown />
            </View>
            <View style={styles.options} pointerEvents="box-none">
              <View style={styles.faceRow}>
                {faceImage !== null && (
                  <CameraButton
                    icon="trash"
                    onPress={() => {
                      setFaceImage(null);
                      setFaceBase64Image(null);
                    }}
                    testID="face-clear"
                  />
                )}
                <CameraButton
                  icon={faceImage === null ? 'face-recognition' : undefined}
                  iconPack="MaterialCommunityIcons"
                  profileImage={faceImage ?? undefined}
                  onPress={() => void openFacePickerAsync()}
                  testID="face-button"
                />
              </View>
              <CameraButton
                icon={SHAPE_ICONS[imageSize]}
                iconPack="MaterialCommunityIcons"
                onPress={() => showImageSizeDialog(setImageSize)}
                testID="shape-button"
              />
              <CameraButton
                icon={QUALITY_ICONS[quality]}
                iconPack="MaterialCommunityIcons"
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
                onPress={() =>
                  showSeedDialog(seed, seedLocked, {
                    lock: () => setSeedLocked(true),
                    randomize: () => {
                      setSeedLocked(false);
                      setSeed(getRandomSeed());
                    },
                  })
                }
                testID="seed-button"
              />
            </View>
          </>
        )}

        {showHistoryBar && (
          <HistoryBar
            index={generateImageIndex}
            length={generateImageHistory.length}
            onUndo={undoGenerateImage}
            onRedo={redoGenerateImage}
            showPublish={faceImage === null}
            publishType={publishType}
            onPublishPress={() => showPublishTypeDialog(setPublishType)}
          />
        )}
        {showHistoryBar && generateImage !== null && shownRecord !== undefined && (
          <PublishPostButton uri={generateImage} record={shownRecord} />
        )}
      </View>

      <View style={[styles.promptArea, { flex: promptFlex }]} testID="prompt-area">
        <View style={styles.promptRow}>
          <Pressable
            // On touch-down: a press that takes focus from a prompt field shrinks the prompt
            // area, which would move the button away before the press ends.
            onPressIn={() => setNegativePromptVisible((visible) => !visible)}
            onPress={ignoreRelease}
            accessibilityRole="button"
            accessibilityLabel="Negative prompt"
            hitSlop={8}
            testID="negative-toggle"
          >
            <Ionicons
              name={negativePromptVisible ? 'chevron-down' : 'chevron-forward'}
              size={22}
              color="#fff"
            />
          </Pressable>
          <TextInputField
            ref={promptRef}
            value={generatePrompt}
            onChangeText={setGeneratePrompt}
            placeholder="Prompt"
            placeholderTextColor="#8a7a88"
            multiline
            autoCapitalize="none"
            autoCorrect
            keyboardAppearance="dark"
            setFlexValue={setFlex}
            onFocus={() => onFieldFocus('prompt')}
            onBlur={() => onFieldBlur('prompt')}
            containerStyle={styles.field}
            inputStyle={styles.input}
            testID="prompt-input"
          />
          <Pressable
            onPressIn={onGeneratePress}
            onPress={ignoreRelease}
            style={[styles.generate, (loading || promptEmpty) && styles.generateDisabled]}
            accessibilityRole="button"
            accessibilityLabel="Generate"
            accessibilityState={{ disabled: loading || promptEmpty, busy: loading }}
            testID="generate-button"
          >
            {loading ? (
              <ActivityIndicator color="#fff" />
            ) : (
              <FontAwesome5 name="magic" size={20} color="#fff" />
            )}
          </Pressable>
        </View>
        {negativePromptVisible && (
          <View style={styles.negativeRow}>
            <TextInputField
              ref={negativeRef}
              value={generateNegativePrompt}
              onChangeText={setGenerateNegativePrompt}
              placeholder="Negative Prompt"
              placeholderTextColor="#8a7a88"
              autoCapitalize="none"
              autoCorrect
              keyboardAppearance="dark"
              setFlexValue={setFlex}
              onFocus={() => onFieldFocus('negative')}
              onBlur={() => onFieldBlur('negative')}
              containerStyle={styles.field}
              inputStyle={styles.input}
              testID="negative-prompt-input"
            />
          </View>
        )}
      </View>
      <View style={styles.spacer} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', paddingTop: 50 },
  pictureBox: {
    flex: 4,
    marginHorizontal: 10,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#1D0F1C',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: '#fff', fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  emptyText: { color: '#cdbfcb', fontSize: 15, textAlign: 'center' },
  styleRow: { position: 'absolute', top: 10, left: 0, right: 0, height: 40 },
  options: { position: 'absolute', top: 0, right: 0, alignItems: 'flex-end' },
  faceRow: { flexDirection: 'row' },
  promptArea: { marginHorizontal: 10, marginTop: 10, minHeight: 56 },
  promptRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  negativeRow: { marginTop: 8, marginLeft: 30, marginRight: 56 },
  field: {
    flex: 1,
    width: undefined,
    borderRadius: 14,
    backgroundColor: '#1D0F1C',
    paddingVertical: 8,
  },
  input: { color: '#fff', fontSize: 16, maxHeight: 120 },
  generate: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#722E70',
  },
  generateDisabled: { opacity: 0.5 },
  spacer: { flex: 0.4 },
});
