// A chat message's text as segments: *narration*, "dialogue" and plain chat, one block each,
// with their marks left visible.
import { StyleSheet, Text, View } from 'react-native';

import { processMessageContent } from '#/backend/helpers';
import type { MessageSegment } from '#/backend/helpers';
import { colors } from '#/theme/theme';

/**
 * Splits the text anew at every render and stacks the segments as separate Text blocks. Segments
 * have no id and two may read the same, so the index is the key; segments of one type share a test
 * id.
 */
export function CustomMessageText({
  currentMessage,
  position,
}: {
  currentMessage: { text: string };
  position: 'left' | 'right';
}) {
  const segments = processMessageContent(currentMessage.text);
  return (
    <View style={styles.block}>
      {segments.map((segment, index) => (
        <Text
          key={index}
          style={[styles.chat, segmentStyle(segment.type, position)]}
          testID={`segment-${segment.type}`}
        >
          {segment.content}
        </Text>
      ))}
    </View>
  );
}

/**
 * The result is laid over styles.chat, so it names only what differs. Narration gets its own
 * colour on the left side only; on the right it keeps the chat colour. Plain chat returns
 * undefined, which a style array ignores.
 */
function segmentStyle(type: MessageSegment['type'], position: 'left' | 'right') {
  if (type === 'narration') return position === 'left' ? styles.narrationLeft : styles.narration;
  if (type === 'dialogue') return styles.dialogue;
  return undefined;
}

const styles = StyleSheet.create({
  block: { margin: 10 },
  chat: { color: colors.text, fontSize: 16 },
  narration: { fontStyle: 'italic', fontWeight: '500' },
  narrationLeft: { fontStyle: 'italic', fontWeight: '500', color: colors.narration },
  dialogue: { fontStyle: 'italic' },
});
