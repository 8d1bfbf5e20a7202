/*
 * Renders the character profile inside a real stack navigator, because the screen takes its record
 * from the route's parameters. Each test hands `renderCard` a raw record, which goes through the
 * same parser as server data before it becomes `currentMatch`. The checks then read the drawn
 * texts, the header circle and the gallery places by their test IDs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';

import { parseCharacter } from '#/backend/characters';
import type { HomeStackParamList } from '#/navigation/params';

import { CardScreen } from './CardScreen';

const Stack = createStackNavigator<HomeStackParamList>();

/**
 * The id comes first in the spread, so a test may override it. A record the parser turns down
 * throws here, which keeps a bad fixture from looking like a fault of the screen.
 */
async function renderCard(record: Record<string, unknown>) {
  const currentMatch = parseCharacter({ id: 'c1', ...record });
  if (currentMatch === null) throw new Error('Not a record');
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CardScreen" component={CardScreen} initialParams={{ currentMatch }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Waits for the screen to be mounted, so the tests can use the immediate `getBy` queries.
  await screen.findByTestId('screen-CardScreen');
}

/**
 * Works because each of these texts is built as one template string; with several children the
 * prop would be an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('Character card screen', () => {
  it('shows every field by the text rule, "Not specified" for no occupation', async () => {
    await renderCard({
      name: 'ava',
      age: 25,
      location: 'lisbon',
      personality: 'curious and kind',
      bodyType: 'slim',
      ethnicity: 'asian',
      fashion: 'casual',
      gender: 'woman',
      sexuality: '',
      occupation: '',
      prompt: 'short silver hair',
      scenario: 'a rainy café',
    });
    expect(text('card-name')).toBe('Ava, 25');
    // Lines with an icon put a space before their text, so the expected values start with one,
    // unlike the name and the personality.
    expect(text('card-location')).toBe(' Lisbon');
    expect(text('card-personality')).toBe('Curious and kind');
    expect(text('card-bodyType')).toBe(' Slim');
    // An empty field leaves just that leading space; the occupation alone has a replacement text.
    expect(text('card-sexuality')).toBe(' ');
    expect(text('card-occupation')).toBe(' Not specified');
    expect(text('card-prompt')).toBe(' Short silver hair');
    expect(text('card-scenario')).toBe(' A rainy café');
  });

  it('with a portrait: the face in a circle and a gallery of the pictures, then the portrait', async () => {
    await renderCard({
      imageUrl: [
        'https://img.example/1.jpg',
        'https://img.example/2.jpg',
        'https://img.example/3.jpg',
      ],
      portraitImage: 'https://img.example/portrait.jpg',
    });
    expect(screen.getByTestId('card-portrait')).toBeTruthy();
    // Three pictures and the portrait make places 0 to 3. The anchored pattern counts the places
    // without their inner "-picture" elements.
    expect(screen.getAllByTestId(/^gallery-\d+$/)).toHaveLength(4);
    expect(screen.getByTestId('gallery-3-picture')).toBeTruthy();
  });

  it.each([
    ['no imageUrl', {}],
    ['an imageUrl that is not a list', { imageUrl: 'https://img.example/1.jpg' }],
    ['pictures that are not text', { imageUrl: [42, { uri: 'x' }] }],
  ])('with %s and no portrait: no header picture, only blank places', async (_case, record) => {
    await renderCard(record);
    expect(screen.queryByTestId('card-portrait')).toBeNull();
    // The places themselves may exist; what must be missing is a picture inside them.
    expect(screen.queryByTestId(/^gallery-\d+-picture$/)).toBeNull();
  });
});
