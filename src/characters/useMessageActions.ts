// The Chat page's requests for one message: a picture of its scene, its narration, and a new
// answer in place of the last one. One request of each kind runs at a time; its busy mark
// shows only in the conversation view it was pressed in, and its result reaches the record of
// the character it was asked for, and the view when that conversation is still the one shown.
import { useRef, useState } from 'react';

import { generateNarration, generateRoleplayImage, regenerateChat } from '#/backend/characters';
import type { CharacterRecord } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';
import { showAlert } from '#/platform/alerts';
import type { SignedInUser } from '#/platform/identity';

import {
  attachToEntries,
  attachToMessage,
  replaceLastAnswer,
  replaceMessageText,
  updateMatch,
} from './messages';
import type { ChatMessage } from './messages';
import type { useChatRecords } from './useChatRecords';

/** What a picture or narration request makes, and where it goes. */
type MediaKind = {
  request: typeof generateRoleplayImage;
  entryField: 'message_photo' | 'narration_clip';
  messageField: 'image' | 'audio';
  mediaKind: 'image' | 'audio';
};

const PICTURE: MediaKind = {
  request: generateRoleplayImage,
  entryField: 'message_photo',
  messageField: 'image',
  mediaKind: 'image',
};

const NARRATION: MediaKind = {
  request: generateNarration,
  entryField: 'narration_clip',
  messageField: 'audio',
  mediaKind: 'audio',
};

/** A message whose request runs, in the conversation view it was pressed in. */
export type Busy = { id: ChatMessage['_id']; view: number };

export function failureAlert(error: unknown): void {
  showAlert('Something went wrong:', `${String(error)}, please try again.`);
}

export function useMessageActions(
  user: SignedInUser | null,
  {
    currentNow,
    viewNow,
    mounted,
    epochOf,
    updateMatches,
    updateMessages,
    showResult,
  }: ReturnType<typeof useChatRecords>,
) {
  const [imageBusy, setImageBusy] = useState<Busy | null>(null);
  const [narrationBusy, setNarrationBusy] = useState<Busy | null>(null);
  const [regenerating, setRegenerating] = useState<Busy | null>(null);
  const busyNow = useRef({ image: false, narration: false, regenerate: false });

  /** Runs one request for a message at a time per kind, marked busy in the view it came from. */
  const runForMessage = async (
    kind: 'image' | 'narration' | 'regenerate',
    message: ChatMessage,
    setBusy: (busy: Busy | null) => void,
    work: (user: SignedInUser, character: CharacterRecord, askedIn: number) => Promise<void>,
  ) => {
    if (busyNow.current[kind]) return;
    busyNow.current[kind] = true;
    setBusy({ id: message._id, view: viewNow.current });
    const character = currentNow.current;
    try {
      if (user === null) throw new Error('Invalid ID Token');
      if (character !== null) await work(user, character, viewNow.current);
    } catch (error) {
      console.log('Something went wrong.', error);
      failureAlert(error);
    } finally {
      busyNow.current[kind] = false;
      if (mounted.current) setBusy(null);
    }
  };

  const makeMedia =
    (kind: MediaKind, message: ChatMessage) =>
    async (signedIn: SignedInUser, character: CharacterRecord, askedIn: number) => {
      const epoch = epochOf(character.id);
      const made = await kind.request(signedIn, character.id, message.text);
      if (made === null || epochOf(character.id) !== epoch) return;
      updateMatches((list) =>
        updateMatch(list, character.id, (record) =>
          attachToEntries(record, message.text, kind.entryField, made),
        ),
      );
      const loadable = safeMediaUri(made, kind.mediaKind);
      if (loadable === null) return;
      showResult(character.id, askedIn, () =>
        updateMessages((list) => attachToMessage(list, message._id, kind.messageField, loadable)),
      );
    };

  const handleCameraPress = (message: ChatMessage) =>
    void runForMessage('image', message, setImageBusy, makeMedia(PICTURE, message));

  const handleAudioPress = (message: ChatMessage) =>
    void runForMessage('narration', message, setNarrationBusy, makeMedia(NARRATION, message));

  const handleRegeneratePress = (message: ChatMessage) =>
    void runForMessage(
      'regenerate',
      message,
      setRegenerating,
      async (signedIn, character, askedIn) => {
        const epoch = epochOf(character.id);
        const text = await regenerateChat(signedIn, character.id, message.text);
        if (epochOf(character.id) !== epoch) return;
        updateMatches((list) =>
          updateMatch(list, character.id, (record) =>
            replaceLastAnswer(record, message.text, text),
          ),
        );
        showResult(character.id, askedIn, () =>
          updateMessages((list) => replaceMessageText(list, message._id, text)),
        );
      },
    );

  return {
    imageBusy,
    narrationBusy,
    regenerating,
    handleCameraPress,
    handleAudioPress,
    handleRegeneratePress,
  };
}
