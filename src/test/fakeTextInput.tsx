// The text field as phones run it, for app tests. React Native's own Jest stand-in keeps no
// focus: its blur() and focus() do nothing, so code that blurs a field to close the keyboard
// never hears its own onBlur. Here one field at a time holds the focus, focus() and blur()
// report to the field's handlers as on a phone, a focus event from the test (fireEvent
// 'focus') takes the focus from the field that had it, and a focused field that unmounts
// reports nothing: phones send no blur then.
import { Component } from 'react';
import type { ComponentType } from 'react';
import type { TextInputProps } from 'react-native';

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];
/** What a phone's focus and blur events carry that tests might read. */
const focusEvent = <T,>() => ({ nativeEvent: { text: '' } }) as unknown as T;

/** The host element Testing Library knows as a text field. */
const HostTextInput = 'TextInput' as unknown as ComponentType<TextInputProps>;

let focusedField: FakeTextInput | null = null;

// A class, as React Native's own stand-in, so libraries that look up the field's native
// node (the gesture handler does) find one.
export default class FakeTextInput extends Component<TextInputProps> {
  private focused = false;

  private readonly takeFocus = (event: FocusEvent) => {
    // As on a phone, the field that had the focus is blurred first.
    if (focusedField !== null && focusedField !== this)
      focusedField.loseFocus(focusEvent<BlurEvent>());
    focusedField = this;
    this.focused = true;
    this.props.onFocus?.(event);
  };

  private readonly loseFocus = (event: BlurEvent) => {
    if (focusedField === this) focusedField = null;
    this.focused = false;
    this.props.onBlur?.(event);
  };

  focus(): void {
    if (!this.focused) this.takeFocus(focusEvent<FocusEvent>());
  }

  blur(): void {
    if (this.focused) this.loseFocus(focusEvent<BlurEvent>());
  }

  isFocused(): boolean {
    return this.focused;
  }

  clear(): void {}

  measure(): void {}

  measureInWindow(): void {}

  measureLayout(): void {}

  setNativeProps(): void {}

  setSelection(): void {}

  // Going while focused: the focus is simply gone, and nobody is told.
  override componentWillUnmount(): void {
    if (focusedField === this) focusedField = null;
  }

  override render() {
    return <HostTextInput {...this.props} onFocus={this.takeFocus} onBlur={this.loseFocus} />;
  }
}
