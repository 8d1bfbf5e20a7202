/*
 * Checks lazyScreen with loaders made in the test: one that succeeds, and one that fails once and
 * then succeeds after the retry button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/**
 * The load, its then step and React's re-render settle over several promise turns. Ten turns leave
 * room for them, and act applies the resulting updates before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('lazyScreen', () => {
  it('shows the screen once its code has loaded', async () => {
    const Screen = lazyScreen(async () => Loaded);
    render(<Screen name="Ada" />);
    await flush();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('offers a retry when the code fails to load, and loads it again on the press', async () => {
    // Keeps the expected failure out of the test output and records the boundary's log call for
    // the check below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="Ada" />);
    await flush();
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Screen failed to load:', expect.any(Error));

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // One rejected load plus one after the press. A lazy component remembers its rejection, so a
    // second call shows that the retry built a new one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
