// The web's video adapter against a stand-in of the browser's <video> element.
import { render } from '@testing-library/react-native';

import { VideoPlayer as WebVideoPlayer } from './VideoPlayer.web';

describe('web video', () => {
  // Has just what the adapter touches on the element. play must return a promise, because the
  // adapter attaches a catch to it.
  function element(play: () => Promise<void>) {
    return { muted: false, play: jest.fn(play), pause: jest.fn() };
  }
  const URI = 'https://example.com/clip.mp4';

  it('starts muted, with its controls, looping', async () => {
    const video = element(async () => undefined);
    const { UNSAFE_getByType } = render(<WebVideoPlayer uri={URI} contentFit="cover" />, {
      // The test renderer creates no DOM nodes; this object becomes the ref's current value. With
      // a null ref both effects would do nothing.
      createNodeMock: () => video,
    });
    await Promise.resolve();
    expect(video.play).toHaveBeenCalledTimes(1);
    // It began as false, so the adapter's effect set it on the element itself, apart from the prop
    // checked next.
    expect(video.muted).toBe(true);
    expect(UNSAFE_getByType('video' as never).props).toMatchObject({
      loop: true,
      muted: true,
      controls: true,
      playsInline: true,
      style: expect.objectContaining({ objectFit: 'cover' }),
    });
  });

  it('a start the browser refuses is logged and leaves the clip paused, with its controls', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const video = element(async () => undefined);
    // Only the first play is refused.
    video.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    render(<WebVideoPlayer uri={URI} contentFit="cover" />, { createNodeMock: () => video });
    // Gives the rejection enough microtask turns to reach the handler that logs it.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(log).toHaveBeenCalledWith('The clip did not start:', expect.any(Error));
    // A refused start is not tried again.
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('pauses when it leaves the view, plays again when it comes back, still muted', () => {
    const video = element(async () => undefined);
    const { rerender } = render(<WebVideoPlayer uri={URI} contentFit="cover" />, {
      createNodeMock: () => video,
    });
    rerender(<WebVideoPlayer uri={URI} contentFit="cover" playing={false} />);
    expect(video.pause).toHaveBeenCalledTimes(1);
    rerender(<WebVideoPlayer uri={URI} contentFit="cover" playing />);
    // Once on mount and once on return. The uri stays the same, so the muting effect does not run
    // again.
    expect(video.play).toHaveBeenCalledTimes(2);
    expect(video.muted).toBe(true);
  });
});
