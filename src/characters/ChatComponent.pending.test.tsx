// The Chat page while something runs: switching character, clearing, reloading the matches
// and making pictures while answers, pictures and narration are still on their way.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { audioFake } from '#/test/fakeAudio';
import { backend } from '#/test/fakeBackend';
import {
  bubbleWith,
  character,
  layOutChat,
  pickMatch,
  press,
  renderChat,
  routeChats,
  sendMessage,
} from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

/**
 * Serves both as the narration clip stored with a message and as the sound a narration request
 * returns.
 */
const CLIP = 'data:audio/wav;base64,UklGRiQAAABXQVZF';

/** Two characters whose first message, in the same place, carries narration. */
function twoNarrated() {
  // Each record holds exactly one message, so both conversations use message id 0 and the same
  // test ids, such as audio-player-0. State kept by message id alone, without the character, would
  // show up in the wrong conversation and fail these tests.
  const narrated = (id: string, content: string) =>
    character(id, { chat_history: [{ role: 'assistant', content, narration_clip: CLIP }] });
  return [narrated('c1', 'Listen to my story'), narrated('c2', 'Another long story')];
}

/**
 * Releases a held request inside act, so the state updates it causes are applied, then settles the
 * page before the caller checks anything.
 */
async function answer(reply: { answer(r: object): void }, body: object): Promise<void> {
  await act(async () => reply.answer({ body }));
  await settle();
}

describe('Chat page: switching character while something runs', () => {
  it('stops the narration; the other character in the same place shows no stop button', async () => {
    routeChats(twoNarrated());
    await renderChat();
    await press('audio-player-0');
    const playing = audioFake.last();
    // The sound has to report that it loaded and is at a position before the button turns into a
    // stop button.
    await act(async () => playing.load(10));
    await act(async () => playing.at(4));
    expect(screen.getByLabelText('Stop narration')).toBeTruthy();
    await pickMatch('c2');
    expect(screen.getByText('Another long story')).toBeTruthy();
    // Switching must release the sound itself; resetting the button alone would leave it playing.
    expect(playing.remove).toHaveBeenCalled();
    // This is now the second character's player under the same test id, so it has to be back at
    // its play label.
    expect(screen.getByTestId('audio-player-0')).toHaveProp('accessibilityLabel', 'Play narration');
    expect(screen.queryByLabelText('Stop narration')).toBeNull();
    // A late report of the stopped sound moves nothing in the new conversation.
    await act(async () => playing.at(8));
    expect(screen.queryByLabelText('Stop narration')).toBeNull();
  });

  // Each row gives the kind for the title, the button on message 0, and the backend and path that
  // its request goes to.
  it.each([
    ['picture', 'picture-button-0', 'tarnelVultr', '/api/generate_image_roleplay'],
    ['narration', 'narration-button-0', 'tarnelApi', '/api/generate_narration'],
  ] as const)(
    'a running %s is busy only in its own conversation',
    async (_kind, button, base, path) => {
      routeChats(twoNarrated());
      // The hold is in place before the page renders, and next() is taken before the press, so
      // that reply stands for the request the press sends.
      const next = backend.hold('POST', base, path);
      await renderChat();
      const reply = next();
      await press(button);
      // Waits until the request has reached the backend, so the busy check below sees a request
      // that is truly under way.
      await reply.arrived;
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ busy: true });
      await pickMatch('c2');
      // Same test id, but now the other character's message 0, which has nothing running.
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ busy: false });
      await pickMatch('c1');
      // One body serves both rows: the picture request uses image and the narration request uses
      // audio.
      await answer(reply, { image: 'https://img.example/a.jpg', audio: CLIP });
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ busy: false });
    },
  );

  it('shows the typing dots only with the character that is answering', async () => {
    routeChats(twoNarrated());
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    await sendMessage('Are you there?');
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    await pickMatch('c2');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    await pickMatch('c1');
    // The wait is remembered per character. Leaving the conversation hides the dots but does not
    // end the wait, so they are back on return.
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    // Back in its conversation, the late answer lands there.
    await answer(reply, { message: 'I am here.' });
    expect(screen.getByText('Are you there?')).toBeTruthy();
    expect(screen.getByText('I am here.')).toBeTruthy();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });
});

describe('Chat page: clearing while an answer is pending', () => {
  it('the cleared exchange never comes back, neither now nor on the next pick', async () => {
    routeChats(twoNarrated());
    backend.route('POST', 'tarnelApi', '/api/clear_chat', { body: {} });
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    // The request is held, so the exchange is still open when the chat is cleared in the next
    // steps.
    await sendMessage('Forget this');
    await press('chat-settings-button');
    await press('alert-button-Clear Chat');
    // The hint stands for a conversation without entries, so the message just sent must be gone
    // along with the stored one.
    expect(screen.getByTestId('chat-hint')).toBeTruthy();
    // Clearing also ends the wait, although the request itself has not been answered yet.
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    await answer(reply, { message: 'Too late.' });
    expect(screen.queryByText('Too late.')).toBeNull();
    // Picking another match and coming back draws the conversation from its record again. This
    // catches a late answer that was kept out of view but still written to the record.
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.queryByTestId(/^bubble-/)).toBeNull();
    expect(screen.getByTestId('chat-hint')).toBeTruthy();
  });
});

