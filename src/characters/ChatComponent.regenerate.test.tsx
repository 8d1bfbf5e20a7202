// "Regenerate" on the conversation's last answer: where it shows, what it sends, and how the
// new answer takes the old one's place.
import { act, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import {
  alertText,
  character,
  pickMatch,
  press,
  renderChat,
  routeChats,
  sendMessage,
} from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

/**
 * Shared by the held replies, the fixed routes and the call count, so they all mean the same
 * request.
 */
const REGENERATE = '/api/regenerate_chat';

/**
 * Three messages with ids 0 to 2. The last answer carries a picture and a clip, so a test can tell
 * whether they go away with the old text. The second character is there to switch to and back.
 */
function conversation() {
  return [
    character('c1', {
      chat_history: [
        { role: 'assistant', content: 'First answer' },
        { role: 'user', content: 'Tell me more' },
        {
          role: 'assistant',
          content: 'Old answer',
          message_photo: 'https://img.example/old.jpg',
          narration_clip: 'data:audio/wav;base64,UklGRg==',
        },
      ],
    }),
    character('c2', {}, [['assistant', 'Other']]),
  ];
}

/**
 * Gives the full test ids of the regenerate buttons in view. The queryAll form returns an empty
 * list when there are none, where a getAll form would throw.
 */
const regenerateButtons = () =>
  screen.queryAllByTestId(/^regenerate-button-/).map((button) => button.props.testID as string);

describe('Chat page: regenerating the last answer', () => {
  // Each row gives a case, the matches and the buttons expected. In the hidden case the visible
  // answer with id 0 gets no button either: the control belongs to the last entry of the
  // conversation, not to the last one shown.
  it.each([
    ['the last message is an answer', conversation(), ['regenerate-button-2']],
    [
      "the last message is the user's",
      [
        character('c1', {}, [
          ['assistant', 'Hi'],
          ['user', 'Hey'],
        ]),
      ],
      [],
    ],
    [
      'the last message is hidden',
      [
        character('c1', {
          chat_history: [
            { role: 'assistant', content: 'Shown' },
            { role: 'assistant', content: 'Hidden', hidden: true },
          ],
        }),
      ],
      [],
    ],
  ])('shows the control only where %s', async (_case, matches, expected) => {
    routeChats(matches);
    await renderChat();
    expect(regenerateButtons()).toEqual(expected);
  });

  it('replaces the answer in place without its old picture and sound, also on the next pick', async () => {
    routeChats(conversation());
    const next = backend.hold('POST', 'tarnelApi', REGENERATE);
    await renderChat();
    // Makes sure the picture is there beforehand; otherwise its absence later would prove nothing.
    expect(screen.getByTestId('message-image-2')).toBeTruthy();
    const reply = next();
    await press('regenerate-button-2');
    // The answer to replace is named by its text, not by its id.
    expect((await reply.arrived).body).toEqual({ characterId: 'c1', message: 'Old answer' });
    expect(screen.getByTestId('regenerate-button-2').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // One at a time.
    await press('regenerate-button-2');
    // The second press came while the first request was still held, so it must not have sent
    // another.
    expect(backend.calls(REGENERATE)).toHaveLength(1);
    await act(async () => reply.answer({ body: { message: 'New answer' } }));
    await settle();
    expect(screen.queryByText('Old answer')).toBeNull();
    // The id is still 2: the new text takes the old position instead of being added as message 3.
    expect(screen.getByTestId('bubble-2')).toHaveTextContent(/New answer/);
    // Picture and sound were made for the old text, so they must not stay with the new one.
    expect(screen.queryByTestId('message-image-2')).toBeNull();
    expect(screen.queryByTestId('audio-player-2')).toBeNull();
    expect(screen.getByTestId('regenerate-button-2').props.accessibilityState).toMatchObject({
      busy: false,
    });
    // Draws the conversation from its record again, which must hold the new text without the old
    // picture.
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.getByTestId('bubble-2')).toHaveTextContent(/New answer/);
    expect(screen.queryByTestId('message-image-2')).toBeNull();
  });

  // The first row is refused with a reason, which the alert repeats. The second succeeds but its
  // text is only spaces, which counts as no answer and gives the general message.
  it.each([
    [
      { status: 409, body: { error: 'That answer can no longer be regenerated.' } },
      'Error: That answer can no longer be regenerated., please try again.',
    ],
    [
      { status: 200, body: { message: '   ' } },
      'Error: Failed to regenerate the answer, please try again.',
    ],
  ])('a refused or empty new answer (%j) alerts and keeps the old one', async (reply, message) => {
    routeChats(conversation());
    backend.route('POST', 'tarnelApi', REGENERATE, reply);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await press('regenerate-button-2');
    expect(alertText()).toEqual({ title: 'Something went wrong:', message });
    expect(screen.getByText('Old answer')).toBeTruthy();
    // The picture stays with the old answer too, so nothing is removed before a usable answer has
    // come.
    expect(screen.getByTestId('message-image-2')).toBeTruthy();
    expect(screen.getByTestId('regenerate-button-2').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  it('moves to the newest answer once the user writes again', async () => {
    routeChats(conversation());
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    await sendMessage('And then?');
    // While the answer is on its way there is nothing to regenerate.
    expect(regenerateButtons()).toEqual([]);
    await act(async () => reply.answer({ body: { message: 'Then the end.' } }));
    await settle();
    // Three messages were stored before the send, and an answer gets that length plus one: 3 + 1 =
    // 4.
    expect(regenerateButtons()).toEqual(['regenerate-button-4']);
  });

  it('a new answer that arrives after switching character stays with its own conversation', async () => {
    routeChats(conversation());
    const next = backend.hold('POST', 'tarnelApi', REGENERATE);
    await renderChat();
    const reply = next();
    await press('regenerate-button-2');
    // The switch happens while the request is held, so the reply arrives with c2 in view.
    await pickMatch('c2');
    await act(async () => reply.answer({ body: { message: 'New answer' } }));
    await settle();
    expect(screen.queryByText('New answer')).toBeNull();
    expect(screen.getByText('Other')).toBeTruthy();
    await pickMatch('c1');
    // The answer was written to the record of c1, at the place of the old one, although c1 was not
    // in view when it came.
    expect(screen.getByTestId('bubble-2')).toHaveTextContent(/New answer/);
  });
});
