// Renders the profile or the share screen as the first route of a small stack under the
// signed-in providers, with the parameters the opening screen would give it.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ProfileScreen } from '#/feed/ProfileScreen';
import { ShareScreen } from '#/feed/ShareScreen';
import type { HomeStackParamList, ProfileParams, ShareParams } from '#/navigation/params';
import type { SignedInUser } from '#/platform/identity';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';

import type { FakeUser } from './fakeIdentity';
import { renderSignedIn, settle } from './renderCreation';

const Stack = createStackNavigator<HomeStackParamList>();

/**
 * Stands in for both Home and SettingsScreen. It draws the route's name under `screen-<name>`, so
 * a test that leaves the feed screen can check where it landed by looking for `screen-Home` or
 * `screen-SettingsScreen`.
 */
function Landing() {
  const route = useRoute();
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

/**
 * The parameters come as functions because they may need the signed-in user, who is known only
 * inside the providers. If both are given, the profile is the first route and the share screen is
 * registered too, so the test can navigate to it.
 */
type Screens = {
  ProfileScreen?: (user: SignedInUser) => ProfileParams;
  ShareScreen?: (user: SignedInUser) => ShareParams;
};

function Routes({ first }: { first: Screens }) {
  const { user } = useAuthenticatedUser();
  // The navigator must not mount before there is a user: the functions in `first` take a non-null
  // one, and React Navigation uses `initialRouteName` only when the navigator first mounts.
  if (user === null) return null;
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        initialRouteName={first.ProfileScreen === undefined ? 'ShareScreen' : 'ProfileScreen'}
      >
        <Stack.Screen name="Home" component={Landing} />
        <Stack.Screen name="SettingsScreen" component={Landing} />
        {first.ProfileScreen !== undefined && (
          <Stack.Screen
            name="ProfileScreen"
            component={ProfileScreen}
            initialParams={first.ProfileScreen(user)}
          />
        )}
        {first.ShareScreen !== undefined && (
          <Stack.Screen
            name="ShareScreen"
            component={ShareScreen}
            initialParams={first.ShareScreen(user)}
          />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export async function renderFeedScreen(first: Screens, uid = 'me'): Promise<FakeUser> {
  const user = await renderSignedIn(<Routes first={first} />, { uid });
  // Has to match the choice of `initialRouteName` in Routes. If the two differ, the wait below
  // looks for a screen that is not on top and times out.
  const name = first.ProfileScreen === undefined ? 'ShareScreen' : 'ProfileScreen';
  await screen.findByTestId(`screen-${name}`);
  await settle();
  return user;
}
