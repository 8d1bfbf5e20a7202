/*
 * Route table for a signed-in user. Home starts without a header, the permission screen slides in
 * from the right with a sign-out control, and the remaining screens rise as modal cards. The
 * screens are imported directly because AppNavigation already loads this whole module lazily.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { PermissionScreen } from '#/account/PermissionScreen';
import { SettingsScreen } from '#/account/SettingsScreen';
import { CardScreen } from '#/characters/CardScreen';
import { CharacterScreen } from '#/characters/CharacterScreen';
import { MatchScreen } from '#/characters/MatchScreen';
import { ProfileScreen } from '#/feed/ProfileScreen';
import { ShareScreen } from '#/feed/ShareScreen';
import { HomeScreen } from '#/home/HomeScreen';
import type { HomeStackParamList } from '#/navigation/params';
import { signOut } from '#/session/signOut';

import { modalCard, signOutHeaderLeft, slideFromRight, stackDefaults } from './options';

const Stack = createStackNavigator<HomeStackParamList>();

/**
 * headerLeft takes the place of the stack's own back button, so the chevron from slideFromRight is
 * not drawn here. Building the options once keeps the header control's component type the same
 * between renders.
 */
const permissionOptions = {
  ...slideFromRight,
  headerLeft: signOutHeaderLeft(() => void signOut()),
};

/**
 * A screen's options override stackDefaults: modalCard turns headerShown on, while Home passes
 * none and keeps it off.
 */
export function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackDefaults}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen
        name="PermissionScreen"
        component={PermissionScreen}
        options={permissionOptions}
      />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} options={modalCard} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} options={modalCard} />
      <Stack.Screen name="ShareScreen" component={ShareScreen} options={modalCard} />
      <Stack.Screen name="MatchScreen" component={MatchScreen} options={modalCard} />
      <Stack.Screen name="CharacterScreen" component={CharacterScreen} options={modalCard} />
      <Stack.Screen name="CardScreen" component={CardScreen} options={modalCard} />
    </Stack.Navigator>
  );
}
