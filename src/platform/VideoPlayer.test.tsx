// The phone's video adapter against a stand-in of expo-video's player.
import { render } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';

import { VideoPlayer } from './VideoPlayer';

// Makes sure the real adapter is rendered even where a shared setup mocks this module.
jest.unmock('#/platform/VideoPlayer');

/**
 * One object serves every render, so the adapter's effect runs again only when `playing` changes.
 */
const mockPlayer = { loop: false, muted: false, play: jest.fn(), pause: jest.fn() };

/* eslint-disable @typescript-eslint/no-require-imports -- a module mock builds its stand-in lazily */
jest.mock('expo-video', () => {
  // Required in here because Jest hoists the mock above the imports.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn((_source: string, setup: (created: typeof mockPlayer) => void) => {
      // Runs the adapter's setup callback on the shared player, which is how loop and muted become
      // true.
      setup(mockPlayer);
      return mockPlayer;
    }),
    // Passes its props to a plain View, where the test can read them by testID.
    VideoView: (props: Record<string, unknown>) => createElement(View, props),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  // Starting from false proves that the adapter set the flags in this test.
  mockPlayer.loop = false;
  mockPlayer.muted = false;
  mockPlayer.play.mockClear();
  mockPlayer.pause.mockClear();
});

describe('phone video', () => {
  it('loops muted, shows the system controls, and plays only while it is in view', () => {
    const uri = 'https://example.com/clip.mp4';
    const { rerender, getByTestId } = render(
      <VideoPlayer uri={uri} contentFit="contain" testID="video" />,
    );
    expect(jest.mocked(useVideoPlayer).mock.calls[0]?.[0]).toBe(uri);
    expect(mockPlayer.loop).toBe(true);
    expect(mockPlayer.muted).toBe(true);
    expect(getByTestId('video').props).toMatchObject({
      nativeControls: true,
      contentFit: 'contain',
    });
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    // The first render left `playing` at its default of true; only this change leads to pause.
    rerender(<VideoPlayer uri={uri} contentFit="contain" playing={false} testID="video" />);
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
  });
});
