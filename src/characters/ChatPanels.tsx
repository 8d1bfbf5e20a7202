// What the Chat page shows around a conversation: the empty state that leads to Discover,
// the hint over an empty conversation, and the typing dots of a pending answer.
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '#/platform/icons';
import { colors } from '#/theme/theme';

/**
 * Holds no state and does no navigation itself: a press on the underlined word only calls
 * onDiscoverPress, so the caller decides where it leads. The container fills its parent with flex
 * 1 and centres its content.
 */
export function ChatEmptyState({ onDiscoverPress }: { onDiscoverPress: () => void }) {
  return (
    <View style={styles.empty} testID="chat-empty">
      <Text style={styles.title}>Chat</Text>
      <Text style={styles.line}>
        Chat with your AI Characters! Discover characters made by the community.
      </Text>
      <Text
        style={styles.link}
        onPress={onDiscoverPress}
        accessibilityRole="link"
        testID="chat-discover"
      >
        Discover
      </Text>
    </View>
  );
}

/**
 * Lies over its parent as an absolutely placed layer, so it takes no room in the layout.
 * pointerEvents="none" must stay on the outer view: without it the layer would catch the touches
 * meant for whatever lies beneath it.
 */
export function ChatHint() {
  return (
    <View style={styles.hint} pointerEvents="none" testID="chat-hint">
      <Text style={styles.title}>Type a message!</Text>
      <Text style={styles.line}>Your virtual companion is waiting for your opening move...</Text>
      <MaterialCommunityIcons
        name="arrow-u-right-top"
        size={80}
        color={colors.text}
        style={styles.arrow}
      />
    </View>
  );
}

/** The character's side shows three dots while an answer is on its way. */
export function TypingDots() {
  // The dots carry no text, so the row's accessibilityLabel is what gives the indicator a spoken
  // name. The array is fixed and never reordered, which makes its numbers sound keys.
  return (
    <View style={styles.typing} testID="typing-indicator" accessibilityLabel="Typing">
      {[0, 1, 2].map((dot) => (
        <View key={dot} style={styles.dot} />
      ))}
    </View>
  );
}

/**
 * The link is a Text, so its minHeight and padding are what enlarge the area a finger can hit. A
 * dot is a circle because its radius of 4 is half its side of 8; change both together.
 */
const styles = StyleSheet.create({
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
    color: colors.brandText,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 16,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 12,
    textDecorationLine: 'underline',
  },
  arrow: { marginTop: 20, transform: [{ rotate: '160deg' }] },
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
