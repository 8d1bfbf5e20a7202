// The browser's lazily loaded icon sets: a set whose chunk fails leaves blank boxes and is
// fetched again for the next icon, never failing the screen around it.
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Ionicons } from './icons.web';

const mockLoads = { failNext: true, count: 0 };

jest.mock('@expo/vector-icons/Ionicons', () => {
  mockLoads.count += 1;
  if (mockLoads.failNext) {
    mockLoads.failNext = false;
    throw new Error('Loading chunk Ionicons failed');
  }
  const { Text: Glyph } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => <Glyph>{`icon ${name}`}</Glyph>,
  };
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

it('keeps the screen when a set fails to load, and loads it for the next icon', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = render(
    <View>
      <Text>Sign in</Text>
      <Ionicons name="home" size={20} />
    </View>,
  );
  await flush();
  expect(screen.getByText('Sign in')).toBeTruthy();
  expect(screen.queryByText('icon home', { includeHiddenElements: true })).toBeNull();
  expect(console.error).toHaveBeenCalledWith('Icon set failed to load:', expect.any(Error));

  view.rerender(
    <View>
      <Text>Sign in</Text>
      <Ionicons key="again" name="cut" size={20} />
    </View>,
  );
  await flush();
  // Drawn, but not read out: the control around an icon carries the name.
  expect(screen.getByText('icon cut', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('icon cut')).toBeNull();
  expect(mockLoads.count).toBe(2);
});
