// A short word under an option's round button, so its icon explains itself. The button
// keeps its own accessible name; the word is for the eye only.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/theme/theme';

import {
  OPTION_BUTTON,
  OPTION_LABEL_GAP,
  OPTION_LABEL_LINE,
  OPTION_SIDE_MARGIN,
  OPTION_TOP_MARGIN,
} from './optionsLayout';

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
    width: OPTION_BUTTON,
    height: OPTION_BUTTON,
    borderRadius: OPTION_BUTTON / 2,
    overflow: 'hidden',
    marginHorizontal: OPTION_SIDE_MARGIN,
    marginBottom: 0,
    marginTop: OPTION_TOP_MARGIN,
  },
  item: { alignItems: 'center' },
  label: {
    marginTop: OPTION_LABEL_GAP,
    // A fixed line, so the page knows how tall its option column stands.
    lineHeight: OPTION_LABEL_LINE,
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
