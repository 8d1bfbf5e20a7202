// The two requests of the editor: the edit (`handleSubmit`) and the background removal
// (`handleBackgroundSubmit`). Each belongs to the editing run it started in and may be
// cancelled: after a cancel, a discard or a new run, nothing it learns is shown or kept (no
// alert, no tool change, no file), and only the newest request clears the busy flag.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAccount } from '#/account/AuthProvider';
import { callBackendAs, isAbortError } from '#/backend/client';
import { handleError } from '#/backend/handleError';
import { haptics } from '#/backend/helpers';
import { backgroundReply, editReply } from '#/backend/replies';
import { settings } from '#/config/settings';
import { useCreate } from '#/create/CreateProvider';
import type { PictureRecord } from '#/create/CreateProvider';
import type { EffectClock } from '#/create/effectClock';
import { waitForKeyboardHidden } from '#/create/keyboard';
import { saveImage } from '#/create/saveImage';
import { resizeAndCropImage, targetSizeFor } from '#/media/crop';
import { showAlert } from '#/platform/alerts';
import { readPictureBase64, releaseCacheFile } from '#/platform/files';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import type { EditorProps } from './editorProps';
import { buildEditBody, editPath } from './editRequest';
import { captureMask } from './maskCanvas';
import { maskContent } from './tools';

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

/** The request that owns the busy flag, and how to call it off. */
type Running = { id: number; run: number; controller: AbortController; toolBefore: string };

