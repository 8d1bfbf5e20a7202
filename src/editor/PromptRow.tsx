// The prompt bar under the picture: the prompt field (not with Remove Object or Expand Image)
// and the submit button, which says why it refuses when it cannot send.
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { useCreate } from '#/create/CreateProvider';
import { showAlert } from '#/platform/alerts';
import { colors } from '#/theme/theme';
import { CameraButton } from '#/ui/CameraButton';

import type { EditorState } from './editorState';
import { InputField } from './InputField';
import { submitRefusal } from './tools';

/**
 * Tools without an entry here get the 'magic' icon through the fallback at the button.
 */
const SUBMIT_ICONS: Record<string, string> = { expand: 'expand-arrows-alt', remove: 'eraser' };

/**
 * The row keeps no state of its own: marks come from the editor state, the tool and prompt from
 * the provider, and sending is left to onSubmit.
 */
export type PromptRowProps = {
  ref: Ref<TextInput>;
  state: EditorState;
  loading: boolean;
  setFlex: (flex: number) => void;
  onSubmit: () => void;
};

/**
 * Remove Object and Expand Image unmount the input, but the typed prompt stays in the provider and
 * is back when another tool shows the field.
 */
export function PromptRow({ ref, state, loading, setFlex, onSubmit }: PromptRowProps) {
  const { tool, prompt, setPrompt } = useCreate();
  // Worked out anew on each render, so the button follows the prompt, the marks and the loading
  // flag without an effect. Null means the edit can be sent; otherwise the result carries the
  // title and message for the alert.
  const refusal = submitRefusal({
    loading,
    tool,
    prompt,
    strokes: state.strokes,
    selectionRect: state.selectionRect,
    expandSize: state.expandSize,
  });
  return (
    <View style={styles.promptRow}>
      {tool !== 'remove' && tool !== 'expand' && (
        <InputField
          ref={ref}
          value={prompt}
          onChangeText={setPrompt}
          placeholder="Prompt"
          autoCapitalize="none"
          autoCorrect
          tool={tool}
          setFlexValue={setFlex}
          // Told also when the field goes while focused, which phones never report as a blur.
          onFocusChange={state.setPromptFocused}
          inputStyle={styles.promptText}
          containerStyle={styles.promptBox}
          testID="editor-prompt-input"
        />
      )}
      <CameraButton
        icon={SUBMIT_ICONS[tool] ?? 'magic'}
        color={colors.text}
        backgroundColor={colors.brand}
        loading={loading}
        disabled={refusal !== null}
        disabledOnPress={() => {
          // The check narrows the type for the alert; the button is disabled exactly when there is
          // a refusal, so the two cannot disagree.
          if (refusal !== null) showAlert(refusal.title, refusal.message);
        }}
        onPress={onSubmit}
        style={styles.submit}
        accessibilityLabel="Submit the edit"
        testID="editor-submit"
      />
    </View>
  );
}

/**
 * The submit button's radius is half of its 48 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  promptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  promptBox: { borderWidth: 2, borderColor: colors.brand, borderRadius: 15 },
  promptText: { fontSize: 14, color: colors.text },
  submit: { width: 48, height: 48, borderRadius: 24 },
});
