// The Add Text bar: the caption input (never seen; it only receives the typing) and a row
// of eight colour swatches.
import type { Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { CameraButton } from '#/ui/CameraButton';
import { TextInputField } from '#/ui/TextInputField';

import type { EditorState } from './editorState';

/** Each swatch's letter colour and whether the box behind it is light. */
export const SWATCHES: { color: string; light: boolean }[] = [
  { color: '#FFF', light: false },
  { color: '#171717', light: true },
  { color: '#4f46e5', light: true },
  { color: '#f94144', light: true },
  { color: '#70e000', light: true },
  { color: '#ffd500', light: true },
  { color: '#f0a6ca', light: true },
  { color: '#7678ed', light: true },
];

export type CaptionBarProps = {
  ref: Ref<TextInput>;
  state: EditorState;
  setFlex: (flex: number) => void;
};

export function CaptionBar({ ref, state, setFlex }: CaptionBarProps) {
  return (
    <View style={styles.bar} testID="caption-bar">
      <TextInputField
        ref={ref}
        value={state.captionText}
        onChangeText={state.setCaptionText}
        maxLength={100}
        returnKeyType="done"
        keyboardAppearance="dark"
        autoCorrect
        setFlexValue={setFlex}
        // Told also when the field goes while focused (pressing "<"), which phones never
        // report as a blur: the prompt bar and undo bar must come back then.
        onFocusChange={state.setCaptionFocused}
        containerStyle={styles.hiddenInput}
        inputStyle={styles.hiddenInput}
        accessibilityLabel="Caption"
        testID="caption-input"
      />
      <ScrollView
        horizontal
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.swatches}
        showsHorizontalScrollIndicator={false}
      >
        {SWATCHES.map(({ color, light }, index) => (
          <CameraButton
            key={color}
            backgroundColor={color}
            color={color}
            selected={state.captionColor === color}
            onPress={() => {
              state.setCaptionColor(color);
              state.setLightTextBox(light);
            }}
            style={[styles.swatch, { backgroundColor: color }]}
            accessibilityLabel={`Caption colour ${index + 1}`}
            testID={`caption-swatch-${index + 1}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center' },
  hiddenInput: { width: 0, height: 0, padding: 0, opacity: 0, position: 'absolute' },
  swatches: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  swatch: { width: 40, height: 40, borderRadius: 20 },
});
