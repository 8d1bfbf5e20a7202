// The two requests of the editor: the edit (`handleSubmit`) and the background removal
// (`handleBackgroundSubmit`). Each belongs to the editing run it started in: a reply that
// arrives after a discard or a new run is dropped (the busy flag still clears).
import { useEffect, useRef } from 'react';

import { useAccount } from '#/account/AuthProvider';
import { callBackendAs } from '#/backend/client';
import { handleError } from '#/backend/handleError';
import { haptics } from '#/backend/helpers';
import { backgroundReply, editReply } from '#/backend/replies';
import { settings } from '#/config/settings';
import { useCreate } from '#/create/CreateProvider';
import type { PictureRecord } from '#/create/CreateProvider';
import type { EffectClock } from '#/create/effectClock';
import { waitForKeyboardHidden } from '#/create/keyboard';
import { cacheFileName, saveImage } from '#/create/saveImage';
import { resizeAndCropImage } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import { releaseCacheFile, writeCacheFile } from '#/platform/files';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import type { EditorProps } from './editorProps';
import { buildEditBody, editPath } from './editRequest';
import { captureMask } from './maskCanvas';
import { maskContent } from './tools';
import type { Box } from './tools';

function showOffline(): void {
  showAlert(
    'Offline',
    'You seem to be offline. Please check your internet connection and try again.',
    [{ text: 'OK' }],
    { cancelable: false },
  );
}

/** A reply's picture: only a non-empty text counts. */
function pictureOf(image: string): string {
  if (image === '') throw new Error('The reply holds no picture');
  return image;
}

export function useEditRequests(
  props: EditorProps & { clock: EffectClock; frame: Box; blurInputs: () => void },
) {
  const create = useCreate();
  const { user } = useAuthenticatedUser();
  const { safeMode } = useAccount();
  const { state, clock, frame } = props;
  const keyboardWaits = useRef(new Set<() => void>());

  useEffect(() => {
    const waits = keyboardWaits.current;
    return () => waits.forEach((finish) => finish());
  }, []);

  /** Raises the busy state the way both requests begin. */
  const begin = () => {
    clock.animate();
    props.setLoading(true);
    state.setResultShown(false);
    haptics('light');
    props.blurInputs();
  };

  const waitForKeyboard = async () => {
    if (props.keyboardVisible) await waitForKeyboardHidden(keyboardWaits.current);
  };

  const handleSubmit = async () => {
    const { tool, subtool, prompt, fill, base64Image, inpaintStyle, publishType, imageIndex } =
      create;
    if (!props.isConnected) {
      showOffline();
      return;
    }
    if (tool !== 'remove' && tool !== 'expand' && prompt === '') {
      showAlert(
        'Enter a Prompt',
        'Describe which part of the image you would like to edit.',
        [{ text: 'OK' }],
        { cancelable: false },
      );
      return;
    }
    if (base64Image === null) return;
    const run = state.runTokenRef.current;
    const { strokes, selectionRect, cutoutUri, selectionSnapshotPending, invertMask } = state;
    const expandSize = state.expandSize;
    const aspectRatio = props.aspectRatio;
    let committed = false;
    // The mask's files are needed only until their base64 text is in the body.
    const temporary: string[] = [];
    begin();
    try {
      await waitForKeyboard();
      const captured = captureMask(
        frame.width,
        frame.height,
        maskContent(tool, subtool, strokes, selectionRect),
      );
      const maskFile = await writeCacheFile(cacheFileName(), captured);
      temporary.push(maskFile);
      const maskSource = tool === 'background' && cutoutUri !== null ? cutoutUri : maskFile;
      const mask = await resizeAndCropImage(maskSource, false, aspectRatio);
      temporary.push(mask.uri);
      let snapshot: string | null = null;
      if (selectionSnapshotPending) {
        const cropped = await resizeAndCropImage(maskFile, false, aspectRatio);
        temporary.push(cropped.uri);
        snapshot = cropped.base64;
      }
      temporary.forEach(releaseCacheFile);
      temporary.length = 0;
      const body = buildEditBody({
        inpaintStyle,
        prompt,
        mask: mask.base64,
        base64Image,
        fill,
        aspectRatio,
        tool,
        invertMask,
        appVersion: settings.appVersion,
        expandSize,
        selectionMaskSnapshot: snapshot,
        safeMode,
        publishType,
      });
      if (user === null) throw new Error('Invalid ID Token');
      const reply = await callBackendAs(user, {
        base: 'tarnelApi',
        path: editPath(tool),
        method: 'POST',
        body,
        length: 'long',
      });
      if (!reply.ok) {
        create.setTool('default');
        await handleError(reply);
        return;
      }
      const parsed = await reply.json(editReply);
      const image = pictureOf(parsed.image);
      if (run !== state.runTokenRef.current) return;
      const saving = saveImage(image);
      state.setResultShown(true);
      haptics('light');
      const uri = await saving;
      // The user may have discarded or started a new run while the file was written.
      if (run !== state.runTokenRef.current) {
        releaseCacheFile(uri);
        return;
      }
      const record: PictureRecord = {
        base64ImageData: image,
        style: body.model,
        prompt: body.prompt,
        version: body.version,
        upscale: false,
        type: 'Edit',
        aspectRatio,
        ban: parsed.ban,
      };
      create.appendImage({ uri, base64: image, record }, imageIndex);
      committed = true;
    } catch (error) {
      console.log('Error editing image:', error);
    } finally {
      temporary.forEach(releaseCacheFile);
      props.setLoading(false);
      // Only a committed expansion fills the frame; a failed one keeps the slider's size.
      if (tool === 'expand' && committed) state.setExpandSize(1);
    }
  };

  const handleBackgroundSubmit = async () => {
    const sent = create.base64Image;
    if (!props.isConnected) {
      showOffline();
      return;
    }
    if (sent === null) return;
    const run = state.runTokenRef.current;
    create.setTool('background');
    begin();
    try {
      await waitForKeyboard();
      if (user === null) throw new Error('Invalid ID Token');
      const reply = await callBackendAs(user, {
        base: 'tarnelApi',
        path: '/api/remove_background',
        method: 'POST',
        body: { image: sent },
        length: 'long',
      });
      if (!reply.ok) {
        create.setTool('default');
        await handleError(reply);
        return;
      }
      const parsed = await reply.json(backgroundReply);
      const uri = await saveImage(pictureOf(parsed.image));
      if (run !== state.runTokenRef.current) {
        releaseCacheFile(uri);
        return;
      }
      state.setCutoutUri(uri);
      // Counted as processed only once its cut-out is in place.
      state.setRemovedBackgrounds((list) => [...list, sent]);
      haptics('light');
      void props.checkFirstTimeOpen('backgroundReplace');
    } catch (error) {
      console.log('Error removing background:', error);
    } finally {
      props.setLoading(false);
    }
  };

  return { handleSubmit, handleBackgroundSubmit };
}
