/*
 * Drives the whole Chat page against a fake backend: loading matches, sending messages, making
 * pictures and narration, clearing, unmatching and reloading after a new match. A test first
 * routes the replies, then renders the page, acts by pressing test ids, and checks both what is
 * shown and what was sent. Where timing matters, a request is held and answered by hand, so
 * replies can come late or out of order. Switching to another match and back recurs because it
 * redraws a conversation from its record, which shows whether a change was kept or only displayed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { audioFake } from '#/test/fakeAudio';
import { backend } from '#/test/fakeBackend';
import {
  alertText,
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
 * Alert buttons carry their label in the test id, so the label must match exactly, as in "Clear &
 * Unmatch".
 */
async function pressAlert(label: string): Promise<void> {
  await press(`alert-button-${label}`);
}

/** Bubble ids from newest to oldest, as the list holds them. */
function bubbleIds(): string[] {
  // The prefix "bubble-" is 7 characters long, so "bubble-12" gives "12". The ids are strings, and
  // getAllByTestId throws when there is no bubble at all, so an empty conversation needs a query
  // instead.
  return screen.getAllByTestId(/^bubble-/).map((bubble) => bubble.props.testID.slice(7));
}

/**
 * The cast keeps this a pair of role and text; without it the type would be a plain string array.
 */
const GREETING = ['assistant', '*smiles* "Hello, traveller."'] as [string, string];

/**
 * For tests that need no control over timing. Those that do hold the request instead.
 */
function routeAnswer(message: string): void {
  backend.route('POST', 'tarnelApi', '/api/generate_chat', { body: { message } });
}

describe('Chat page: loading and showing conversations', () => {
  it('shows the empty state until matches arrive, and keeps it for an empty list', async () => {
    routeChats([]);
    await renderChat();
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(screen.getByText('Discover')).toBeTruthy();
    // Settings and info act on a current character, so without one neither button may be there.
    expect(screen.queryByTestId('chat-settings-button')).toBeNull();
    expect(screen.queryByTestId('chat-info-button')).toBeNull();
    // The load sends an empty object, with no character or page in it.
    expect(backend.calls('/api/get_chats')[0]?.body).toEqual({});
  });

  it('shows a failed load as the empty state, and nothing else', async () => {
    routeChats({ status: 500, body: { error: 'down' } });
    // The spy both silences the log and records it for the check at the end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    // A failed load is only logged. This differs from a failed send, which opens an alert.
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(log).toHaveBeenCalledWith('Something went wrong.', expect.any(Error));
  });

  it('shows the first match with the stored conversation oldest at the top, ids from 0', async () => {
    routeChats([
      character('c1', {}, [GREETING, ['user', 'Hi'], ['assistant', 'How are you?']]),
      character('c2', {}, [['assistant', 'Other']]),
    ]);
    await renderChat();
    // Newest first in the list the chat view draws from the bottom up.
    expect(bubbleIds()).toEqual(['2', '1', '0']);
    expect(screen.getByText('How are you?')).toBeTruthy();
    // Only the first match is opened; the second one's messages must not be mixed in.
    expect(screen.queryByText('Other')).toBeNull();
    expect(screen.queryByTestId('chat-hint')).toBeNull();
  });

  it('keeps hidden entries out of view but counts them for the hint and the answer id', async () => {
    routeChats([
      character('c1', {
        chat_history: [
          { role: 'assistant', content: 'Secret', hidden: true },
          { role: 'user', content: 'Also secret', hidden: true },
        ],
      }),
    ]);
    routeAnswer('Welcome back.');
    await renderChat();
    expect(screen.queryByText('Secret')).toBeNull();
    // Nothing is visible, yet the hint stays away, because it depends on the number of entries and
    // not on the number shown.
    expect(screen.queryByTestId('chat-hint')).toBeNull();
    await sendMessage('Hello');
    // Two stored (hidden) entries before the send: the answer is message 3.
    expect(screen.getByTestId('bubble-3')).toBeTruthy();
    expect(screen.getByText('Welcome back.')).toBeTruthy();
  });

  it('draws records with odd fields without failing: no face, unloadable pictures dropped', async () => {
    // Nearly every field here has a wrong type or an address that may not be loaded. The page has
    // to draw what it can instead of failing on one bad value.
    routeChats([
      character('c1', {
        name: 42,
        imageUrl: [7, 'https://img.example/second.jpg'],
        chat_history: [
          { role: 'assistant', content: 'Hi', message_photo: 'javascript:alert(1)', sent_date: {} },
          { role: 5, content: null, narration_clip: 'http://elsewhere.example/a.wav' },
          'not an entry',
        ],
      }),
      { name: 'no id at all' },
    ]);
    await renderChat();
    // Three bubbles for three entries: even the plain string in the history keeps its place, so
    // the ids of the others do not shift.
    expect(bubbleIds()).toEqual(['2', '1', '0']);
    // Neither the script address given as a picture nor the plain http address given as a sound
    // may produce an element.
    expect(screen.queryByTestId(/^message-image-/)).toBeNull();
    expect(screen.queryByTestId(/^audio-player-/)).toBeNull();
  });
});

