import { act, fireEvent, screen } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { renderChat, routeChats } from '#/test/renderChat';
import { settle } from '#/test/renderCreation';

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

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

const type = (field: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${field}`), value);

const alertMessage = () => screen.getByTestId('alert-message').props.children as string;

const PICTURES = {
  image: ['https://img.example/one.jpg', 'https://img.example/two.jpg'],
  portraitImage: 'https://img.example/portrait.jpg',
};

describe('Character creator', () => {
  it.each([
    ['   ', '', 'Appearance is required.'],
    ['Tall', '  ', 'Name is required.'],
  ])('appearance %j and name %j stop at "%s"', async (prompt, name, message) => {
    await openCreator();
    type('prompt', prompt);
    type('name', name);
    await press('create-character-button');
    expect(screen.getByTestId('alert-title').props.children).toBe('Missing Characteristics');
    expect(alertMessage()).toBe(message);
    expect(backend.calls('/api/generate_image')).toHaveLength(0);
  });

  it('sends the whole form with the style as model, shows the preview, and goes back with every value', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    await openCreator();
    expect(screen.getByTestId('label-age').props.children).toBe('18 years');
    type('prompt', 'Short silver hair');
    type('name', 'nova');
    fireEvent(screen.getByTestId('slider-age'), 'valueChange', 31);
    expect(screen.getByTestId('label-age').props.children).toBe('31 years');
    await press('more-options');
    fireEvent(screen.getByTestId('slider-emotions'), 'valueChange', 0);
    fireEvent(screen.getByTestId('slider-openness'), 'valueChange', 2);
    expect(screen.getByTestId('label-emotions').props.children).toBe('Troubled');
    expect(screen.getByTestId('label-openness').props.children).toBe('Adventurous');
    await press('menu-fashion');
    await press('menu-fashion-Formal');
    type('occupation', 'Pilot');
    await press('more-options');
    await press('create-character-button');
    expect(backend.calls('/api/generate_image')[0]?.body).toEqual({
      model: 'Real',
      prompt: 'Short silver hair',
      name: 'nova',
      gender: 'Woman',
      ethnicity: 'Caucasian',
      age: 31,
      fashion: 'Formal',
      bodyType: 'Medium',
      location: 'Earth',
      occupation: 'Pilot',
      sexuality: 'Straight',
      emotions: 0,
      openness: 2,
      personality: 'A kind person.',
      scenario: 'Meeting new people!',
      interests: 'Socialising, Having fun',
    });
    expect(screen.getByText('Nova, 31')).toBeTruthy();
    await press('go-back');
    expect(screen.getByTestId('field-name').props.value).toBe('nova');
    await press('more-options');
    expect(screen.getByTestId('field-occupation').props.value).toBe('Pilot');
    expect(screen.getByTestId('menu-fashion')).toHaveTextContent('Formal');
  });

  it('limits the text fields as typed', async () => {
    await openCreator();
    await press('more-options');
    expect(
      ['prompt', 'name', 'location', 'occupation', 'personality', 'scenario', 'interests'].map(
        (field) => screen.getByTestId(`field-${field}`).props.maxLength,
      ),
    ).toEqual([300, 30, 30, 30, 300, 100, 100]);
  });

  it.each([
    [{ status: 400, body: { error: 'Prompt refused' } }, 'Prompt refused'],
    [{ status: 500, body: {} }, 'Failed to generate image'],
    [{ status: 200, body: 'not json' }, 'Invalid JSON response received from server'],
  ])('a failed generation (%j) alerts "%s" and keeps the form', async (reply, message) => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', reply);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCreator();
    type('prompt', 'Tall');
    type('name', 'Zed');
    await press('menu-style');
    await press('menu-style-Anime');
    await press('create-character-button');
    expect(backend.calls('/api/generate_image')[0]?.body).toMatchObject({ model: 'Anime' });
    expect(alertMessage()).toBe(message);
    expect(screen.getByTestId('field-name').props.value).toBe('Zed');
    expect(screen.getByTestId('create-character-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('saves with the pictures, raises the match counter and closes both screens', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { body: {} });
    await openCreator();
    type('prompt', 'Tall');
    type('name', 'Zed');
    await press('create-character-button');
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
    expect(backend.calls('/api/get_chats')).toHaveLength(loads + 1);
  });

  it('a refused save alerts and keeps the preview', async () => {
    backend.route('POST', 'tarnelApi', '/api/generate_image', { body: PICTURES });
    backend.route('POST', 'tarnelApi', '/api/publish_image', { status: 500, body: {} });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openCreator();
    type('prompt', 'Tall');
    type('name', 'Zed');
    await press('create-character-button');
    await press('save-character');
    expect(alertMessage()).toBe('Failed to publish character.');
    expect(screen.getByTestId('character-preview')).toBeTruthy();
    expect(screen.getByTestId('go-back').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
