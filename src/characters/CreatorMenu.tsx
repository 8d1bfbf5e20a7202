// A drop-down menu of the character creator: an anchor that names the menu and shows the
// chosen value with a chevron, and the list of choices over the screen while it is open.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome5 } from '#/platform/icons';
import { colors, sizes } from '#/theme/theme';

/**
 * The menu is controlled from outside: it keeps neither the open flag nor the chosen value, and
 * reports presses through the three callbacks. Nothing on screen changes until the parent passes
 * new props.
 */
export type CreatorMenuProps = {
  title: string;
  open: boolean;
  /**
   * Each text serves as React key, visible label and part of a test id, so the texts must differ
   * from one another. An empty list opens a menu with its title alone.
   */
  choices: string[];
  /**
   * An empty string means that nothing is chosen yet; a choice counts as selected only when it
   * equals this text exactly.
   */
  value: string;
  onOpen: () => void;
  /**
   * Called for a press on the backdrop and for the modal's own close request, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * Receives the text of the pressed choice. The menu does not call onClose after it, so a parent
   * that wants the list gone must also set open to false here.
   */
  onChoose: (value: string) => void;
  testID: string;
};

/**
 * The list sits inside the backdrop's Pressable. A press on a choice is taken by the inner
 * Pressable and reaches onChoose alone, while a press on the title or beside the list falls to the
 * backdrop and closes the menu.
 */
export function CreatorMenu({
  title,
  open,
  choices,
  value,
  onOpen,
  onClose,
  onChoose,
  testID,
}: CreatorMenuProps) {
  // Decides label, text and style together. With the title "Style" and the value "Anime" the
  // anchor is announced as "Style: Anime" and shows both texts; with no value it is announced as
  // "Style: none" and shows "Style" alone in the muted colour.
  const chosen = value !== '';
  return (
    <>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${chosen ? value : 'none'}`}
        aria-expanded={open}
        style={styles.anchor}
        testID={testID}
      >
        <View style={styles.texts}>
          {/* With a value the menu's name stays above it; without, the name is the prompt. */}
          {chosen && (
            <Text style={styles.label} testID={`${testID}-label`}>
              {title}
            </Text>
          )}
          <Text style={chosen ? styles.value : styles.unchosen} testID={`${testID}-value`}>
            {chosen ? value : title}
          </Text>
        </View>
        <FontAwesome5
          name={open ? 'chevron-up' : 'chevron-down'}
          size={14}
          color={colors.mutedText}
          testID={`${testID}-chevron`}
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        >
          <View style={styles.menu} accessibilityRole="menu">
            <Text style={styles.menuTitle}>{title}</Text>
            {choices.map((choice) => (
              <Pressable
                key={choice}
                onPress={() => onChoose(choice)}
                accessibilityRole="menuitem"
                accessibilityLabel={choice}
                aria-selected={choice === value}
                style={styles.choice}
                testID={`${testID}-${choice}`}
              >
                <Text style={styles.choiceText}>{choice}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop's flex 1 stretches it over the whole modal, so a press beside the list lands on it,
 * and its padding keeps the list off the edges. In the anchor, texts takes the free width and so
 * pushes the chevron to the far side.
 */
const styles = StyleSheet.create({
  anchor: {
    minHeight: sizes.roundButton + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderColor: colors.surfaceBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1 },
  label: { color: colors.mutedText, fontSize: 12 },
  value: { color: colors.text, fontSize: 16 },
  unchosen: { color: colors.mutedText, fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 40,
  },
  menu: { backgroundColor: colors.surface, borderRadius: 12, paddingVertical: 6 },
  menuTitle: {
    color: colors.mutedText,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 4,
  },
  choice: { minHeight: sizes.roundButton, justifyContent: 'center', paddingHorizontal: 16 },
  choiceText: { color: colors.text, fontSize: 16 },
});