describe('Chat page: a message waiting for its answer', () => {
  it('keeps a picture made for it before the answer, after picking the match again', async () => {
    routeChats(twoNarrated());
    backend.route('POST', 'tarnelVultr', '/api/generate_image_roleplay', {
      body: { image: 'https://img.example/drawn.jpg' },
    });
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    await sendMessage('Draw me a lighthouse');
    // The message is found by its text, so the test does not depend on which id a freshly sent
    // message gets.
    await press(`picture-button-${bubbleWith('Draw me a lighthouse')}`);
    expect(screen.getByTestId(`message-image-${bubbleWith('Draw me a lighthouse')}`)).toBeTruthy();
    // The order matters: the picture is attached first and the answer arrives second, so storing
    // the exchange must not drop the picture already made for the message.
    await answer(reply, { message: 'Here it is.' });
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.getByTestId(`message-image-${bubbleWith('Draw me a lighthouse')}`)).toBeTruthy();
    expect(screen.getByText('Here it is.')).toBeTruthy();
  });

  it('survives a reload of the matches that does not hold it yet, and its answer lands', async () => {
    routeChats(twoNarrated());
    backend.route('POST', 'tarnelApi', '/api/get_chat_feed', {
      body: { images: [character('new')] },
    });
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    await sendMessage('Still there?');
    // Matching someone new reloads the matches; the server has not stored the message yet.
    await press('chat-matches-button');
    await press('tab-Discover');
    // Rerouted only now, so the first load got the two old matches and the reload after the match
    // gets three. The record for c1 in it lacks the sent message.
    routeChats([...twoNarrated(), character('new', {}, [['assistant', 'Hi, new here.']])]);
    await press('tile-Discover-new');
    await layOutChat();
    expect(screen.getByText('Hi, new here.')).toBeTruthy();
    await pickMatch('c1');
    // The reloaded record does not contain this text, so it can only come from what the app itself
    // still holds as pending.
    expect(screen.getByText('Still there?')).toBeTruthy();
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    await answer(reply, { message: 'Yes, still here.' });
    expect(screen.getByText('Yes, still here.')).toBeTruthy();
    // Drawn as the character's answer: on its side, with its own actions.
    const id = bubbleWith('Yes, still here.');
    expect(
      within(screen.getByTestId(`bubble-${id}`)).getByTestId(`regenerate-button-${id}`),
    ).toBeTruthy();
  });

  it('shows it once when the reload already holds it with its answer', async () => {
    routeChats(twoNarrated());
    backend.route('POST', 'tarnelApi', '/api/get_chat_feed', {
      body: { images: [character('new')] },
    });
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const reply = next();
    await sendMessage('Still there?');
    // The server has stored the exchange; its reply has not reached the app yet.
    const [first, second] = twoNarrated();
    // The same character as the server would return it after storing the exchange: the first
    // message, then the question and its answer.
    const stored = {
      ...first,
      chat_history: [
        ...(first?.chat_history as object[]),
        { role: 'user', content: 'Still there?' },
        { role: 'assistant', content: 'Yes, still here.' },
      ],
    };
    await press('chat-matches-button');
    await press('tab-Discover');
    // Both fallbacks for a missing record only satisfy the types, since twoNarrated returns two
    // records.
    routeChats([stored, second ?? {}, character('new')]);
    await press('tile-Discover-new');
    await layOutChat();
    await pickMatch('c1');
    // The message is now in the reloaded record and also still pending in the app. Adding the
    // pending copy on top would give two.
    expect(screen.getAllByText('Still there?')).toHaveLength(1);
    // The reply carries the same text as the stored answer, so adding it blindly would show the
    // answer twice.
    await answer(reply, { message: 'Yes, still here.' });
    // Drawn once more from the record, to show that the late reply left no second copy there
    // either.
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.getAllByText('Still there?')).toHaveLength(1);
    expect(screen.getAllByText('Yes, still here.')).toHaveLength(1);
  });

  it('a failed send stays in view but leaves the record, so picking again shows the stored talk', async () => {
    routeChats(twoNarrated());
    backend.route('POST', 'tarnelApi', '/api/generate_chat', { status: 500, body: {} });
    // Keeps the log of the expected failure out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await sendMessage('Lost words');
    await press('alert-button-OK');
    // The user can still read what was written, although it was not accepted.
    expect(screen.getByText('Lost words')).toBeTruthy();
    await pickMatch('c2');
    await pickMatch('c1');
    // Picking the match again draws from the record, which the failed message must have left.
    expect(screen.queryByText('Lost words')).toBeNull();
    expect(screen.getByText('Listen to my story')).toBeTruthy();
  });
});

describe('Chat page: header bar', () => {
  it('names the current character, opens its card, and sits apart from the conversation', async () => {
    // The name is stored in lower case, so the header has to capitalise it: "mira" becomes "Mira".
    routeChats([character('c1', { name: 'mira', age: 31 }, [['assistant', 'Hello']])]);
    await renderChat();
    expect(screen.getByTestId('chat-header-name').props.children).toBe('Mira');
    const header = screen.getByTestId('chat-header');
    for (const action of ['chat-matches-button', 'chat-settings-button', 'chat-info-button']) {
      expect(within(header).getByTestId(action)).toBeTruthy();
    }
    // The other half of the check above: the actions must be inside the header and not in the
    // conversation view as well.
    expect(within(screen.getByTestId('chat-view')).queryByTestId('chat-info-button')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-header-character'));
    });
    await settle();
    // The card opens as a result of the press, so findByTestId waits for it instead of expecting
    // it at once.
    expect(await screen.findByTestId('card-name')).toHaveTextContent('Mira, 31');
  });
});
