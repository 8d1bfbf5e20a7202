// The Chat page: the user's matches, the conversation with the current one, answers,
// pictures and narration per message, and clearing or ending the match. It lives as long
// as the home screen, on screen or not.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import {
  clearChat,
  fetchChats,
  generateChat,
  generateNarration,
  generateRoleplayImage,
  regenerateChat,
  sameId,
  unmatchProfile,
} from '#/backend/characters';
import type { CharacterId, CharacterRecord, HistoryEntry } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import type { SignedInUser } from '#/platform/identity';
import { colors, sizes } from '#/theme/theme';

import { ChatConversation } from './ChatConversation';
import { CHAT_HEADER_HEIGHT, ChatHeader } from './ChatHeader';
import { ChatEmptyState, ChatHint } from './ChatPanels';
import {
  appendEntries,
  attachToEntries,
  attachToMessage,
  CHARACTER_ID,
  characterUser,
  messagesFromRecord,
  removeEntry,
  replaceLastAnswer,
  replaceMessageText,
  updateMatch,
  withEntries,
} from './messages';
import type { ChatMessage } from './messages';

export type ChatComponentProps = { user: SignedInUser | null; safe: boolean };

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
type Busy = { id: ChatMessage['_id']; view: number };

/** A message sent and not yet answered; its entry is already part of the character's record. */
type PendingSend = { characterId: CharacterId; entry: HistoryEntry };

/** The panel ends this far above the page's bottom. */
const PANEL_BOTTOM = 55;
/** The home screen's page bar reaches this far up; the input bar sits above it. */
const INPUT_LIFT = sizes.pageBarReach - PANEL_BOTTOM + 10;
/** The conversation starts below the header bar and the home screen's own button column. */
const CONVERSATION_TOP =
  sizes.pageTop + Math.max(2 * sizes.roundButton + 8, CHAT_HEADER_HEIGHT) + 8;

function failureAlert(error: unknown): void {
  showAlert('Something went wrong:', `${String(error)}, please try again.`);
}

