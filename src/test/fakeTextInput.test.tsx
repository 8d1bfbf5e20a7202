/*
 * Checks how focus moves between text fields by comparing the exact order of reported events. Each
 * Field pushes its name with 'focus' or 'blur' into an array the test owns, so a missing, extra or
 * misplaced report fails the comparison. Focus comes from a fired event or through a ref, and
 * blur() is called through a ref.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

type Events = string[];

function Field({
  name,
  events,
  ref,
}: {
  name: string;
  events: Events;
  ref?: React.Ref<TextInput>;
}) {
  return (
    <TextInput
      ref={ref}
      testID={name}
      onFocus={() => events.push(`${name} focus`)}
      onBlur={() => events.push(`${name} blur`)}
    />
  );
}

describe('the text field stand-in, as phones run it', () => {
  it('blur() on a focused field reports a blur once; on a field without focus, nothing', () => {
    const events: Events = [];
    const ref = createRef<TextInput>();
    render(<Field name="a" events={events} ref={ref} />);
    act(() => ref.current?.blur());
    expect(events).toEqual([]);
    fireEvent(screen.getByTestId('a'), 'focus');
    expect(ref.current?.isFocused()).toBe(true);
    act(() => ref.current?.blur());
    // The field has already lost the focus, so this second call must not add another 'a blur'.
    act(() => ref.current?.blur());
    expect(events).toEqual(['a focus', 'a blur']);
    expect(ref.current?.isFocused()).toBe(false);
  });

  it('one field holds the focus: focusing another blurs the first', () => {
    const events: Events = [];
    const second = createRef<TextInput>();
    render(
      <>
        <Field name="a" events={events} />
        <Field name="b" events={events} ref={second} />
      </>,
    );
    fireEvent(screen.getByTestId('a'), 'focus');
    act(() => second.current?.focus());
    expect(events).toEqual(['a focus', 'a blur', 'b focus']);
  });

  it('a focused field that unmounts reports no blur, and the next field focuses cleanly', () => {
    const events: Events = [];
    // Different keys make React unmount one field and mount the other, instead of reusing one
    // instance with new props.
    const Page = ({ shown }: { shown: 'a' | 'b' }) =>
      shown === 'a' ? (
        <Field key="a" name="a" events={events} />
      ) : (
        <Field key="b" name="b" events={events} />
      );
    const { rerender } = render(<Page shown="a" />);
    fireEvent(screen.getByTestId('a'), 'focus');
    rerender(<Page shown="b" />);
    fireEvent(screen.getByTestId('b'), 'focus');
    // A focus still held by the unmounted field would put 'a blur' before 'b focus'.
    expect(events).toEqual(['a focus', 'b focus']);
  });
});
