/*
 * Checks what TextInputField reports to its caller and what it passes on to the native field.
 * `setFlexValue` gets 1 while the field is focused or the keyboard is up and 0.4 afterwards, and
 * `onFocusChange` gets the matching true or false. Most tests compare the full list of calls, so a
 * repeated or missing report fails as well as a wrong value. Keyboard events are emitted on
 * `DeviceEventEmitter`, as no real keyboard exists here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, TextInput } from 'react-native';

import { colors } from '#/theme/theme';

import { TextInputField } from './TextInputField';

describe('TextInputField', () => {
  it('reports focus as 1 and blur as 0.4', () => {
    const setFlexValue = jest.fn();
    render(<TextInputField setFlexValue={setFlexValue} testID="field" />);
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(setFlexValue.mock.calls).toEqual([[1], [0.4]]);
  });

  it('reports a focused field that goes as blurred, since phones send no blur then', () => {
    const setFlexValue = jest.fn();
    const onFocusChange = jest.fn();
    const view = render(
      <TextInputField setFlexValue={setFlexValue} onFocusChange={onFocusChange} testID="field" />,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    // No blur is fired before this, so the closing 0.4 and false can come only from the unmount.
    view.unmount();
    expect(setFlexValue.mock.calls).toEqual([[1], [0.4]]);
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });

  it('reports nothing when a field that is not focused goes', () => {
    const setFlexValue = jest.fn();
    const onFocusChange = jest.fn();
    const view = render(
      <TextInputField setFlexValue={setFlexValue} onFocusChange={onFocusChange} testID="field" />,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    view.unmount();
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
    // The two calls are the 1 from focus and the 0.4 from blur. A third would mean that the
    // unmount reported a blur that had already been told.
    expect(setFlexValue).toHaveBeenCalledTimes(2);
  });

  it('reports the keyboard while shown, focused or not, and stops when it goes', () => {
    const setFlexValue = jest.fn();
    const view = render(<TextInputField setFlexValue={setFlexValue} testID="field" />);
    // The field is never focused in this test, so both values come from the keyboard events alone.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(setFlexValue.mock.calls).toEqual([[1], [0.4]]);
    view.unmount();
    // Emitted after the unmount: a listener left behind would add a third call.
    DeviceEventEmitter.emit('keyboardDidShow', {});
    expect(setFlexValue).toHaveBeenCalledTimes(2);
  });

  it('hands other settings and the reference to the field, and still calls its focus handler', () => {
    const ref = createRef<TextInput>();
    const onFocus = jest.fn();
    const onChangeText = jest.fn();
    render(
      <TextInputField
        ref={ref}
        placeholder="Password"
        secureTextEntry
        onFocus={onFocus}
        onChangeText={onChangeText}
        testID="field"
      />,
    );
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.placeholderTextColor).toBe(colors.placeholder);
    fireEvent.changeText(field, 'hunter2');
    // The field uses focus for its own reports too, so this guards against its handler replacing
    // the caller's `onFocus`.
    fireEvent(field, 'focus');
    expect(onChangeText).toHaveBeenCalledWith('hunter2');
    expect(onFocus).toHaveBeenCalled();
    expect(ref.current).toBeInstanceOf(Object);
    // Callers need the reference to move focus into the field, so it must offer `focus()` and not
    // merely be set.
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('runs handlePasswordVisibility from the right icon', () => {
    const toggle = jest.fn();
    render(<TextInputField rightIcon="eye" handlePasswordVisibility={toggle} testID="field" />);
    // The icon's testID is the field's own with `-right-icon` added, so it can be found only when
    // the field is given one.
    fireEvent.press(screen.getByTestId('field-right-icon'));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