export function ChatComponent({ user, safe }: ChatComponentProps) {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();

  const [matches, setMatchesState] = useState<CharacterRecord[]>([]);
  const [currentMatch, setCurrentMatchState] = useState<CharacterRecord | null>(null);
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [view, setView] = useState(0);
  const [matchesLoading, setMatchesLoading] = useState(true);
  const [pending, setPending] = useState<PendingSend[]>([]);
  const [imageBusy, setImageBusy] = useState<Busy | null>(null);
  const [narrationBusy, setNarrationBusy] = useState<Busy | null>(null);
  const [regenerating, setRegenerating] = useState<Busy | null>(null);
  const [matchCounter, setMatchCounter] = useState(0);
  // Raised when a new match is recorded, so the matches load again.
  const [newMatchLoads, setNewMatchLoads] = useState(0);

  // The newest values, for completions that arrive after later changes.
  const matchesNow = useRef<CharacterRecord[]>([]);
  const currentNow = useRef<CharacterRecord | null>(null);
  const messagesNow = useRef<ChatMessage[]>([]);
  const pendingNow = useRef<PendingSend[]>([]);
  const newMatch = useRef<CharacterRecord | null>(null);
  const loadSequence = useRef(0);
  /** Raised whenever the shown conversation is rebuilt. */
  const viewNow = useRef(0);
  /** Per character, raised by a clear or an unmatch: results of requests sent before it are void. */
  const epochs = useRef(new Map<string, number>());
  const busyNow = useRef({ image: false, narration: false, regenerate: false });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const epochOf = (id: CharacterId) => epochs.current.get(String(id)) ?? 0;

  const updateMatches = useCallback((change: (list: CharacterRecord[]) => CharacterRecord[]) => {
    matchesNow.current = change(matchesNow.current);
    setMatchesState(matchesNow.current);
  }, []);

  const updateMessages = useCallback((change: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesNow.current = change(messagesNow.current);
    setMessagesState(messagesNow.current);
  }, []);

  const updatePending = (change: (list: PendingSend[]) => PendingSend[]) => {
    pendingNow.current = change(pendingNow.current);
    setPending(pendingNow.current);
  };

  /** Makes `record` the current match; a different record rebuilds the conversation. */
  const showMatch = useCallback(
    (record: CharacterRecord | null) => {
      if (record === currentNow.current) return;
      currentNow.current = record;
      viewNow.current += 1;
      setView(viewNow.current);
      setCurrentMatchState(record);
      updateMessages(() => messagesFromRecord(record));
    },
    [updateMessages],
  );

  const isShown = (id: CharacterId) =>
    currentNow.current !== null && sameId(currentNow.current.id, id);

  /**
   * Brings a late result into view. In the view it was asked from, `inPlace` changes the
   * list; when the same character's conversation has been rebuilt since (picked again,
   * reloaded), it is rebuilt once more from the record, which already holds the result.
   */
  const showResult = (id: CharacterId, askedIn: number, inPlace: () => void) => {
    if (!mounted.current) return;
    if (askedIn === viewNow.current) inPlace();
    else if (isShown(id))
      showMatch(matchesNow.current.find((record) => sameId(record.id, id)) ?? null);
  };

  const fetchMatches = useCallback(async () => {
    const sequence = ++loadSequence.current;
    if (user === null) return;
    const newest = () => mounted.current && sequence === loadSequence.current;
    setMatchesLoading(true);
    try {
      const fetched = await fetchChats(user);
      if (!newest()) return;
      // Messages still waiting for their answer are not stored yet: they stay in view.
      const list = fetched.map((record) =>
        withEntries(
          record,
          pendingNow.current
            .filter((send) => sameId(send.characterId, record.id))
            .map((send) => send.entry),
        ),
      );
      updateMatches(() => list);
      const recorded = newMatch.current;
      // The reply's own record of the new match carries its stored conversation.
      const next =
        recorded !== null
          ? (list.find((record) => sameId(record.id, recorded.id)) ?? recorded)
          : (list[0] ?? null);
      showMatch(next);
    } catch (error) {
      if (newest()) console.log('Something went wrong.', error);
    } finally {
      if (newest()) setMatchesLoading(false);
    }
  }, [user, updateMatches, showMatch]);

  useEffect(() => {
    // A load raises its busy flag as it starts; that is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchMatches();
  }, [fetchMatches, matchCounter, newMatchLoads]);

  // ── Operations handed to the match screen ──────────────────────────────────────────────

  const setCurrentMatch = useCallback(
    (record: CharacterRecord) => {
      newMatch.current = null;
      showMatch(record);
    },
    [showMatch],
  );

  const setNewMatch = useCallback((record: CharacterRecord) => {
    newMatch.current = record;
    setNewMatchLoads((count) => count + 1);
  }, []);

  const openMatchScreen = () =>
    navigation.navigate('MatchScreen', {
      matches: matchesNow.current,
      setCurrentMatch,
      user,
      setNewMatch,
      safe,
      matchCounter,
      setMatchCounter,
    });

  const openCardScreen = () => {
    const record = currentNow.current;
    if (record !== null) navigation.navigate('CardScreen', { currentMatch: record });
  };

  // ── Sending ─────────────────────────────────────────────────────────────────────────────

  const onSend = async (newMessages: ChatMessage[]) => {
    Keyboard.dismiss();
    const lengthBefore = messagesNow.current.length;
    updateMessages((list) => [...newMessages, ...list]);
    if (user === null) {
      showAlert('Error', 'You need to be logged in to send messages.');
      return;
    }
    const written = newMessages[0];
    const character = currentNow.current;
    if (written === undefined || character === null) return;
    const askedIn = viewNow.current;
    const epoch = epochOf(character.id);
    // The record holds the message at once, so a picture made before the answer lands and
    // picking this match again both keep it. The stamp names the entry through copies.
    const stamp = new Date(written.createdAt);
    const send: PendingSend = {
      characterId: character.id,
      entry: { role: 'user', content: written.text, sent_date: stamp },
    };
    updatePending((list) => [...list, send]);
    updateMatches((list) =>
      updateMatch(list, character.id, (record) => appendEntries(record, [send.entry])),
    );
    try {
      const text = await generateChat(user, character.id, written.text);
      // A clear or an unmatch since has taken this exchange away.
      if (epochOf(character.id) !== epoch) return;
      const sentAt = new Date();
      updateMatches((list) =>
        updateMatch(list, character.id, (record) =>
          appendEntries(record, [{ role: 'assistant', content: text, sent_date: sentAt }]),
        ),
      );
      showResult(character.id, askedIn, () => {
        const answer: ChatMessage = {
          _id: lengthBefore + 1,
          text,
          createdAt: sentAt,
          user: characterUser(character),
        };
        updateMessages((list) => [answer, ...list]);
      });
    } catch (error) {
      // Never stored: the message stays in view, but a rebuilt conversation leaves it out.
      updateMatches((list) =>
        updateMatch(list, character.id, (record) => removeEntry(record, stamp)),
      );
      console.log('Something went wrong:', error);
      failureAlert(error);
    } finally {
      if (mounted.current) updatePending((list) => list.filter((item) => item !== send));
    }
  };

  // ── Pictures, narration and a new answer ────────────────────────────────────────────────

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

  // ── Clearing and unmatching ─────────────────────────────────────────────────────────────

  /** Voids what is still on its way for the character: answers, pictures, narration. */
  const endExchanges = (id: CharacterId) => {
    epochs.current.set(String(id), epochOf(id) + 1);
    updatePending((list) => list.filter((send) => !sameId(send.characterId, id)));
  };

  const handleClear = async (id: CharacterId) => {
    try {
      if (user === null) throw new Error('Invalid ID Token');
      await clearChat(user, id);
      endExchanges(id);
      const cleared = (record: CharacterRecord) => ({ ...record, chat_history: [] });
      updateMatches((list) => updateMatch(list, id, cleared));
      const current = currentNow.current;
      if (current !== null && sameId(current.id, id)) showMatch(cleared(current));
    } catch (error) {
      console.log('Something went wrong.', error);
    }
  };

  const handleUnmatch = async (id: CharacterId) => {
    try {
      if (user === null) throw new Error('Invalid ID Token');
      await unmatchProfile(user, id);
      endExchanges(id);
      updateMatches((list) => list.filter((record) => !sameId(record.id, id)));
      if (newMatch.current !== null && sameId(newMatch.current.id, id)) newMatch.current = null;
      const current = currentNow.current;
      if (current !== null && sameId(current.id, id)) showMatch(null);
    } catch (error) {
      console.log('Something went wrong.', error);
    }
  };

  const openChatSettings = () => {
    const record = currentNow.current;
    if (record === null) return;
    showAlert('Clear Chat', 'These changes cannot be reverted.', [
      { text: 'Clear Chat', onPress: () => void handleClear(record.id) },
      {
        text: 'Clear & Unmatch',
        style: 'destructive',
        onPress: () => void handleUnmatch(record.id),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // ── Drawing ─────────────────────────────────────────────────────────────────────────────

  const showEmpty = matchesLoading || matches.length === 0 || currentMatch === null;
  const typing =
    currentMatch !== null && pending.some((send) => sameId(send.characterId, currentMatch.id));
  const newest = messages[0];
  // Only a settled last answer may be answered anew.
  const regenerateId =
    newest !== undefined && newest.user._id === CHARACTER_ID && newest.hidden !== true && !typing
      ? newest._id
      : null;
  const inView = (busy: Busy | null) => (busy !== null && busy.view === view ? busy.id : null);

  return (
    <View style={styles.page} testID="page-Chat">
      <View style={styles.panel}>
        <PolkaDotBackground />
        {showEmpty ? (
          <ChatEmptyState onDiscoverPress={openMatchScreen} />
        ) : (
          <>
            {messages.length === 0 && <ChatHint />}
            <ChatConversation
              messages={messages}
              view={view}
              typing={typing}
              top={CONVERSATION_TOP}
              inputLift={INPUT_LIFT}
              onSend={(sent) => void onSend(sent)}
              onPressAvatar={openCardScreen}
              isImageLoading={imageBusy !== null}
              currentLoadingImage={inView(imageBusy)}
              isNarrationLoading={narrationBusy !== null}
              currentLoadingNarration={inView(narrationBusy)}
              handleCameraPress={handleCameraPress}
              handleAudioPress={handleAudioPress}
              regenerateId={regenerateId}
              isRegenerating={inView(regenerating) === regenerateId && regenerating !== null}
              handleRegeneratePress={handleRegeneratePress}
              user={user}
            />
          </>
        )}
      </View>
      <ChatHeader
        currentMatch={currentMatch}
        onMatchesPress={openMatchScreen}
        onSettingsPress={openChatSettings}
        onCardPress={openCardScreen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: PANEL_BOTTOM,
    borderRadius: sizes.panelRadius,
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
  },
});
