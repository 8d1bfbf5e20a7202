// A short word under an option's round button, so its icon explains itself. The button
// keeps its own accessible name; the word is for the eye only.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme/theme';

export function OptionLabel({
  label,
  children,
  testID,
}: {
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.item} pointerEvents="box-none">
      {children}
      <Text
        style={styles.label}
        numberOfLines={1}
        aria-hidden
        importantForAccessibility="no"
        testID={testID}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Compact, so the column with its labels still fits a small phone's picture: the label
  // takes the room of the margin under the button.
  button: {
    width: sizes.minTouch,
    height: sizes.minTouch,
    borderRadius: sizes.minTouch / 2,
    overflow: 'hidden',
    marginBottom: 0,
    marginTop: 4,
  },
  item: { alignItems: 'center' },
  label: {
    marginTop: 2,
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
    color: colors.text,
    fontSize: 11,
    fontWeight: '600',
    // Dark enough under white letters over any picture (5.7:1 over pure white).
    backgroundColor: colors.tileBadge,
  },
});

/** The style a labelled round button takes. */
export const optionButton = styles.button;
