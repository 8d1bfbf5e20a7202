// The generation flow of the Create page: the seed, the busy and generating flags, the
// request, and the append of the returned picture to the creation history.
import { useEffect, useRef, useState } from 'react';

import { useAccount } from '#/account/AuthProvider';
import { callBackendAs, isAbortError } from '#/backend/client';
import { handleError } from '#/backend/handleError';
import { getRandomSeed, haptics } from '#/backend/helpers';
import { generateReply } from '#/backend/replies';
import { settings } from '#/config/settings';
import type { AspectRatio } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import { requestStoreReview } from '#/platform/storeReview';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import { useCreate } from './CreateProvider';
import type { ImageSize, PictureRecord } from './CreateProvider';
import { buildGenerateBody, generateEndpoint } from './generation';
import { waitForKeyboardHidden } from './keyboard';
import { saveImage } from './saveImage';

const REVIEW_DELAY_MS = 3000;

/**
 * A record's shape says how its picture is shown: only a portrait creation fills a tall
 * frame ("9:16"); square and landscape ones are shown whole ("1:1"), as the server files them.
 */
function creationAspectRatio(imageSize: ImageSize): AspectRatio {
  return imageSize === 'portrait' ? '9:16' : '1:1';
}

export type GenerationInputs = {
  loading: boolean;
  setLoading: (loading: boolean) => void;
  isConnected: boolean;
  keyboardVisible: boolean;
  /** Takes focus from the page's prompt fields, which closes the keyboard. */
  blurPromptFields: () => void;
};

export function useGeneration({
  loading,
  setLoading,
  isConnected,
  keyboardVisible,
  blurPromptFields,
}: GenerationInputs) {
  const create = useCreate();
  const { user } = useAuthenticatedUser();
  const { safeMode, imageCount } = useAccount();

  const [seed, setSeed] = useState(getRandomSeed);
  const [seedLocked, setSeedLocked] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [startedAt, setStartedAt] = useState(0);
  // The running generation; a cancel (or the screen going) aborts it and clears this, so
  // whatever the run still receives afterwards is dropped.
  const run = useRef<AbortController | null>(null);

  const keyboardWaits = useRef(new Set<() => void>());
  const reviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const waits = keyboardWaits.current;
    return () => {
      // The screen is going: end every keyboard wait and the pending review prompt.
      waits.forEach((finish) => finish());
      if (reviewTimer.current !== null) clearTimeout(reviewTimer.current);
      run.current?.abort();
      run.current = null;
    };
  }, []);

  const promptEmpty = create.generatePrompt.trim() === '';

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
    const submittedIndex = create.generateImageIndex;
    const controller = new AbortController();
    run.current = controller;
    const current = () => run.current === controller;
    try {
      blurPromptFields();
      if (keyboardVisible) await waitForKeyboardHidden(keyboardWaits.current);
      if (!current()) return;
      setStartedAt(Date.now());
      setGenerating(true);
      // The face picture's bytes exist as text only from here until the request is sent.
      const faceBase64Image = await create.readFaceBase64();
      if (!current()) return;
      const body = buildGenerateBody({
        generateStyle: create.generateStyle,
        generatePrompt: create.generatePrompt,
        generateNegativePrompt: create.generateNegativePrompt,
        appVersion: settings.appVersion,
        upscale: create.upscale,
        faceBase64Image,
        imageSize: create.imageSize,
        imageQuality: create.imageQuality,
        safeMode,
        publishType: create.publishType,
        quality: create.quality,
        seed,
      });
      if (user === null) throw new Error('Invalid ID Token');
      const { base, path } = generateEndpoint(faceBase64Image);
      const reply = await callBackendAs(
        user,
        { base, path, method: 'POST', body, length: 'long' },
        { signal: controller.signal },
      );
      if (!reply.ok) {
        create.setTool('default');
        await handleError(reply);
        return;
      }
      const { image, ban } = await reply.json(generateReply);
      if (!current()) return;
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
        style: body.model,
        prompt: body.prompt,
        version: body.version,
        upscale: body.upscale,
        type: 'Create',
        aspectRatio: creationAspectRatio(create.imageSize),
        ban,
      };
      // The busy state lasts until the picture is shown, so the index cannot move before.
      const uri = await saving;
      // A picture that lands after a cancel is dropped: the user has moved on.
      if (!current()) return;
      create.appendGenerateImage({ uri, record }, submittedIndex);
    } catch (error) {
      if (isAbortError(error)) console.log('Generation cancelled');
      else console.log('Error generating image:', error);
    } finally {
      // A cancelled run has already handed the page back, maybe to a newer run.
      if (current()) {
        run.current = null;
        setGenerating(false);
        setLoading(false);
      }
    }
  };

  /** Stops the running generation: the request is aborted and the page is as before. */
  const cancelGeneration = () => {
    const controller = run.current;
    if (controller === null) return;
    run.current = null;
    controller.abort();
    setGenerating(false);
    setLoading(false);
  };

  /** The generate button: a press while it cannot act says why. */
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

  return {
    seed,
    seedLocked,
    lockSeed: () => setSeedLocked(true),
    randomizeSeed: () => {
      setSeedLocked(false);
      setSeed(getRandomSeed());
    },
    generating,
    startedAt,
    cancelGeneration,
    promptEmpty,
    onGeneratePress,
  };
}