export function useEditRequests(
  props: EditorProps & { clock: EffectClock; blurInputs: () => void },
) {
  const create = useCreate();
  const { user } = useAuthenticatedUser();
  const { safeMode } = useAccount();
  const { state, clock } = props;
  const keyboardWaits = useRef(new Set<() => void>());
  const running = useRef<Running | null>(null);
  const lastId = useRef(0);
  /** When the running request began (for the elapsed time), or null. */
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const { setLoading } = props;
  const { setTool } = create;

  /** Whether `request` may still show or keep what it learns. */
  const live = (request: Running) =>
    running.current?.id === request.id && request.run === state.runTokenRef.current;

  const finish = (request: Running) => {
    if (running.current?.id !== request.id) return;
    running.current = null;
    setStartedAt(null);
    setLoading(false);
  };

  /** Calls off the running request: the page is as it was before it began. */
  const cancel = useCallback(() => {
    const request = running.current;
    if (request === null) return;
    running.current = null;
    request.controller.abort();
    setTool(request.toolBefore);
    setStartedAt(null);
    setLoading(false);
  }, [setLoading, setTool]);

  useEffect(() => {
    const waits = keyboardWaits.current;
    return () => {
      // The editor goes (a discard): its request goes with it.
      const request = running.current;
      running.current = null;
      request?.controller.abort();
      if (request !== null) setLoading(false);
      waits.forEach((done) => done());
    };
  }, [setLoading]);

  /** Raises the busy state the way both requests begin. */
  const begin = (toolBefore: string): Running => {
    clock.animate();
    props.setLoading(true);
    state.setResultShown(false);
    haptics('light');
    props.blurInputs();
    lastId.current += 1;
    const request: Running = {
      id: lastId.current,
      run: state.runTokenRef.current,
      controller: new AbortController(),
      toolBefore,
    };
    running.current = request;
    setStartedAt(Date.now());
    return request;
  };

  const waitForKeyboard = async () => {
    if (props.keyboardVisible) await waitForKeyboardHidden(keyboardWaits.current);
  };

  /** A refused reply: back to the default tool and the server's message, if still wanted. */
  const refused = async (request: Running, reply: Parameters<typeof handleError>[0]) => {
    if (!live(request)) return;
    create.setTool('default');
    await handleError(reply);
  };

  const handleSubmit = async () => {
    const { tool, subtool, prompt, fill, image, inpaintStyle, publishType, imageIndex } = create;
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
    if (image === null) return;
    const { strokes, selectionRect, cutoutUri, selectionSnapshotPending, invertMask } = state;
    const expandSize = state.expandSize;
    const aspectRatio = props.aspectRatio;
    let committed = false;
    const request = begin(tool);
    try {
      await waitForKeyboard();
      if (!live(request)) return;
      // Marks are kept in picture space: the mask is drawn at the picture's own size.
      const size = targetSizeFor(aspectRatio);
      const captured = await captureMask(
        size.width,
        size.height,
        maskContent(tool, subtool, strokes, selectionRect),
      );
      let mask = captured;
      if (tool === 'background' && cutoutUri !== null) {
        const cutout = await resizeAndCropImage(cutoutUri, false, aspectRatio);
        releaseCacheFile(cutout.uri);
        mask = cutout.base64;
      }
      // The picture's text is made for this request alone and goes with it.
      const base64Image = await readPictureBase64(image);
      if (!live(request)) return;
      const body = buildEditBody({
        inpaintStyle,
        prompt,
        mask,
        base64Image,
        fill,
        aspectRatio,
        tool,
        invertMask,
        appVersion: settings.appVersion,
        expandSize,
        selectionMaskSnapshot: selectionSnapshotPending ? captured : null,
        safeMode,
        publishType,
      });
      if (user === null) throw new Error('Invalid ID Token');
      const reply = await callBackendAs(
        user,
        { base: 'tarnelApi', path: editPath(tool), method: 'POST', body, length: 'long' },
        { signal: request.controller.signal },
      );
      if (!reply.ok) {
        await refused(request, reply);
        return;
      }
      const parsed = await reply.json(editReply);
      const result = pictureOf(parsed.image);
      if (!live(request)) return;
      const saving = saveImage(result);
      state.setResultShown(true);
      haptics('light');
      const uri = await saving;
      // The user may have cancelled, discarded or started a new run while the file was written.
      if (!live(request)) {
        releaseCacheFile(uri);
        return;
      }
      const record: PictureRecord = {
        style: body.model,
        prompt: body.prompt,
        version: body.version,
        upscale: false,
        type: 'Edit',
        aspectRatio,
        ban: parsed.ban,
      };
      create.appendImage({ uri, record }, imageIndex);
      committed = true;
    } catch (error) {
      if (!isAbortError(error)) console.log('Error editing image:', error);
    } finally {
      finish(request);
      // Only a committed expansion fills the frame; a failed one keeps the slider's size.
      if (tool === 'expand' && committed) state.setExpandSize(1);
    }
  };

  const handleBackgroundSubmit = async () => {
    const sent = create.image;
    if (!props.isConnected) {
      showOffline();
      return;
    }
    if (sent === null) return;
    const toolBefore = create.tool;
    create.setTool('background');
    const request = begin(toolBefore);
    try {
      await waitForKeyboard();
      if (!live(request)) return;
      if (user === null) throw new Error('Invalid ID Token');
      const picture = await readPictureBase64(sent);
      if (!live(request)) return;
      const reply = await callBackendAs(
        user,
        {
          base: 'tarnelApi',
          path: '/api/remove_background',
          method: 'POST',
          body: { image: picture },
          length: 'long',
        },
        { signal: request.controller.signal },
      );
      if (!reply.ok) {
        await refused(request, reply);
        return;
      }
      const parsed = await reply.json(backgroundReply);
      if (!live(request)) return;
      const uri = await saveImage(pictureOf(parsed.image));
      if (!live(request)) {
        releaseCacheFile(uri);
        return;
      }
      state.setCutoutUri(uri);
      // Counted as processed only once its cut-out is in place.
      state.setRemovedBackgrounds((list) => [...list, sent]);
      haptics('light');
      void props.checkFirstTimeOpen('backgroundReplace');
    } catch (error) {
      if (!isAbortError(error)) console.log('Error removing background:', error);
    } finally {
      finish(request);
    }
  };

  return { handleSubmit, handleBackgroundSubmit, cancel, startedAt };
}
