// The Chat page: the user's matches, the conversation with the current one, answers,
// pictures and narration per message, and clearing or ending the match. It lives as long
// as the home screen, on screen or not.
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Bubble, GiftedChat, InputToolbar } from 'react-native-gifted-chat';
import type { BubbleProps } from 'react-native-gifted-chat';

import {
  clearChat,
  fetchChats,
  generateChat,
  generateNarration,
  generateRoleplayImage,
  sameId,
  unmatchProfile,
} from '#/backend/characters';
import type { CharacterId, CharacterRecord } from '#/backend/characters';
import { safeMediaUri } from '#/backend/mediaUri';
import { PolkaDotBackground } from '#/create/PolkaDotBackground';
import type { HomeStackParamList } from '#/navigation/params';
import { showAlert } from '#/platform/alerts';
import { MaterialCommunityIcons } from '#/platform/icons';
import type { SignedInUser } from '#/platform/identity';
import { colors } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import {
  appendEntries,
  attachToEntries,
  attachToMessage,
  characterUser,
  messagesFromRecord,
  updateMatch,
  USER_ID,
} from './messages';
import type { ChatMessage } from './messages';
import { BubbleBoundary, RenderBubble } from './RenderBubble';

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

const CHAT_USER = { _id: USER_ID };

function failureAlert(error: unknown): void {
  showAlert('Something went wrong:', `${String(error)}, please try again.`);
}

