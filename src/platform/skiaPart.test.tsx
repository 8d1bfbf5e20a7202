// A Skia part whose code or drawing library fails to load shows its failure view with a way
// to try again; the next attempt loads it afresh, on phones and in the browser alike.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SkiaPart } from './skiaPart';

function Part({ name }: { name: string }) {
  return <Text testID="part">{name}</Text>;
}

function failure(retry: () => void) {
  return (
    <Pressable onPress={retry} testID="retry">
      <Text>Try again</Text>
    </Pressable>
  );
}

describe('a Skia part', () => {
  it.each([
    ['its code', 'code'],
    ['the drawing library', 'library'],
  ])('when %s fails to load, shows the failure; a retry loads it', async (_name, failing) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    /** Fails the first call when it is the one failing. */
    const firstFails = (which: string, message: string) => {
      let calls = 0;
      return () => {
        calls += 1;
        if (failing === which && calls === 1) throw new Error(message);
      };
    };
    const library = firstFails('library', 'CanvasKit did not load');
    const code = firstFails('code', 'chunk failed');
    const prepare = jest.fn(async () => library());
    render(
      <SkiaPart
        getComponent={async () => {
          code();
          return { default: Part };
        }}
        prepare={prepare}
        fallback={<Text testID="loading">…</Text>}
        failure={failure}
        componentProps={{ name: 'editor' }}
      />,
    );
    await screen.findByTestId('retry');
    expect(screen.queryByTestId('part')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('retry')));
    expect(await screen.findByTestId('part')).toHaveTextContent('editor');
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
