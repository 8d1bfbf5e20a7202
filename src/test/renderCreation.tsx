// Renders creation screens under the real providers (signed-in user, account state,
// creation state, overlay host) and a small stack, for a user whose record holds `record`.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '#/account/AuthProvider';
import { CreateProvider, useCreate } from '#/create/CreateProvider';
import type { CreateContextValue } from '#/create/CreateProvider';
import { HomeScreen } from '#/home/HomeScreen';
import { plainStorage } from '#/platform/plainStore';
import {
  AuthenticatedUserProvider,
  useAuthenticatedUser,
} from '#/session/AuthenticatedUserProvider';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { backend } from './fakeBackend';
import type { FakeReply } from './fakeBackend';
import { identityFake } from './fakeIdentity';
import type { FakeUser } from './fakeIdentity';
import { mediaFake } from './fakeMedia';
import { networkFake } from './fakeNetwork';
import { shareTargets } from './fakeShareTargets';
import { SessionControl, setSessionUser } from './session';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The latest creation state, read from inside the provider. */
/**
 * How long a test waits for work that loads the lazy editor or draws with the real
 * CanvasKit: the first load in a suite transforms the editor's modules, which on a cold
 * cache and a busy machine takes many seconds without anything being wrong.
 */
export const SLOW_WORK = { timeout: 40_000 };

export const creation = { current: null as CreateContextValue | null };

export function latestCreation(): CreateContextValue {
  if (creation.current === null) throw new Error('Nothing rendered under a CreateProvider');
  return creation.current;
}

function Probe() {
  const value = useCreate();
  useEffect(() => {
    creation.current = value;
  });
  return null;
}

/** Like the session gate: the signed-in screens exist only while a user is signed in. */
function SignedIn({ children }: { children: ReactNode }) {
  const { user } = useAuthenticatedUser();
  return user === null ? null : children;
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** A reply the test sends when it chooses (to every request waiting for it). */
export function held() {
  let waiting: ((reply: FakeReply) => void)[] = [];
  const handler = () => new Promise<FakeReply>((resolve) => waiting.push(resolve));
  const send = (reply: FakeReply) =>
    act(async () => {
      const answered = waiting;
      waiting = [];
      answered.forEach((resolve) => resolve(reply));
    });
  return { handler, send };
}

export function resetCreationFakes(): void {
  mediaFake.reset();
  shareTargets.reset();
  // The Explore page loads with the home screen: an empty feed unless a test routes its own.
  backend.route('POST', 'tarnelApi', '/api/get_feed', { body: { images: [], has_more: false } });
  networkFake.reset();
  creation.current = null;
}

/** A fresh home screen set-up; the welcome tip counts as seen, as it would only cover pages. */
export async function prepareHome(): Promise<void> {
  resetCreationFakes();
  await plainStorage.clear();
  await plainStorage.setItem('welcome', 'true');
}

/** Timers the test moves by hand; promise and I/O scheduling stay real. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
}

/** Anything under the signed-in providers. */
export async function renderSignedIn(
  node: ReactNode,
  { record = {}, uid = 'u1' }: { record?: Record<string, unknown>; uid?: string } = {},
): Promise<FakeUser> {
  backend.route('POST', 'tarnelApi', '/api/initialise-account', { body: { message: 'ok' } });
  identityFake.documents.set(`users/${uid}`, record);
  const user = identityFake.makeUser(uid);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthenticatedUserProvider>
        <SessionControl />
        <AuthProvider>
          <CreateProvider>
            <OverlayProvider>
              <Probe />
              <SignedIn>{node}</SignedIn>
            </OverlayProvider>
          </CreateProvider>
        </AuthProvider>
      </AuthenticatedUserProvider>
    </SafeAreaProvider>,
  );
  await act(async () => setSessionUser(user));
  await settle();
  return user;
}

/** The parameters the last opened route was given. */
export const openedRoute = { name: '', params: {} as Record<string, unknown> };

function ParamsScreen() {
  const route = useRoute();
  const params = (route.params ?? {}) as Record<string, unknown>;
  useEffect(() => {
    openedRoute.name = route.name;
    openedRoute.params = params;
  });
  return (
    <View testID={`screen-${route.name}`}>
      <Text testID="route-params">{Object.keys(params).sort().join(',')}</Text>
    </View>
  );
}

const Stack = createStackNavigator();

/** The home screen as the signed-in stack's first route, with routes it opens. */
export async function renderHome(
  options: { record?: Record<string, unknown>; uid?: string } = {},
): Promise<FakeUser> {
  const user = await renderSignedIn(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="ProfileScreen" component={ParamsScreen} />
        <Stack.Screen name="SettingsScreen" component={ParamsScreen} />
        <Stack.Screen name="ShareScreen" component={ParamsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  await screen.findByTestId('screen-Home');
  await settle();
  return user;
}
