// The conversation view of the Chat page: the chat view component given the visible messages,
// our bubbles, the input bar above the home screen's page bar, and the typing dots.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Bubble, GiftedChat, InputToolbar, Send } from 'react-native-gifted-chat';
import type { BubbleProps } from 'react-native-gifted-chat';

import { colors, sizes } from '#/theme/theme';

import { TypingDots } from './ChatPanels';
import { USER_ID } from './messages';
import type { ChatMessage } from './messages';
import { BubbleBoundary, RenderBubble } from './RenderBubble';
import type { BubbleActions } from './RenderBubble';

const CHAT_USER = { _id: USER_ID };

export type ChatConversationProps = Omit<BubbleActions, 'reportId' | 'listWidth'> & {
  /** Every message of the conversation, newest first, hidden ones included. */
  messages: ChatMessage[];
  /** Changes whenever another conversation is shown: its bubbles start afresh. */
  view: number;
  typing: boolean;
  /** How far below the panel's top the conversation starts. */
  top: number;
  /** How far above the panel's bottom the input bar sits. */
  inputLift: number;
  onSend: (messages: ChatMessage[]) => void;
  onPressAvatar: () => void;
};

export function ChatConversation({
  messages,
  view,
  typing,
  top,
  inputLift,
  onSend,
  onPressAvatar,
  ...actions
}: ChatConversationProps) {
  const [list, setList] = useState({ width: 0, height: 0 });
  const visible = messages.filter((message) => message.hidden !== true);

  const renderBubble = (props: BubbleProps<ChatMessage>) => {
    const { currentMessage, user: _side, ...bubble } = props;
    const place = messages.indexOf(currentMessage);
    return (
      // Keyed by the conversation: a bubble's playback and busy marks never carry over to
      // another character's message that lands in the same place.
      <BubbleBoundary key={view} fallback={<Bubble {...props} />}>
        <RenderBubble
          {...bubble}
          {...actions}
          currentMessage={currentMessage}
          listWidth={list.width}
          reportId={place === -1 ? 0 : messages.length - 1 - place}
        />
      </BubbleBoundary>
    );
  };

  const onListLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setList((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  };

  return (
    <View style={[styles.chat, { paddingTop: top }]} testID="chat-view">
      <GiftedChat<ChatMessage>
        messages={visible}
        onSend={onSend}
        user={CHAT_USER}
        renderBubble={renderBubble}
        renderMessageAudio={() => null}
        renderInputToolbar={(toolbar) => (
          <InputToolbar
            {...toolbar}
            containerStyle={[styles.toolbar, { marginBottom: inputLift }]}
          />
        )}
        renderSend={(send) => <Send {...send} sendButtonProps={{ style: styles.send }} />}
        onPressAvatar={onPressAvatar}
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
          <View style={{ minHeight: list.height * 0.15 }}>{typing && <TypingDots />}</View>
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
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1 },
  input: { color: colors.text, minHeight: sizes.roundButton },
  send: {
    minWidth: sizes.roundButton,
    minHeight: sizes.roundButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolbar: {
    borderRadius: 30,
    minHeight: 2,
    marginHorizontal: 10,
    borderTopWidth: 0,
    backgroundColor: colors.surface,
  },
});
