/*
 * Tests the message bubble inside a rendered chat: its narration player, its text styles, its
 * report button, and the size of its picture. The chats are routed before rendering, and message
 * ids such as 0 and 1 follow the order of the entries. Sound goes through a fake whose player a
 * test moves by hand: a press creates it, then load, at, finish or fail play out what a device
 * would report. The picture tests render nothing and call the size functions directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { audioFake, expoAudioModule } from '#/test/fakeAudio';
import { backend } from '#/test/fakeBackend';
import { character, renderChat, routeChats } from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

import { maxBubbleWidth, pictureSize } from './RenderBubble';

/**
 * Never really played, since the audio is faked; the tests only check that this exact text reaches
 * the player.
 */
const CLIP = 'data:audio/wav;base64,UklGRiQAAABXQVZF';

/**
 * Waits until the work started by the press has settled. For a narration button that is the point
 * where the player exists but has not loaded yet.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/** A conversation whose entries all carry narration; [role, content] pairs. */
function withNarration(entries: [string, string][]) {
  // Every entry gets the same clip, which is what makes its bubble show a player without asking
  // for narration first.
  return character('c1', {
    chat_history: entries.map(([role, content]) => ({ role, content, narration_clip: CLIP })),
  });
}

/**
 * Flattens the style because it may be an array, and returns the width as written, such as '50%'.
 */
function progressWidth(id: number): unknown {
  return StyleSheet.flatten(screen.getByTestId(`audio-progress-${id}`).props.style).width;
}

describe('Message bubble: narration player', () => {
  // Nine and ten characters, the two sides of the bubble's minimum length for a progress track.
  it.each([
    ['123456789', false],
    ['1234567890', true],
  ])('a message of %j shows the progress track: %s', async (text, track) => {
    routeChats([withNarration([['assistant', text]])]);
    await renderChat();
    // The play button is there in both cases; the length of the text decides about the track
    // alone.
    expect(screen.getByTestId('audio-player-0')).toBeTruthy();
    expect(screen.queryByTestId('audio-track-0') !== null).toBe(track);
  });

  it('sits left of the buttons for the user and right of the narration button for the character', async () => {
    routeChats([
      withNarration([
        ['assistant', 'Character line'],
        ['user', 'User line'],
      ]),
    ]);
    await renderChat();
    // Collects the buttons in the order they stand in the tree, which is also their order in the
    // action row.
    const order = (id: number) =>
      within(screen.getByTestId(`bubble-${id}`))
        .getAllByRole('button')
        .map((button) => button.props.testID as string);
    // On the character's side the player comes third, between the narration and report buttons.
    expect(order(0)).toEqual([
      'picture-button-0',
      'narration-button-0',
      'audio-player-0',
      'report-button-0',
    ]);
    // On the user's side the player comes first, ahead of all three buttons.
    expect(order(1)).toEqual([
      'audio-player-1',
      'picture-button-1',
      'narration-button-1',
      'report-button-1',
    ]);
  });

  it('plays once loaded, follows progress within 0-100, and empties at the end', async () => {
    routeChats([withNarration([['assistant', 'A long enough line']])]);
    await renderChat();
    // Checked before any press, because the bubble sets the audio mode when it mounts.
    expect(expoAudioModule.setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
    });
    await press('audio-player-0');
    const player = audioFake.last();
    expect(player.uri).toBe(CLIP);
    // The press has only begun the loading. The bubble awaits the sound and calls play afterwards,
    // so play must not have run yet.
    expect(player.play).not.toHaveBeenCalled();
    await act(async () => player.load(10));
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByLabelText('Stop narration')).toBeTruthy();
    // The sound was loaded with a length of 10, so position 5 is 5 / 10 = 50 %.
    await act(async () => player.at(5));
    expect(progressWidth(0)).toBe('50%');
    // Position 25 of 10 would be 250 %; the bubble caps it at 100.
    await act(async () => player.at(25));
    expect(progressWidth(0)).toBe('100%');
    // A report without a known length moves nothing.
    await act(async () => player.at(1, 0));
    expect(progressWidth(0)).toBe('100%');
    // The final report clears both the playing id and the progress, so the label and the width go
    // back together.
    await act(async () => player.finish());
    expect(screen.getByLabelText('Play narration')).toBeTruthy();
    expect(progressWidth(0)).toBe('0%');
  });

  it('stops at a press while playing; the next press loads the sound anew', async () => {
    routeChats([withNarration([['assistant', 'A long enough line']])]);
    await renderChat();
    await press('audio-player-0');
    const first = audioFake.last();
    await act(async () => first.load(10));
    await act(async () => first.at(4));
    // The second press on the same bubble finds its message playing, so it stops the sound instead
    // of loading one.
    await press('audio-player-0');
    expect(first.pause).toHaveBeenCalled();
    expect(progressWidth(0)).toBe('0%');
    expect(screen.getByLabelText('Play narration')).toBeTruthy();
    // Stopping cleared the playing id, so this press takes the loading path again and creates a
    // new player.
    await press('audio-player-0');
    const second = audioFake.last();
    expect(second).not.toBe(first);
    await act(async () => second.load(10));
    // The stopped sound is kept until its successor has loaded and is released just before the new
    // one takes its place, which is why this is asserted only after the second load.
    expect(first.remove).toHaveBeenCalled();
    expect(second.play).toHaveBeenCalled();
  });

  it('a sound that loads after its bubble has gone is released at once and never plays', async () => {
    routeChats([withNarration([['assistant', 'A long enough line']])]);
    // Clearing the chat is the way this test takes the bubble off the screen while its sound is
    // still loading.
    backend.route('POST', 'tarnelApi', '/api/clear_chat', { body: {} });
    await renderChat();
    await press('audio-player-0');
    const player = audioFake.last();
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-settings-button'));
    });
    await press('alert-button-Clear Chat');
    expect(screen.queryByTestId('bubble-0')).toBeNull();
    // The load ends after the unmount. The bubble's cleanup had no sound to release then, so the
    // check after the await has to do it.
    await act(async () => player.load(10));
    expect(player.remove).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('a sound that fails to load is logged and leaves the player idle', async () => {
    routeChats([withNarration([['assistant', 'A long enough line']])]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await press('audio-player-0');
    // The failure rejects the load, so the bubble never marks the message as playing and its label
    // stays on play.
    await act(async () => audioFake.last().fail());
    expect(log).toHaveBeenCalledWith('Error playing sound:', expect.any(Error));
    expect(audioFake.last().remove).toHaveBeenCalled();
    expect(screen.getByLabelText('Play narration')).toBeTruthy();
  });
});

