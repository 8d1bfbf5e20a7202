// The Chat page: the user's matches, the conversation with the current one, answers,
// pictures and narration per message, and clearing or ending the match. It lives as long
// as the home screen, on screen or not.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { clearChat, fetchChats, generateChat, sameId, unmatchProfile } from '#/backend/characters';
import type { CharacterId, CharacterRecord } from '#/backend/characters';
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
  CHARACTER_ID,
  characterUser,
  removeEntry,
  updateMatch,
  withAnswer,
  withEntries,
} from './messages';
import type { ChatMessage } from './messages';
import { useChatRecords } from './useChatRecords';
import type { PendingSend } from './useChatRecords';
import { failureAlert, useMessageActions } from './useMessageActions';
import type { Busy } from './useMessageActions';

export type ChatComponentProps = { user: SignedInUser | null; safe: boolean };

// The home ends the page clear of its page bar, so the panel runs to the page's end and the
// input bar sits just above it.
const PANEL_BOTTOM = 0;
const INPUT_LIFT = 2;
/** The conversation starts below the header bar and the home screen's own button column. */
const CONVERSATION_TOP =
  sizes.pageTop + Math.max(2 * sizes.roundButton + 8, CHAT_HEADER_HEIGHT) + 8;

export function ChatComponent({ user, safe }: ChatComponentProps) {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();

  const records = useChatRecords();
  const {
    matches,
    currentMatch,
    messages,
    view,
    pending,
    matchesNow,
    currentNow,
    messagesNow,
    pendingNow,
    viewNow,
    mounted,
    updateMatches,
    updateMessages,
    updatePending,
    showMatch,
    epochOf,
    endExchanges,
    showResult,
  } = records;
  const [matchesLoading, setMatchesLoading] = useState(true);
  const [matchCounter, setMatchCounter] = useState(0);
  // Raised when a new match is recorded, so the matches load again.
  const [newMatchLoads, setNewMatchLoads] = useState(0);
  const newMatch = useRef<CharacterRecord | null>(null);
  const loadSequence = useRef(0);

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
  }, [user, mounted, pendingNow, updateMatches, showMatch]);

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
          withAnswer(record, written.text, { role: 'assistant', content: text, sent_date: sentAt }),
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

  const { imageBusy, narrationBusy, regenerating, ...messageActions } = useMessageActions(
    user,
    records,
  );

  // ── Clearing and unmatching ─────────────────────────────────────────────────────────────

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
  // Only a settled last answer may be answered anew (a hidden one draws no bubble to ask from).
  const regenerateId =
    newest !== undefined && newest.user._id === CHARACTER_ID && !typing ? newest._id : null;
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
              handleCameraPress={messageActions.handleCameraPress}
              handleAudioPress={messageActions.handleAudioPress}
              regenerateId={regenerateId}
              isRegenerating={inView(regenerating) === regenerateId && regenerating !== null}
              handleRegeneratePress={messageActions.handleRegeneratePress}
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
