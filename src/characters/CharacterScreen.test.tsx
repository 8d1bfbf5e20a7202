/*
 * Drives the character creator through the whole app against a fake backend: from the chat to the
 * matches, then into the form. Helpers fill the form by test ID, and the tests look at the alert
 * shown, the request bodies sent and the screen left standing. Routes for the generate and publish
 * calls are set before the press that triggers them. Covered are the required fields, length
 * limits, menus, failed replies, and the way from a preview back to the form or on to a saved
 * match.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { renderChat, routeChats } from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

/**
 * The press runs inside an async `act` so that the state changes and promises it starts are
 * flushed before the next query.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  // Lets requests and transitions started by the press finish; without it a following `getBy`
  // could look at the screen before the reply has arrived.
  await settle();
}

/**
 * Starts with no chats and opens the creator by the path a user takes, so the matches screen lies
 * below it in the stack. The save test relies on that when it expects both to close.
 */
async function openCreator(): Promise<void> {
  routeChats([]);
  await renderChat();
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-matches-button'));
  });
  await settle();
  await press('create-character');
  await screen.findByTestId('screen-CharacterScreen');
}

/**
 * Sets the whole value at once through the change handler, which bypasses the input's `maxLength`.
 */
const type = (field: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${field}`), value);

/**
 * The choices are looked up after the menu has been opened, hence two separate presses.
 */
async function choose(menu: string, choice: string): Promise<void> {
  await press(`menu-${menu}`);
  await press(`menu-${menu}-${choice}`);
}

/** The form filled as far as the checks need. */
async function fillRequired(): Promise<void> {
  type('prompt', 'Tall');
  type('name', 'Zed');
  await choose('ethnicity', 'Asian');
  // The sexuality menu is mounted only while the further options are shown, so this press must
  // come before the choice.
  await press('more-options');
  await choose('sexuality', 'Straight');
}

const alertMessage = () => screen.getByTestId('alert-message').props.children as string;

const PICTURES = {
  image: ['https://img.example/one.jpg', 'https://img.example/two.jpg'],
  portraitImage: 'https://img.example/portrait.jpg',
};

describe('Character creator', () => {
  // Each row leaves one more field filled, which pins the order of the checks: in the first row
  // everything is missing, yet the appearance is what gets reported. Texts of blanks count as
  // missing.
  it.each([
    ['   ', '', null, 'Appearance is required.'],
    ['Tall', '  ', null, 'Name is required.'],
    // Nothing is guessed for who the character is: until chosen, the check asks for it.
    ['Tall', 'Zed', null, 'Ethnicity is required.'],
    ['Tall', 'Zed', 'Black', 'Sexuality is required.'],
  ])(
    'appearance %j, name %j and ethnicity %j stop at "%s"',
    async (prompt, name, ethnicity, message) => {
      await openCreator();
      type('prompt', prompt);
      type('name', name);
      if (ethnicity !== null) await choose('ethnicity', ethnicity);
      await press('create-character-button');
      expect(screen.getByTestId('alert-title').props.children).toBe('Missing Characteristics');
      expect(alertMessage()).toBe(message);
      // The checks run before any request, so a refused form costs no generation.
      expect(backend.calls('/api/generate_image')).toHaveLength(0);
    },
  );

  it('sends the whole form with the style as model, shows the preview, and goes back with every value', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    await openCreator();
    expect(screen.getByTestId('label-age').props.children).toBe('18 years');
    type('prompt', 'Short silver hair');
    type('name', 'nova');
    await choose('ethnicity', 'Hispanic');
    fireEvent(screen.getByTestId('slider-age'), 'valueChange', 31);
    expect(screen.getByTestId('label-age').props.children).toBe('31 years');
    await press('more-options');
    await choose('sexuality', 'Gay');
    fireEvent(screen.getByTestId('slider-emotions'), 'valueChange', 0);
    fireEvent(screen.getByTestId('slider-openness'), 'valueChange', 2);
    expect(screen.getByTestId('label-emotions').props.children).toBe('Troubled');
    expect(screen.getByTestId('label-openness').props.children).toBe('Adventurous');
    await choose('fashion', 'Formal');
    type('occupation', 'Pilot');
    // Hides the further options again before sending. Their inputs are unmounted at that point, so
    // the request below also proves that the values live in the screen's state.
    await press('more-options');
    await press('create-character-button');
    // Compares the whole body, so an additional field fails too. The style travels as `model`, and
    // untouched fields such as `bodyType` and `location` carry their starting values.
    expect(backend.calls('/api/generate_image')[0]?.body).toEqual({
      model: 'Real',
      prompt: 'Short silver hair',
      name: 'nova',
      gender: 'Woman',
      ethnicity: 'Hispanic',
      age: 31,
      fashion: 'Formal',
      bodyType: 'Medium',
      location: 'Earth',
      occupation: 'Pilot',
      sexuality: 'Gay',
      emotions: 0,
      openness: 2,
      personality: 'A kind person.',
      scenario: 'Meeting new people!',
      interests: 'Socialising, Having fun',
    });
    expect(screen.getByText('Nova, 31')).toBeTruthy();
    await press('go-back');
    expect(screen.getByTestId('field-name').props.value).toBe('nova');
    // The options were hidden before the generation and that state survives the preview, so one
    // press opens them again.
    await press('more-options');
    expect(screen.getByTestId('field-occupation').props.value).toBe('Pilot');
    expect(screen.getByTestId('menu-fashion-value').props.children).toBe('Formal');
  });

  it.each([
    ['prompt', 300],
    ['name', 30],
    ['location', 30],
    ['occupation', 30],
    ['personality', 300],
    ['scenario', 100],
    ['interests', 100],
  ])('typing stops at the limit of %s (%i characters)', async (field, limit) => {
    await openCreator();
    await press('more-options');
    // One character short of the limit: for a limit of 30 there are 29 in place, then "y" fits as
    // the 30th and "z" is dropped.
    type(field, 'x'.repeat(limit - 1));
    // Real typing is simulated here because `userEvent` honours `maxLength`, which a plain change
    // event would not.
    await userEvent.setup().type(screen.getByTestId(`field-${field}`), 'yz');
    expect(screen.getByTestId(`field-${field}`).props.value).toBe(`${'x'.repeat(limit - 1)}y`);
  });

  it('names each menu beside its value with a chevron; an unchosen menu shows its name', async () => {
    await openCreator();
    await press('more-options');
    // The label and chevron use `queryBy`, since a missing label is a valid result and must become
    // null instead of an exception.
    const anchor = (menu: string) => ({
      label: screen.queryByTestId(`menu-${menu}-label`)?.props.children ?? null,
      value: screen.getByTestId(`menu-${menu}-value`).props.children,
      chevron: screen.queryByTestId(`menu-${menu}-chevron`) !== null,
    });
    // The word shown can differ from the value sent: the untouched style reads "Cinematic" here
    // but goes out as "Real".
    expect(['style', 'gender', 'ethnicity', 'sexuality'].map(anchor)).toEqual([
      { label: 'Style', value: 'Cinematic', chevron: true },
      { label: 'Gender', value: 'Woman', chevron: true },
      { label: null, value: 'Ethnicity', chevron: true },
      { label: null, value: 'Sexuality', chevron: true },
    ]);
    await choose('sexuality', 'Gay');
    expect(anchor('sexuality')).toEqual({ label: 'Sexuality', value: 'Gay', chevron: true });
  });

  // Three ways to fail: a refusal with its own text, one without, which gets the default, and a
  // success status whose body cannot be read.
  it.each([
    [{ status: 400, body: { error: 'Prompt refused' } }, 'Prompt refused'],
    [{ status: 500, body: {} }, 'Failed to generate image'],
    [{ status: 200, body: 'not json' }, 'Invalid JSON response received from server'],
  ])('a failed generation (%j) alerts "%s" and keeps the form', async (reply, message) => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', reply);
    // Keeps the screen's log of the expected failure out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCreator();
    await fillRequired();
    await choose('style', 'Anime');
    await press('create-character-button');
    expect(backend.calls('/api/generate_image')[0]?.body).toMatchObject({ model: 'Anime' });
    expect(alertMessage()).toBe(message);
    expect(screen.getByTestId('field-name').props.value).toBe('Zed');
    // Shows that the busy state was cleared after the failure, so the user can try again at once.
    expect(screen.getByTestId('create-character-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('saves with the pictures, raises the match counter and closes both screens', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { body: {} });
    await openCreator();
    await fillRequired();
    await press('create-character-button');
    // Counted just before saving, because opening the app has already loaded the chats; only the
    // difference belongs to the save.
    const loads = backend.calls('/api/get_chats').length;
    await press('save-character');
    expect(backend.calls('/api/publish_image')[0]?.body).toMatchObject({
      model: 'Real',
      name: 'Zed',
      imageSrc: PICTURES.image,
      charImage: PICTURES.portraitImage,
    });
    expect(screen.getByTestId('alert-title').props.children).toBe('Character saved!');
    expect(alertMessage()).toBe('View your Matches to start chatting.');
    expect(screen.queryByTestId('screen-CharacterScreen')).toBeNull();
    expect(screen.queryByTestId('screen-MatchScreen')).toBeNull();
    // Exactly one more load: the raised match counter makes the chats be fetched again.
    expect(backend.calls('/api/get_chats')).toHaveLength(loads + 1);
  });

  it('a refused save alerts and keeps the preview', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { status: 500, body: {} });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCreator();
    await fillRequired();
    await press('create-character-button');
    await press('save-character');
    expect(alertMessage()).toBe('Failed to publish character.');
    // A failed save must leave the pictures in place, otherwise the user would have to generate
    // them anew.
    expect(screen.getByTestId('character-preview')).toBeTruthy();
    expect(screen.getByTestId('go-back').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
