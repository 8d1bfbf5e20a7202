// The Create page's prompt area: the negative-prompt chevron, the prompt field and the
// generate button, and the negative-prompt field under them while it is shown.
import type { RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { FontAwesome5, Ionicons } from '#/platform/icons';
import { pressHandlers } from '#/platform/pressTiming';
import { colors, sizes } from '#/theme/theme';
import { TextInputField } from '#/ui/TextInputField';

import { useCreate } from './CreateProvider';

export type PromptField = 'prompt' | 'negative';

/** The picture area's height weight, against the prompt area's `flex`. */
export const PICTURE_WEIGHT = 4;

export type PromptAreaProps = {
  flex: number;
  setFlex: (flex: number) => void;
  loading: boolean;
  promptEmpty: boolean;
  onGeneratePress: () => void;
  promptRef: RefObject<TextInput | null>;
  negativeRef: RefObject<TextInput | null>;
  onFieldFocusChange: (field: PromptField, focused: boolean) => void;
};

export function PromptArea({
  flex,
  setFlex,
  loading,
  promptEmpty,
  onGeneratePress,
  promptRef,
  negativeRef,
  onFieldFocusChange,
}: PromptAreaProps) {
  const {
    generatePrompt,
    setGeneratePrompt,
    generateNegativePrompt,
    setGenerateNegativePrompt,
    negativePromptVisible,
    setNegativePromptVisible,
  } = useCreate();
  const promptFlex = negativePromptVisible ? flex * 2 : flex;
  const fieldLook = {
    placeholderTextColor: colors.pagePlaceholder,
    autoCapitalize: 'none',
    autoCorrect: true,
    keyboardAppearance: 'dark',
    setFlexValue: setFlex,
    containerStyle: styles.field,
    inputStyle: styles.input,
  } as const;

  return (
    <View
      style={[
        styles.promptArea,
        { minHeight: `${(100 * promptFlex) / (PICTURE_WEIGHT + promptFlex)}%` },
      ]}
      testID="prompt-area"
    >
      <View style={styles.promptRow}>
        <Pressable
          {...pressHandlers(() => setNegativePromptVisible((visible) => !visible))}
          accessibilityRole="button"
          accessibilityLabel="Negative prompt"
          aria-expanded={negativePromptVisible}
          style={styles.toggle}
          testID="negative-toggle"
        >
          <Ionicons
            name={negativePromptVisible ? 'chevron-down' : 'chevron-forward'}
            size={22}
            color={colors.text}
          />
        </Pressable>
        <TextInputField
          ref={promptRef}
          value={generatePrompt}
          onChangeText={setGeneratePrompt}
          placeholder="Prompt"
          accessibilityLabel="Prompt"
          multiline
          onFocusChange={(focused) => onFieldFocusChange('prompt', focused)}
          testID="prompt-input"
          {...fieldLook}
        />
        <Pressable
          {...pressHandlers(onGeneratePress)}
          style={[styles.generate, (loading || promptEmpty) && styles.generateDisabled]}
          accessibilityRole="button"
          accessibilityLabel="Generate"
          aria-disabled={loading || promptEmpty}
          aria-busy={loading}
          testID="generate-button"
        >
          {loading ? (
            <ActivityIndicator color={colors.text} />
          ) : (
            <FontAwesome5 name="magic" size={20} color={colors.text} />
          )}
        </Pressable>
      </View>
      {negativePromptVisible && (
        <View style={styles.negativeRow}>
          <TextInputField
            ref={negativeRef}
            value={generateNegativePrompt}
            onChangeText={setGenerateNegativePrompt}
            placeholder="Negative Prompt"
            accessibilityLabel="Negative Prompt"
            onFocusChange={(focused) => onFieldFocusChange('negative', focused)}
            testID="negative-prompt-input"
            {...fieldLook}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its weight's share of the page, or its rows' height where that is more: on a short
  // screen the picture gives way, not the negative prompt under the page bar.
  promptArea: { marginHorizontal: 10, marginTop: 10, flexShrink: 0 },
  promptRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Under the prompt field: past the chevron and the row's gap, short of the generate button.
  negativeRow: { marginTop: 8, marginLeft: sizes.minTouch + 8, marginRight: 56 },
  toggle: {
    width: sizes.minTouch,
    height: sizes.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    // The row shares out its width (the prompt) or stretches it (the negative prompt).
    flex: 1,
    width: 'auto',
    borderRadius: 14,
    backgroundColor: colors.pagePanel,
    paddingVertical: 8,
  },
  input: { color: colors.text, fontSize: 16, maxHeight: 120 },
  generate: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageAccent,
  },
  generateDisabled: { opacity: 0.5 },
});