export function ChatComponent({ user, safe }: ChatComponentProps) {
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList>>();

  const [matches, setMatchesState] = useState<CharacterRecord[]>([]);
  const [currentMatch, setCurrentMatchState] = useState<CharacterRecord | null>(null);
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [matchesLoading, setMatchesLoading] = useState(true);
  const [pendingSends, setPendingSends] = useState(0);
  const [isImageLoading, setIsImageLoading] = useState(false);
  const [currentLoadingImage, setCurrentLoadingImage] = useState<ChatMessage['_id'] | null>(null);
  const [isNarrationLoading, setIsNarrationLoading] = useState(false);
  const [currentLoadingNarration, setCurrentLoadingNarration] = useState<ChatMessage['_id'] | null>(
    null,
  );
  const [matchCounter, setMatchCounter] = useState(0);
  // Raised when a new match is recorded, so the matches load again.
  const [newMatchLoads, setNewMatchLoads] = useState(0);
  const [listHeight, setListHeight] = useState(0);

  // The newest values, for completions that arrive after later changes.
  const matchesNow = useRef<CharacterRecord[]>([]);
  const currentNow = useRef<CharacterRecord | null>(null);
  const messagesNow = useRef<ChatMessage[]>([]);
  const newMatch = useRef<CharacterRecord | null>(null);
  const loadSequence = useRef(0);
  /** Raised whenever the shown conversation is rebuilt; late results for an older one stay out. */
  const conversation = useRef(0);
  const imageBusy = useRef(false);
  const narrationBusy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateMatches = useCallback((change: (list: CharacterRecord[]) => CharacterRecord[]) => {
    matchesNow.current = change(matchesNow.current);
    setMatchesState(matchesNow.current);
  }, []);

  const updateMessages = useCallback((change: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesNow.current = change(messagesNow.current);
    setMessagesState(messagesNow.current);
  }, []);

  /** Makes `record` the current match; a different record rebuilds the conversation. */
  const showMatch = useCallback(
    (record: CharacterRecord | null) => {
      if (record === currentNow.current) return;
      currentNow.current = record;
      conversation.current += 1;
      setCurrentMatchState(record);
      updateMessages(() => messagesFromRecord(record));
    },
    [updateMessages],
  );

  const fetchMatches = useCallback(async () => {
    const sequence = ++loadSequence.current;
    if (user === null) return;
    const newest = () => mounted.current && sequence === loadSequence.current;
    setMatchesLoading(true);
    try {
      const list = await fetchChats(user);
      if (!newest()) return;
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
    const shown = conversation.current;
    setPendingSends((count) => count + 1);
    try {
      const text = await generateChat(user, character.id, written.text);
      const sentAt = new Date();
      if (mounted.current && shown === conversation.current) {
        const answer: ChatMessage = {
          _id: lengthBefore + 1,
          text,
          createdAt: sentAt,
          user: characterUser(character),
        };
        updateMessages((list) => [answer, ...list]);
      }
      // The record keeps the exchange, so picking this match again shows it.
      updateMatches((list) =>
        updateMatch(list, character.id, (record) =>
          appendEntries(record, [
            { role: 'user', content: written.text, sent_date: new Date(written.createdAt) },
            { role: 'assistant', content: text, sent_date: sentAt },
          ]),
        ),
      );
    } catch (error) {
      console.log('Something went wrong:', error);
      failureAlert(error);
    } finally {
      if (mounted.current) setPendingSends((count) => count - 1);
    }
  };

  // ── Pictures and narration ──────────────────────────────────────────────────────────────

  const makeMedia = async (
    kind: MediaKind,
    message: ChatMessage,
    busy: { current: boolean },
    setLoading: (value: boolean) => void,
    setLoadingId: (id: ChatMessage['_id'] | null) => void,
  ) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setLoadingId(message._id);
    const character = currentNow.current;
    const shown = conversation.current;
    try {
      if (user === null) throw new Error('Invalid ID Token');
      if (character === null) return;
      const made = await kind.request(user, character.id, message.text);
      if (made === null) return;
      updateMatches((list) =>
        updateMatch(list, character.id, (record) =>
          attachToEntries(record, message.text, kind.entryField, made),
        ),
      );
      const loadable = safeMediaUri(made, kind.mediaKind);
      if (loadable !== null && mounted.current && shown === conversation.current) {
        updateMessages((list) => attachToMessage(list, message._id, kind.messageField, loadable));
      }
    } catch (error) {
      console.log('Something went wrong.', error);
      failureAlert(error);
    } finally {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        setLoadingId(null);
      }
    }
  };

  const handleCameraPress = (message: ChatMessage) =>
    void makeMedia(PICTURE, message, imageBusy, setIsImageLoading, setCurrentLoadingImage);

  const handleAudioPress = (message: ChatMessage) =>
    void makeMedia(
      NARRATION,
      message,
      narrationBusy,
      setIsNarrationLoading,
      setCurrentLoadingNarration,
    );

  // ── Clearing and unmatching ─────────────────────────────────────────────────────────────

  const handleClear = async (id: CharacterId) => {
    try {
      if (user === null) throw new Error('Invalid ID Token');
      await clearChat(user, id);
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

  const renderBubble = (props: BubbleProps<ChatMessage>) => {
    const { currentMessage, user: _side, ...bubble } = props;
    const place = messagesNow.current.indexOf(currentMessage);
    return (
      <BubbleBoundary fallback={<Bubble {...props} />}>
        <RenderBubble
          {...bubble}
          currentMessage={currentMessage}
          isImageLoading={isImageLoading}
          currentLoadingImage={currentLoadingImage}
          isNarrationLoading={isNarrationLoading}
          currentLoadingNarration={currentLoadingNarration}
          handleCameraPress={handleCameraPress}
          handleAudioPress={handleAudioPress}
          user={user}
          reportId={place === -1 ? 0 : messagesNow.current.length - 1 - place}
        />
      </BubbleBoundary>
    );
  };

  const onListLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setListHeight((current) => (current === height ? current : height));
  };

  const showEmpty = matchesLoading || matches.length === 0 || currentMatch === null;
  const visible = messages.filter((message) => message.hidden !== true);

  return (
    <View style={styles.page} testID="page-Chat">
      <View style={styles.panel}>
        <PolkaDotBackground />
        {showEmpty ? (
          <View style={styles.empty} testID="chat-empty">
            <Text style={styles.title}>Chat</Text>
            <Text style={styles.line}>
              Chat with your AI Characters! Discover characters made by the community.
            </Text>
            <Text
              style={styles.link}
              onPress={openMatchScreen}
              accessibilityRole="link"
              testID="chat-discover"
            >
              Discover
            </Text>
          </View>
        ) : (
          <>
            {messages.length === 0 && (
              <View style={styles.hint} pointerEvents="none" testID="chat-hint">
                <Text style={styles.title}>Type a message!</Text>
                <Text style={styles.line}>
                  Your virtual companion is waiting for your opening move...
                </Text>
                <MaterialCommunityIcons
                  name="arrow-u-right-top"
                  size={80}
                  color={colors.text}
                  style={styles.arrow}
                />
              </View>
            )}
            <View style={styles.chat} testID="chat-view">
              <GiftedChat<ChatMessage>
                messages={visible}
                onSend={(sent) => void onSend(sent)}
                user={CHAT_USER}
                renderBubble={renderBubble}
                renderMessageAudio={() => null}
                renderInputToolbar={(toolbar) => (
                  <InputToolbar {...toolbar} containerStyle={styles.toolbar} />
                )}
                onPressAvatar={openCardScreen}
                colorScheme="dark"
                isDayAnimationEnabled={false}
                renderDay={() => null}
                textInputProps={{
                  testID: 'chat-input',
                  accessibilityLabel: 'Message',
                  placeholderTextColor: colors.mutedText,
                  style: styles.input,
                }}
                renderFooter={() => (
                  <View style={{ minHeight: listHeight * 0.15 }}>
                    {pendingSends > 0 && <TypingDots />}
                  </View>
                )}
                listProps={{
                  onLayout: onListLayout,
                  // A long conversation mounts at most three screens of bubbles, not all of
                  // them: the list always keeps its first initialNumToRender (the newest
                  // screen) besides a window of windowSize screens.
                  windowSize: 2,
                  initialNumToRender: 8,
                  maxToRenderPerBatch: 8,
                  removeClippedSubviews: true,
                }}
              />
            </View>
          </>
        )}
      </View>
      <View style={styles.buttons}>
        <CameraButton
          icon="portrait"
          onPress={openMatchScreen}
          accessibilityLabel="Find characters"
          testID="chat-matches-button"
        />
        {currentMatch !== null && (
          <>
            <CameraButton
              icon="heart-broken"
              onPress={openChatSettings}
              accessibilityLabel="Clear chat or unmatch"
              testID="chat-settings-button"
            />
            <CameraButton
              icon="info-circle"
              onPress={openCardScreen}
              accessibilityLabel="Character profile"
              testID="chat-info-button"
            />
          </>
        )}
      </View>
    </View>
  );
}

/** The character's side shows three dots while an answer is on its way. */
function TypingDots() {
  return (
    <View style={styles.typing} testID="typing-indicator" accessibilityLabel="Typing">
      {[0, 1, 2].map((dot) => (
        <View key={dot} style={styles.dot} />
      ))}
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
    bottom: 55,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  hint: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  title: { color: colors.text, fontSize: 28, fontWeight: 'bold', marginBottom: 8 },
  line: { color: colors.mutedText, fontSize: 16, textAlign: 'center' },
  link: {
    color: colors.brand,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 16,
    textDecorationLine: 'underline',
  },
  arrow: { marginTop: 20, transform: [{ rotate: '160deg' }] },
  chat: { flex: 1, paddingTop: 60 },
  input: { color: colors.text },
  toolbar: {
    borderRadius: 30,
    minHeight: 2,
    marginHorizontal: 10,
    marginBottom: 10,
    borderTopWidth: 0,
    backgroundColor: colors.surface,
  },
  buttons: { position: 'absolute', top: 50, right: 10 },
  typing: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    gap: 5,
    marginLeft: 50,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: colors.characterBubble,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.mutedText },
});
