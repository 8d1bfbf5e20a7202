// The Chat page as the home screen holds it, under the signed-in providers, with the
// screens it opens: the real match screen, card screen and creator.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CardScreen } from '#/characters/CardScreen';
import { CharacterScreen } from '#/characters/CharacterScreen';
import { ChatComponent } from '#/characters/ChatComponent';
import { MatchScreen } from '#/characters/MatchScreen';
import type { HomeStackParamList } from '#/navigation/params';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import { audioFake } from './fakeAudio';
import { backend } from './fakeBackend';
import type { FakeReply } from './fakeBackend';
import type { FakeUser } from './fakeIdentity';
import { renderSignedIn, settle } from './renderCreation';

const Stack = createStackNavigator<HomeStackParamList>();

function ChatHome() {
  const { user } = useAuthenticatedUser();
  return <ChatComponent user={user} safe />;
}

/** A character record as the servers send one; `history` as [role, content] pairs. */
export function character(
  id: string | number,
  overrides: Record<string, unknown> = {},
  history?: [string, string][],
): Record<string, unknown> {
  return {
    id,
    name: `character ${id}`,
    age: 25,
    personality: 'curious',
    imageUrl: [`https://img.example/${id}.jpg`],
    ...(history !== undefined
      ? {
          chat_history: history.map(([role, content], index) => ({
            role,
            content,
            sent_date: `2026-12-01T10:0${index}:00Z`,
          })),
        }
      : {}),
    ...overrides,
  };
}

export function routeChats(matches: Record<string, unknown>[] | FakeReply): void {
  backend.route(
    'POST',
    'tarnelApi',
    '/api/get_chats',
    Array.isArray(matches) ? { body: { matches } } : matches,
  );
}

/** Gives the chat view the layout it waits for before drawing messages. */
export async function layOutChat(): Promise<void> {
  const wrapper = screen.queryByTestId('GC_WRAPPER');
  if (wrapper === null) return;
  await act(async () => {
    fireEvent(wrapper, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  });
  await settle();
}

export async function renderChat(options: { uid?: string } = {}): Promise<FakeUser> {
  audioFake.reset();
  const user = await renderSignedIn(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={ChatHome} />
        <Stack.Screen name="MatchScreen" component={MatchScreen} />
        <Stack.Screen name="CardScreen" component={CardScreen} />
        <Stack.Screen name="CharacterScreen" component={CharacterScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  await screen.findByTestId('page-Chat');
  await settle();
  await layOutChat();
  return user;
}

/** Types into the chat's input and presses send. */
export async function sendMessage(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
  });
  await settle();
}

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

export function alertText(): { title: string; message: string } {
  return {
    title: screen.getByTestId('alert-title').props.children as string,
    message: screen.getByTestId('alert-message').props.children as string,
  };
}

/** Picks an existing match on the match screen, back to the chat. */
export async function pickMatch(id: string): Promise<void> {
  await press('chat-matches-button');
  await screen.findByTestId('screen-MatchScreen');
  await press('tab-Matches');
  await press(`tile-Matches-${id}`);
  await layOutChat();
}

/** The bubble that shows `text`, and the id it is drawn under. */
export function bubbleWith(text: string): string {
  const bubble = screen
    .getAllByTestId(/^bubble-/)
    .find((candidate) => within(candidate).queryByText(text) !== null);
  if (bubble === undefined) throw new Error(`No bubble shows ${JSON.stringify(text)}`);
  return (bubble.props.testID as string).slice('bubble-'.length);
}