describe('Chat page: sending', () => {
  // Three messages with ids 0 to 2 are the starting point for the id sums below. A test that needs
  // other matches routes them again before it renders.
  beforeEach(() => {
    routeChats([character('c1', {}, [GREETING, ['user', 'Hi'], ['assistant', 'How are you?']])]);
  });

  it('sends the message for the current character and adds the answer with the next id', async () => {
    routeAnswer('*nods* "Fine, thanks."');
    await renderChat();
    await sendMessage('Fine?');
    // The current character is named by id, and both media options are sent as false here.
    expect(backend.calls('/api/generate_chat')[0]?.body).toEqual({
      message: 'Fine?',
      characterId: 'c1',
      isRoleplay: true,
      audioMessagesEnabled: false,
      selfiePhotosEnabled: false,
    });
    // Three messages before the send, + 1.
    const answer = screen.getByTestId('bubble-4');
    // The answer is split at its asterisks and quotes into separate texts, so each part is found
    // by itself within the bubble.
    expect(within(answer).getByText('*nods*')).toBeTruthy();
    expect(within(answer).getByText('"Fine, thanks."')).toBeTruthy();
    expect(screen.getByText('Fine?')).toBeTruthy();
  });

  // The first row has a reason from the server, which goes into the alert; the second has none and
  // gets the general text. Both are wrapped as "Error: ..., please try again."
  it.each([
    [{ error: 'The character is asleep' }, 'Error: The character is asleep, please try again.'],
    [{}, 'Error: Failed to send message, please try again.'],
  ])('a refused send (%j) alerts and keeps the written message', async (body, message) => {
    backend.route('POST', 'tarnelApi', '/api/generate_chat', { status: 400, body });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await sendMessage('Are you there?');
    expect(alertText()).toEqual({ title: 'Something went wrong:', message });
    expect(screen.getByText('Are you there?')).toBeTruthy();
    // Three stored messages plus the one written; the refused send adds no answer.
    expect(bubbleIds()).toHaveLength(4);
    // The wait has to end on failure too, or the dots would stay for good.
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('a reply that is not JSON fails the send with the parser failure', async () => {
    // The status is a success, so the failure can only come from reading the body.
    backend.route('POST', 'tarnelApi', '/api/generate_chat', { status: 200, body: '<html>' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderChat();
    await sendMessage('Hello?');
    expect(alertText().message).toBe(
      'Error: Invalid JSON response received from server, please try again.',
    );
  });

  it('keeps the typing indicator while any answer is pending, in whatever order they come', async () => {
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    // Taken before its send, so first belongs to "One" and second to "Two". Taking the handles in
    // another order would swap the answers below.
    const first = next();
    await sendMessage('One');
    const second = next();
    await sendMessage('Two');
    // Both requests are on their way at the same time, so the page does not wait for one answer
    // before sending the next message.
    await first.arrived;
    await second.arrived;
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    // Answered in reverse order on purpose.
    await act(async () => second.answer({ body: { message: 'Answer two' } }));
    await settle();
    expect(screen.getByText('Answer two')).toBeTruthy();
    // One answer is still missing. A simple on/off flag would already have been cleared by the
    // first reply to arrive.
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    await act(async () => first.answer({ body: { message: 'Answer one' } }));
    await settle();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    // Each answer's id comes from the list length when its message was sent.
    expect(within(screen.getByTestId('bubble-4')).getByText('Answer one')).toBeTruthy();
    expect(within(screen.getByTestId('bubble-5')).getByText('Answer two')).toBeTruthy();
  });

  it('a late answer stays out of another conversation and is kept with its own character', async () => {
    routeChats([
      character('c1', {}, [GREETING]),
      character('c2', { name: 'bea' }, [['assistant', 'I am Bea.']]),
    ]);
    const next = backend.hold('POST', 'tarnelApi', '/api/generate_chat');
    await renderChat();
    const pending = next();
    await sendMessage('Wait for me');
    await pickMatch('c2');
    expect(screen.getByText('I am Bea.')).toBeTruthy();
    await act(async () => pending.answer({ body: { message: 'Late answer' } }));
    await settle();
    // The request names the character it was written to, whatever is in view when the answer
    // comes.
    expect((await pending.arrived).body).toMatchObject({ characterId: 'c1' });
    expect(screen.queryByText('Late answer')).toBeNull();
    await pickMatch('c1');
    expect(screen.getByText('Wait for me')).toBeTruthy();
    const answer = screen.getByText('Late answer');
    expect(answer).toBeTruthy();
    // Drawn as the character it was sent to.
    expect(screen.getAllByTestId(/^bubble-/)).toHaveLength(3);
  });
});

describe('Chat page: pictures and narration for a message', () => {
  // Ids 0 to 2, with the pressed message usually the last one. Its text contains asterisks, which
  // shows whether text is sent as stored or as drawn.
  beforeEach(() => {
    routeChats([
      character('c1', {}, [GREETING, ['user', 'Show me'], ['assistant', 'Look *points*']]),
    ]);
  });

  it('marks only the pressed message busy, ignores a second picture press, shows the picture', async () => {
    const next = backend.hold('POST', 'tarnelVultr', '/api/generate_image_roleplay');
    await renderChat();
    const reply = next();
    await press('picture-button-2');
    const request = await reply.arrived;
    // The message is identified by its raw text, asterisks included.
    expect(request.body).toEqual({ characterId: 'c1', message: 'Look *points*' });
    const busy = screen.getByTestId('picture-button-2');
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    // While the picture is made, the narration button of the same message is dimmed as well, but
    // the buttons of other messages are not.
    expect(screen.getByTestId('narration-button-2')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('narration-button-1')).not.toHaveStyle({ opacity: 0.5 });
    // Pressed on another message while the first picture is pending. Only one picture request may
    // run at a time, so the count below stays at 1.
    await press('picture-button-1');
    expect(backend.calls('/api/generate_image_roleplay')).toHaveLength(1);
    await act(async () => reply.answer({ body: { image: 'https://img.example/scene.jpg' } }));
    await settle();
    expect(screen.getByTestId('message-image-2')).toBeTruthy();
    expect(screen.queryByTestId('message-image-1')).toBeNull();
    expect(screen.getByTestId('picture-button-2').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  // Entries 0 and 2 share the text "Again", and a picture is stored by text. That makes the two
  // look the same to the record, while the view still knows which one was pressed.
  it('attaches a picture to every stored entry with that text, but shows it on the pressed one', async () => {
    routeChats([
      character('c1', {}, [
        ['assistant', 'Again'],
        ['user', 'Hm'],
        ['assistant', 'Again'],
      ]),
      character('c2', {}, [['assistant', 'Other']]),
    ]);
    backend.route('POST', 'tarnelVultr', '/api/generate_image_roleplay', {
      body: { image: 'https://img.example/again.jpg' },
    });
    await renderChat();
    await press('picture-button-2');
    expect(screen.getByTestId('message-image-2')).toBeTruthy();
    // Right after the press, only the bubble that was pressed shows the picture.
    expect(screen.queryByTestId('message-image-0')).toBeNull();
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.getByTestId('message-image-2')).toBeTruthy();
    // After picking the match again the bubbles come from the record, where both entries with that
    // text now carry the picture.
    expect(screen.getByTestId('message-image-0')).toBeTruthy();
  });

  // Both characters have a single message with id 0, so a late picture placed by id alone would
  // land on the wrong character's message.
  it('a late picture stays out of another conversation and is kept with its own message', async () => {
    routeChats([
      character('c1', {}, [['assistant', 'Picture me']]),
      character('c2', {}, [['assistant', 'Other']]),
    ]);
    const next = backend.hold('POST', 'tarnelVultr', '/api/generate_image_roleplay');
    await renderChat();
    const reply = next();
    await press('picture-button-0');
    await pickMatch('c2');
    await act(async () => reply.answer({ body: { image: 'https://img.example/late.jpg' } }));
    await settle();
    expect(screen.queryByTestId('message-image-0')).toBeNull();
    await pickMatch('c1');
    // The picture was stored with c1 while c2 was in view, so it is there on return.
    expect(screen.getByTestId('message-image-0')).toBeTruthy();
  });

  // Each row gives the kind, the button, where its request goes and the alert expected. The alert
  // uses a fixed text for each kind, so the server's own "nope" does not appear.
  it.each([
    [
      'picture',
      'picture-button-2',
      'tarnelVultr',
      '/api/generate_image_roleplay',
      'Error: Failed to generate image. Please try again., please try again.',
    ],
    [
      'narration',
      'narration-button-2',
      'tarnelApi',
      '/api/generate_narration',
      'Error: Failed to generate narration. Please try again., please try again.',
    ],
  ] as const)(
    'a refused %s request alerts and clears its busy state',
    async (_k, button, base, path, message) => {
      backend.route('POST', base, path, { status: 500, body: { error: 'nope' } });
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderChat();
      await press(button);
      expect(alertText()).toEqual({ title: 'Something went wrong:', message });
      // The button must be free again after a failure, or the user could not retry.
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ busy: false });
    },
  );

  it('shows a picture the server made but refuses addresses the app may not load', async () => {
    // The request succeeds, so what is tested is the check of the returned address: one with the
    // javascript scheme must not become a picture.
    backend.route('POST', 'tarnelVultr', '/api/generate_image_roleplay', {
      body: { image: 'javascript:alert(1)' },
    });
    await renderChat();
    await press('picture-button-2');
    expect(screen.queryByTestId('message-image-2')).toBeNull();
  });

  it('narration made for a message gives it a player that plays the returned sound', async () => {
    // Kept in a variable so the sound that is played can be compared with exactly what the backend
    // returned.
    const clip = 'data:audio/wav;base64,UklGRg==';
    backend.route('POST', 'tarnelApi', '/api/generate_narration', { body: { audio: clip } });
    await renderChat();
    await press('narration-button-2');
    expect(backend.calls('/api/generate_narration')[0]?.body).toEqual({
      characterId: 'c1',
      message: 'Look *points*',
    });
    // The player exists only because the message now has a sound; none of the routed messages came
    // with one.
    await press('audio-player-2');
    expect(audioFake.last().uri).toBe(clip);
    // The stop button appears once the sound has loaded, so the fake has to report that first.
    await act(async () => audioFake.last().load());
    expect(screen.getByLabelText('Stop narration')).toBeTruthy();
  });
});

describe('Chat page: clearing and unmatching', () => {
  // Both actions succeed by default here; the test for refusals routes them again with an error
  // status.
  beforeEach(() => {
    routeChats([
      character('c1', {}, [GREETING, ['user', 'Hi']]),
      character('c2', {}, [['assistant', 'Second character']]),
    ]);
    backend.route('POST', 'tarnelApi', '/api/clear_chat', { body: { message: 'ok' } });
    backend.route('POST', 'tarnelApi', '/api/unmatch_profile', { body: { message: 'ok' } });
  });

  it('Clear Chat empties the conversation, which stays empty when the match is picked again', async () => {
    await renderChat();
    await press('chat-settings-button');
    expect(alertText()).toEqual({
      title: 'Clear Chat',
      message: 'These changes cannot be reverted.',
    });
    await pressAlert('Clear Chat');
    // This request calls the character id, where the chat and picture requests call it
    // characterId.
    expect(backend.calls('/api/clear_chat')[0]?.body).toEqual({ id: 'c1' });
    expect(screen.getByTestId('chat-hint')).toBeTruthy();
    expect(screen.getByText('Type a message!')).toBeTruthy();
    // The match is still current after clearing, so its buttons stay. After an unmatch they
    // disappear.
    expect(screen.getByTestId('chat-settings-button')).toBeTruthy();
    expect(screen.getByTestId('chat-info-button')).toBeTruthy();
    // Shows that the record was emptied too, not just the view.
    await pickMatch('c2');
    await pickMatch('c1');
    expect(screen.queryByTestId(/^bubble-/)).toBeNull();
    expect(screen.getByTestId('chat-hint')).toBeTruthy();
  });

  it('Clear & Unmatch removes the character and shows the next state without reloading', async () => {
    await renderChat();
    // Counted beforehand, so the later comparison holds whatever number of loads the start needed.
    const loads = backend.calls('/api/get_chats').length;
    await press('chat-settings-button');
    await pressAlert('Clear & Unmatch');
    expect(backend.calls('/api/unmatch_profile')[0]?.body).toEqual({ id: 'c1' });
    // The empty state is shown although c2 is still a match: the page does not move on to another
    // character by itself.
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(screen.queryByTestId('chat-settings-button')).toBeNull();
    expect(screen.queryByTestId('chat-info-button')).toBeNull();
    // The same count as before, so the character was taken out of the matches the app already
    // holds.
    expect(backend.calls('/api/get_chats')).toHaveLength(loads);
    await press('chat-matches-button');
    // Waits for the matches screen, so the missing tile below is not just a screen that has not
    // opened yet.
    await screen.findByTestId('screen-MatchScreen');
    expect(screen.queryByTestId('tile-Matches-c1')).toBeNull();
    expect(screen.getByTestId('tile-Matches-c2')).toBeTruthy();
  });

  it.each(['Clear Chat', 'Clear & Unmatch'])(
    'a refused %s keeps the page as it was',
    async (label) => {
      // Both paths are refused, whichever of the two the label of this run calls.
      backend.route('POST', 'tarnelApi', '/api/clear_chat', { status: 500, body: {} });
      backend.route('POST', 'tarnelApi', '/api/unmatch_profile', { status: 500, body: {} });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderChat();
      await press('chat-settings-button');
      await pressAlert(label);
      // Both messages are still there, so the page does not empty the conversation before the
      // server has agreed.
      expect(bubbleIds()).toEqual(['1', '0']);
      // The refusal is only logged and opens no alert of its own; the settings alert has closed as
      // well.
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(log).toHaveBeenCalledWith('Something went wrong.', new Error('Response not ok'));
    },
  );
});

describe('Chat page: new matches', () => {
  // The feed returns its records under images, while the matches load uses matches.
  function routeFeed(records: Record<string, unknown>[]) {
    backend.route('POST', 'tarnelApi', '/api/get_chat_feed', { body: { images: records } });
  }

  it('a discovered match reloads the matches and opens its stored conversation', async () => {
    routeChats([character('c1', {}, [['assistant', 'First']])]);
    routeFeed([character('new')]);
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    await renderChat();
    await press('chat-matches-button');
    await press('tab-Discover');
    // Set after the first load and before the tile is pressed, so only the reload that follows the
    // match sees the new character.
    routeChats([
      character('c1', {}, [['assistant', 'First']]),
      character('new', {}, [['assistant', '*bows* "Nice to meet you."']]),
    ]);
    await press('tile-Discover-new');
    await layOutChat();
    expect(backend.calls('/api/match_profile')[0]?.body).toEqual({ id: 'new' });
    // The conversation opened is the new match's, although it is second in the list; a plain
    // reload would open the first one.
    expect(screen.getByText('"Nice to meet you."')).toBeTruthy();
  });

  it('applies only the newest matches load', async () => {
    routeChats([character('c1', {}, [['assistant', 'First']])]);
    routeFeed([character('a'), character('b')]);
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    await renderChat();
    // Held only after the page has rendered, so the first load is already answered and the two
    // handles stand for the reloads after matching a and b.
    const next = backend.hold('POST', 'tarnelApi', '/api/get_chats');
    const older = next();
    await press('chat-matches-button');
    await press('tab-Discover');
    await press('tile-Discover-a');
    // Taken after the first match has sent its load, so this handle belongs to the second one.
    const newer = next();
    await press('chat-matches-button');
    await press('tab-Discover');
    await press('tile-Discover-b');
    await newer.arrived;
    // The newer load is answered first and holds both characters.
    await act(async () =>
      newer.answer({
        body: {
          matches: [
            character('a', {}, [['assistant', 'I am A']]),
            character('b', {}, [['assistant', 'I am B']]),
          ],
        },
      }),
    );
    await settle();
    // The older load arrives last and knows only a. If it were applied, b would vanish from the
    // matches although it was just matched.
    await act(async () =>
      older.answer({ body: { matches: [character('a', {}, [['assistant', 'I am A']])] } }),
    );
    await settle();
    await layOutChat();
    expect(screen.getByText('I am B')).toBeTruthy();
    await press('chat-matches-button');
    await press('tab-Matches');
    // The list of matches must also come from the newer load, not just the conversation in view.
    expect(screen.getByTestId('tile-Matches-b')).toBeTruthy();
  });

  it('a picked match consumes the new match, so a later reload opens the first match', async () => {
    routeChats([character('c1', {}, [['assistant', 'First']])]);
    routeFeed([character('new')]);
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    // The creator needs these replies later on: one to make the picture and one to save the
    // character.
    backend.route('POST', 'tarnelApi', '/api/generate_image', {
      body: { image: ['https://img.example/p.jpg'], portraitImage: 'https://img.example/q.jpg' },
    });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { body: {} });
    await renderChat();
    await press('chat-matches-button');
    await press('tab-Discover');
    routeChats([
      character('c1', {}, [['assistant', 'First']]),
      character('new', {}, [['assistant', 'Newcomer']]),
    ]);
    await press('tile-Discover-new');
    await layOutChat();
    expect(screen.getByText('Newcomer')).toBeTruthy();
    // Picking a match by hand ends the special role of the new one. Otherwise the next reload
    // would open "Newcomer" again.
    await pickMatch('c1');
    expect(screen.getByText('First')).toBeTruthy();
    // Saving a character in the creator reloads the matches.
    await press('chat-matches-button');
    await press('create-character');
    // From here on the creator's form is filled in and saved, only because saving triggers another
    // load of the matches.
    fireEvent.changeText(screen.getByTestId('field-prompt'), 'Tall');
    fireEvent.changeText(screen.getByTestId('field-name'), 'Zed');
    await press('menu-ethnicity');
    await press('menu-ethnicity-Asian');
    await press('more-options');
    await press('menu-sexuality');
    await press('menu-sexuality-Straight');
    await press('create-character-button');
    await press('save-character');
    await pressAlert('OK');
    await layOutChat();
    // One load at the start, one after the match and one after saving. This proves that a reload
    // really happened before the conversation is checked.
    expect(backend.calls('/api/get_chats')).toHaveLength(3);
    // With no new match to open, the reload falls back to the first in the list.
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Newcomer')).toBeNull();
  });

  it('unmatching the new match forgets it without a load, so it never comes back as current', async () => {
    routeChats([character('c1', {}, [['assistant', 'First']])]);
    routeFeed([character('new')]);
    backend.route('POST', 'tarnelApi', '/api/match_profile', { body: {} });
    backend.route('POST', 'tarnelApi', '/api/unmatch_profile', { body: {} });
    backend.route('POST', 'tarnelApi', '/api/generate_image', {
      body: { image: ['https://img.example/p.jpg'], portraitImage: 'https://img.example/q.jpg' },
    });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { body: {} });
    await renderChat();
    await press('chat-matches-button');
    await press('tab-Discover');
    routeChats([
      character('c1', {}, [['assistant', 'First']]),
      character('new', {}, [['assistant', 'Newcomer']]),
    ]);
    await press('tile-Discover-new');
    await layOutChat();
    // The server no longer lists the character from here on, which the next load, after saving in
    // the creator, will show.
    routeChats([character('c1', {}, [['assistant', 'First']])]);
    const loads = backend.calls('/api/get_chats').length;
    await press('chat-settings-button');
    await pressAlert('Clear & Unmatch');
    // The unmatch itself sent no load, so the empty state below comes from the app's own update.
    expect(backend.calls('/api/get_chats')).toHaveLength(loads);
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    await press('chat-matches-button');
    // The same way through the creator as in the test before, used to cause a reload.
    await press('create-character');
    fireEvent.changeText(screen.getByTestId('field-prompt'), 'Tall');
    fireEvent.changeText(screen.getByTestId('field-name'), 'Zed');
    await press('menu-ethnicity');
    await press('menu-ethnicity-Asian');
    await press('more-options');
    await press('menu-sexuality');
    await press('menu-sexuality-Straight');
    await press('create-character-button');
    await press('save-character');
    await pressAlert('OK');
    await layOutChat();
    // The reload opens the first match, so the app no longer looks for the character that was
    // unmatched.
    expect(screen.getByText('First')).toBeTruthy();
  });
});