describe('Message bubble: text and report', () => {
  it('styles narration violet for the character, white for the user, dialogue italic', async () => {
    routeChats([
      character('c1', {}, [
        ['assistant', '*smiles* "Hi"'],
        ['user', '*waves* "Hey"'],
      ]),
    ]);
    await renderChat();
    const styleOf = (bubble: number, text: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`bubble-${bubble}`)).getByText(text).props.style,
      );
    // The marks belong to the visible text, so the lookups include the asterisks and quotes. Of
    // the four segments only the character's narration has a colour of its own; the user's keeps
    // the chat colour.
    expect(styleOf(0, '*smiles*')).toMatchObject({ color: '#C6ABFF', fontStyle: 'italic' });
    expect(styleOf(1, '*waves*')).toMatchObject({ color: '#fff', fontStyle: 'italic' });
    expect(styleOf(0, '"Hi"')).toMatchObject({ color: '#fff', fontStyle: 'italic' });
    expect(styleOf(1, '"Hey"')).toMatchObject({ color: '#fff', fontStyle: 'italic' });
  });

  it('reports the message by its place in the conversation and thanks on success', async () => {
    routeChats([
      character('c1', {}, [
        ['assistant', 'One'],
        ['user', 'Two'],
        ['assistant', 'Three'],
      ]),
    ]);
    backend.route('POST', 'tarnelApi', '/api/report', { body: { message: 'Content reported' } });
    await renderChat();
    // Bubble 1 is the second message, 'Two', so the report below must carry the number 1.
    await press('report-button-1');
    expect(screen.getByTestId('alert-title').props.children).toBe('Report');
    await press('alert-button-Report');
    const [request] = backend.calls('/api/report');
    expect(request?.body).toEqual({ reportType: 'content', imageId: 1 });
    // The request is sent with the signed-in user's token, which comes from the chat's user passed
    // down to the bubble.
    expect(request?.headers.authorization).toBe('token-u1');
    expect(screen.getByTestId('alert-title').props.children).toBe('Thank You');
    expect(screen.getByTestId('alert-message').props.children).toBe(
      'The content has been reported. Our team will investigate and remove it if necessary.',
    );
  });

  it('logs a refused report or a cancel and shows nothing', async () => {
    routeChats([character('c1', {}, [['assistant', 'One']])]);
    backend.route('POST', 'tarnelApi', '/api/report', { status: 404, body: { error: 'gone' } });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await press('report-button-0');
    await press('alert-button-Report');
    // The body of the refused answer is logged as text, and no thank-you alert follows.
    expect(error).toHaveBeenCalledWith('{"error":"gone"}');
    expect(screen.queryByTestId('alert')).toBeNull();
    await press('report-button-0');
    await press('alert-button-Cancel');
    expect(log).toHaveBeenCalledWith('Report/Block action cancelled');
    // Still the one request from the refused report: cancelling sends nothing.
    expect(backend.calls('/api/report')).toHaveLength(1);
  });
});

describe('Message bubble: the scene picture fits its bubble', () => {
  // The widths fall on both sides of the full picture size. The widest bubble comes to 167 and 211
  // points at 320, to 216 and 260 at 390, and to 839 at 1280.
  it.each([
    // list width, side: a phone of 320 points, the common 390, a desktop column
    [320, 'left'],
    [320, 'right'],
    [390, 'left'],
    [390, 'right'],
    [1280, 'left'],
  ] as const)('at a list %i wide on the %s', (width, side) => {
    // For 320 on the left: 320 × 0.7 = 224, less 8, 44 and 5 leaves 167; less 4 for the inner
    // margin gives a width of 163 and a height of 244.5, rounded to 245.
    const size = pictureSize(width, side);
    // Inside the bubble's 2-point inner margin, never larger than 250 × 375, always 2:3.
    expect(size.width + 4).toBeLessThanOrEqual(maxBubbleWidth(width, side));
    expect(size.width).toBeLessThanOrEqual(250);
    // Compared loosely because the height is rounded to whole points: 245 / 163 is about 1.503.
    expect(size.height / size.width).toBeCloseTo(1.5, 1);
    // 254 is the full width of 250 plus the margin of 4. From there on the picture must have its
    // full size, so a needless shrink fails too; 390 on the right and 1280 reach it.
    if (maxBubbleWidth(width, side) >= 254) expect(size).toEqual({ width: 250, height: 375 });
  });
});
