// The web's video adapter against a stand-in of the browser's <video> element.
import { render } from '@testing-library/react-native';

import { VideoPlayer as WebVideoPlayer } from './VideoPlayer.web';

describe('web video', () => {
  function element(play: () => Promise<void>) {
    return { muted: false, play: jest.fn(play), pause: jest.fn() };
  }

  it('starts with sound where the browser lets it, with its controls, looping', async () => {
    const video = element(async () => undefined);
    const { UNSAFE_getByType } = render(
      <WebVideoPlayer uri="https://example.com/clip.mp4" contentFit="cover" />,
      { createNodeMock: () => video },
    );
    await Promise.resolve();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.muted).toBe(false);
    expect(UNSAFE_getByType('video' as never).props).toMatchObject({
      loop: true,
      controls: true,
      playsInline: true,
      style: expect.objectContaining({ objectFit: 'cover' }),
    });
  });

  it('plays muted when the browser refuses sound before the page was used', async () => {
    const video = element(async () => undefined);
    video.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    render(<WebVideoPlayer uri="https://example.com/clip.mp4" contentFit="cover" />, {
      createNodeMock: () => video,
    });
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(video.muted).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('pauses when it leaves the view', () => {
    const video = element(async () => undefined);
    const { rerender } = render(
      <WebVideoPlayer uri="https://example.com/clip.mp4" contentFit="cover" />,
      { createNodeMock: () => video },
    );
    rerender(
      <WebVideoPlayer uri="https://example.com/clip.mp4" contentFit="cover" playing={false} />,
    );
    expect(video.pause).toHaveBeenCalledTimes(1);
  });
});
